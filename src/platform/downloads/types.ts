/** 0 waiting, 1 downloading, 2 paused (waiting to be resumed), 3 finished, 4 failed. */
export type DownloadStatus = 0 | 1 | 2 | 3 | 4;

export const DOWNLOAD_STATUS = { waiting: 0, downloading: 1, paused: 2, finished: 3, failed: 4 } as const;

/**
 * Why a download failed (status 4) or paused (status 2), as the library shows it under the row's
 * title. A download paused by the network goes on by itself once the connection is back.
 */
export const DOWNLOAD_REASONS = { quota: '存储空间不足', http: '下载失败', network: '网络中断' } as const;

export interface DownloadRecord {
  id: string;
  status: DownloadStatus;
  title: string;
  /** Picture shown for the row. */
  iconPath: string;
  /** Bytes; 0 until the server told the size. */
  totalSize: number;
  /** Bytes kept on the device (committed). */
  finishSize: number;
  /** `fs://` path of the file. */
  savePath: string;
  /** Where the bytes come from. */
  url: string;
  /** Why it failed (status 4) or paused by itself (status 2, the network); empty otherwise. */
  reason: string;
  /** Anything the caller keeps with the download (the course screen: its `detail` reply). */
  detail?: unknown;
  createdAt: number;
}

export interface EnqueueOptions {
  url: string;
  savePath: string;
  title: string;
  iconPath: string;
  detail?: unknown;
}

/** Downloads that outlive the page: kept across reloads, resumable, two at a time. */
export interface DownloadService {
  /**
   * Queues a download. A record with the same save path is answered instead (resumed when paused
   * or failed): two records of one file would let deleting one remove the other's file.
   */
  enqueue(opts: EnqueueOptions): Promise<DownloadRecord | undefined>;
  /** Every record, or those of one status, oldest first. */
  query(status?: DownloadStatus): Promise<DownloadRecord[]>;
  /** Queues a paused or failed download again; false when it is neither. */
  resume(id: string): Promise<boolean>;
  /** Stops, deletes the files and forgets the records; true when all of it went. */
  remove(ids: string[]): Promise<boolean>;
}

/** Where the manager keeps its records (IndexedDB in the browser). */
export interface RecordStore {
  load(): Promise<DownloadRecord[]>;
  put(rec: DownloadRecord): Promise<void>;
  delete(id: string): Promise<void>;
}

/** What the manager needs of a reply: `fetch`'s Response has it. */
export interface FetchReply {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

export type FetchLike = (url: string, init: { method?: 'GET' | 'HEAD'; headers: Record<string, string>; signal: AbortSignal }) => Promise<FetchReply>;
