export type QueryValue = string | number | boolean;

export interface HttpRequest {
  url: string;
  method: 'get' | 'post' | 'put' | 'delete';
  headers?: Record<string, string>;
  /** Seconds. */
  timeout: number;
  /** Appended as query parameters, after any already in the URL. */
  query?: Record<string, QueryValue | undefined | null>;
  /** Sent as JSON text; undefined means no body at all. */
  body?: unknown;
  /**
   * The request outlives the page (sent while it is being hidden or closed). Keep the body under
   * 64 KB: browsers refuse more for such requests.
   */
  keepalive?: boolean;
  /** Multipart form: plain values and one part per file (a local path or a Blob). */
  form?: { values?: Record<string, string>; files?: Record<string, string | Blob> };
  // Uploads
  /** Bytes of the body sent so far, and in all, as they go (fetch reports none: these go through XHR). */
  onUploadProgress?: (sent: number, total: number) => void;
  /** `timeout` counts the seconds without any progress, not in all: a large file on a slow link still arrives. */
  idleTimeout?: boolean;
}

/** What the HTTP client reports when no usable body arrived. */
export interface ErrorRecord {
  statusCode: number;
  msg: string;
}

/** Text of a timeout; the login checks look for it. */
export const TIMEOUT_MSG = '网络请求超时';

export type JsonObject = Record<string, unknown>;

/**
 * A 2xx reply whose body is a JSON object, or an error record. A non-2xx reply, a body that is not
 * a JSON object and no answer at all are all errors: callers only ever see objects.
 */
export type HttpResult = { statusCode: number; body: JsonObject; error?: undefined } | { body?: undefined; error: ErrorRecord };

/** A 2xx reply's body as a file in memory, or an error record. */
export type BlobResult = { statusCode: number; blob: Blob; error?: undefined } | { blob?: undefined; error: ErrorRecord };

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResult>;
  /** Downloads a file (a share poster) into memory; the request's body and form are not sent. */
  fetchBlob(req: Pick<HttpRequest, 'url' | 'headers' | 'timeout' | 'query'>): Promise<BlobResult>;
}
