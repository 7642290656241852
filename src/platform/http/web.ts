/*
 * Sends HTTP requests and resolves to either a reply with its status or an error record, so
 * callers need no catch for network failures. A request normally goes through fetch; asking for
 * upload progress or an idle timeout moves it to XMLHttpRequest. Both routes share the helpers
 * that build the body, add the query and parse the reply, so a JSON answer is judged the same way
 * on either. Error status 0 means no complete HTTP reply was obtained. Timeouts are in seconds,
 * and zero or less sets none.
 */
import { FS_SCHEME } from '../files/fspath';
import { takeEarly } from './early';
import { TIMEOUT_MSG, type ErrorRecord, type HttpRequest, type HttpResult, type HttpService, type JsonObject } from './types';

/** Appends query values after any query the URL already has, keeping a fragment last. */
export function withQuery(url: string, query: HttpRequest['query']): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    // Only null and undefined are left out; 0, false and "" are sent as values.
    if (value !== undefined && value !== null) params.append(name, String(value));
  }
  const qs = params.toString();
  if (!qs) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  // `/list?a=1#top` with `{ b: 2 }` becomes `/list?a=1&b=2#top`; a base already ending in `?` or
  // `&` gets no second separator.
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${sep}${qs}${hash}`;
}

/**
 * Its message is the path, which the request's error text then shows to tell a bad file from a
 * lost connection.
 */
class FileUnreadable extends Error {}

function fileName(path: string): string {
  // `docs/a%20b.pdf?v=2` gives `a b.pdf`; a malformed escape such as `100%.txt` makes decoding
  // throw, and the raw name is kept.
  const last = path.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? 'file';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Reads a file named by a path scheme: fs:// (the app's files), blob:, data:, http(s):. */
async function readFile(path: string, signal: AbortSignal): Promise<Blob> {
  if (path.startsWith(FS_SCHEME)) {
    // The files service's own mapping (OPFS, or IndexedDB without it), loaded on first use.
    const blob = await import('../files/bytes').then((m) => m.readFsFile(path)).catch(() => undefined);
    if (!blob) throw new FileUnreadable(path);
    return blob;
  }
  if (/^(blob:|data:|https?:)/i.test(path)) {
    let res: Response;
    try {
      res = await fetch(path, { signal });
    } catch (e) {
      // An abort passes through unchanged, so that a timeout is not reported as an unreadable
      // file.
      if (signal.aborted) throw e;
      throw new FileUnreadable(path);
    }
    if (!res.ok) throw new FileUnreadable(path);
    return res.blob();
  }
  throw new FileUnreadable(path);
}

async function buildForm(form: NonNullable<HttpRequest['form']>, signal: AbortSignal): Promise<FormData> {
  const data = new FormData();
  for (const [name, value] of Object.entries(form.values ?? {})) data.append(name, value);
  for (const [name, file] of Object.entries(form.files ?? {})) {
    // Files are read one after another, which keeps the parts in the order of the entries. A Blob
    // without a name of its own is sent under its field name.
    if (typeof file === 'string') data.append(name, await readFile(file, signal), fileName(file));
    else if (file instanceof File) data.append(name, file, file.name);
    else data.append(name, file, name);
  }
  return data;
}

/** What a request sends: its form (the browser writes the multipart type with its boundary) or its JSON. */
async function bodyOf(req: HttpRequest, headers: Headers, signal: AbortSignal): Promise<FormData | string | undefined> {
  if (req.form) {
    // A type set by the caller would lack the boundary, and the server could not split the parts.
    headers.delete('Content-Type');
    return buildForm(req.form, signal);
  }
  // Only undefined means no body: null is sent as the JSON text `null`.
  if (req.body === undefined) return undefined;
  if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  return JSON.stringify(req.body);
}

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const fail = (statusCode: number, msg: string): HttpResult => ({ error: { statusCode, msg } satisfies ErrorRecord });

/**
 * A refusal the server explained (bad input, too large, too many tries: a 4xx with an envelope) is
 * a reply like any other, so the user reads its message. A 401 stays an error record: the request
 * layer renews the sign-in on it.
 */
const explainedRefusal = (status: number) => status >= 400 && status < 500 && status !== 401;
const isEnvelope = (v: unknown): v is JsonObject => isJsonObject(v) && typeof v.ok === 'boolean';

function parseReply(status: number, text: string, statusText = ''): HttpResult {
  // A 413 carrying `{"ok":false}` comes back as a reply; a 413 with an HTML page fails the
  // envelope check and becomes an error record below.
  if (explainedRefusal(status)) {
    const body = parseJson(text);
    if (isEnvelope(body)) return { statusCode: status, body };
  }
  if (status < 200 || status > 299) return fail(status, `HTTP ${status}${statusText ? ` ${statusText}` : ''}`);
  const parsed = parseJson(text);
  // Arrays, bare values and invalid JSON are refused even on a 200; an empty text, as with a 204,
  // gets its own message.
  if (!isJsonObject(parsed)) return fail(status, text ? '返回内容不是 JSON 对象' : '返回内容为空');
  return { statusCode: status, body: parsed };
}

function parseJson(text: string): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A request through XMLHttpRequest, the one browser API that reports upload progress. With
 * `idleTimeout` the timer starts again at every progress event.
 */
async function viaXhr(req: HttpRequest): Promise<HttpResult> {
  const controller = new AbortController();
  let body: XMLHttpRequestBodyInit | undefined;
  const headers = new Headers(req.headers);
  try {
    body = await bodyOf(req, headers, controller.signal);
  } catch (e) {
    return fail(0, e instanceof FileUnreadable ? `无法读取文件 ${e.message}` : '网络连接失败');
  }
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    // The first outcome wins: later calls return at once, and the timer is cleared with it.
    const finish = (r: HttpResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(r);
    };
    const arm = () => {
      clearTimeout(timer);
      if (req.timeout > 0)
        timer = setTimeout(() => {
          xhr.abort();
          finish(fail(0, TIMEOUT_MSG));
        }, req.timeout * 1000);
    };
    // With a timeout of 30 and `idleTimeout` set, a five-minute upload survives while progress
    // keeps arriving within 30 seconds; without it, the 30 seconds cover the whole exchange.
    const moved = () => {
      if (req.idleTimeout) arm();
    };
    // Headers can be set only after `open`, and the upload listener must be in place before `send`
    // to get its events.
    xhr.open(req.method.toUpperCase(), withQuery(req.url, req.query));
    headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.upload.addEventListener('progress', (e) => {
      moved();
      // A total of 0 tells the caller that the size is unknown.
      req.onUploadProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
    });
    xhr.addEventListener('progress', moved);
    // `load` fires for error statuses too, so refusals are sorted out in `parseReply`.
    xhr.addEventListener('load', () => finish(parseReply(xhr.status, xhr.responseText, xhr.statusText)));
    xhr.addEventListener('error', () => finish(fail(0, '网络连接失败')));
    xhr.addEventListener('abort', () => finish(fail(0, '网络连接失败')));
    arm();
    xhr.send(body ?? null);
  });
}

export function createWebHttp(): HttpService {
  return {
    async fetchBlob(req) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = req.timeout > 0 ? setTimeout(() => ((timedOut = true), controller.abort()), req.timeout * 1000) : undefined;
      try {
        const res = await fetch(withQuery(req.url, req.query), { headers: new Headers(req.headers), signal: controller.signal, cache: 'no-store' });
        if (res.status < 200 || res.status > 299) {
          res.body?.cancel().catch(() => undefined);
          return { error: { statusCode: res.status, msg: `HTTP ${res.status}` } };
        }
        // Awaited inside the try, so a connection lost midway through the body is caught and the
        // timer still covers the download.
        return { statusCode: res.status, blob: await res.blob() };
      } catch {
        return { error: { statusCode: 0, msg: timedOut ? TIMEOUT_MSG : '网络连接失败' } };
      } finally {
        clearTimeout(timer);
      }
    },
    async request(req) {
      if (req.onUploadProgress || req.idleTimeout) return viaXhr(req);
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        req.timeout > 0
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeout * 1000)
          : undefined;
      try {
        const method = req.method.toUpperCase();
        const headers = new Headers(req.headers);
        // fetch throws on a GET with a body, which the catch below would report as a lost
        // connection.
        if (!req.form && req.body !== undefined && method === 'GET') return fail(0, 'GET 请求不能带请求体');
        // The timer is already running, so time spent reading files counts towards the timeout.
        const body = await bodyOf(req, headers, controller.signal);
        const url = withQuery(req.url, req.query);
        // The page's first script may have sent this very request already.
        const early = takeEarly(method, url, headers, controller.signal);
        // With no early reply the request is sent here; an early one that rejects ends in the
        // catch and is not sent again.
        const res = (early && (await early)) || (await fetch(url, { method, headers, body, signal: controller.signal, keepalive: req.keepalive === true }));
        if ((res.status < 200 || res.status > 299) && !explainedRefusal(res.status)) {
          // The body will not be read, so its download is dropped; a failure to cancel changes
          // nothing.
          res.body?.cancel().catch(() => undefined);
          return parseReply(res.status, '', res.statusText);
        }
        return parseReply(res.status, await res.text(), res.statusText);
      } catch (e) {
        // Checked first, because the timer's abort surfaces as an ordinary rejection.
        if (timedOut) return fail(0, TIMEOUT_MSG);
        if (e instanceof FileUnreadable) return fail(0, `无法读取文件 ${e.message}`);
        return fail(0, '网络连接失败');
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
