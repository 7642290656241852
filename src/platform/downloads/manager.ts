import type { ByteStore, ByteWriter } from '../files/types';
import { DOWNLOAD_REASONS, DOWNLOAD_STATUS, type DownloadRecord, type DownloadService, type DownloadStatus, type EnqueueOptions, type FetchLike, type FetchReply, type RecordStore } from './types';

// The download manager: records in a record store, bytes in a byte store, two downloads at a
// time. Bytes are committed at least once a second, and `finishSize` is what is committed, so a
// reload or a dropped connection keeps everything up to the last commit; a download goes on from
// the file's real size with a range request (If-Range: a changed file starts over).
// A download the network interrupted is paused with the reason "network" and goes on by itself:
// when the connection is back (`resumeDropped`), and, while the device thinks it is online, after
// a few growing waits (a server that restarted, a proxy that cut the reply).

export interface ManagerDeps {
  records: RecordStore;
  bytes: ByteStore;
  fetch: FetchLike;
  now: () => number;
  /** Longest time written bytes wait for their commit. */
  commitMs?: number;
  concurrency?: number;
  newId?: () => string;
  /** Whether the device has a connection; the retries wait while it has none. */
  online?: () => boolean;
  /** Runs `fn` after `ms`; answers a cancel. Without it, only `resumeDropped` and taps resume. */
  after?: (ms: number, fn: () => void) => () => void;
}

/** Waits before retrying a dropped download: 2 s, 4 s, 8 s, 16 s, 30 s, then it waits for the network to come back. */
export const RETRY_DELAYS_MS = [2000, 4000, 8000, 16_000, 30_000] as const;

interface Retry {
  attempts: number;
  /** Committed bytes when it was scheduled: a retry that got further starts the count again. */
  size: number;
  cancel?: () => void;
}

/** How a running download ended before its bytes were all there. */
type Stop = 'pause' | 'remove';

interface Task {
  controller: AbortController;
  stop?: Stop;
  done: Promise<void>;
}

class QuotaError extends Error {}
class HttpError extends Error {}

const isQuota = (e: unknown) => (e as { name?: string } | null)?.name === 'QuotaExceededError' || e instanceof QuotaError;

/** "bytes 100-199/1000" → its start and total. */
function contentRange(v: string | null): { start: number; total: number } | undefined {
  const m = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(v?.trim() ?? '');
  if (!m) return undefined;
  return { start: Number(m[1]), total: m[2] === '*' ? 0 : Number(m[2]) };
}

export class DownloadManager implements DownloadService {
  private readonly list: DownloadRecord[] = [];
  private readonly running = new Map<string, Task>();
  /** Validators (ETag, else Last-Modified) by record, for If-Range. */
  private readonly validators = new Map<string, string>();
  private readonly retries = new Map<string, Retry>();
  /** Records being removed: none of them may start. */
  private readonly removing = new Set<string>();
  private ready: Promise<void>;
  private readonly commitMs: number;
  private readonly concurrency: number;
  private seq = 0;

  constructor(private readonly deps: ManagerDeps) {
    this.commitMs = deps.commitMs ?? 1000;
    this.concurrency = deps.concurrency ?? 2;
    this.ready = this.restore();
  }

  /**
   * After a reload: downloads that were running are paused with the bytes kept; waiting ones
   * start, and so do those the network paused when there is a connection now.
   */
  private async restore(): Promise<void> {
    const loaded = await this.deps.records.load();
    loaded.sort((a, b) => a.createdAt - b.createdAt);
    for (const rec of loaded) {
      if (rec.status === DOWNLOAD_STATUS.downloading) {
        rec.status = DOWNLOAD_STATUS.paused;
        rec.reason = '';
        rec.finishSize = await this.deps.bytes.size(rec.savePath);
        await this.deps.records.put(rec);
      } else if (this.droppedByNetwork(rec) && this.online()) {
        rec.status = DOWNLOAD_STATUS.waiting;
        rec.reason = '';
        await this.deps.records.put(rec);
      }
      const v = (rec as DownloadRecord & { validator?: string }).validator;
      if (v) this.validators.set(rec.id, v);
      this.list.push(rec);
    }
    this.pump();
    for (const rec of this.list) if (rec.status === DOWNLOAD_STATUS.waiting && rec.totalSize === 0) void this.probe(rec);
  }

  private online(): boolean {
    return this.deps.online?.() ?? true;
  }

  private droppedByNetwork(rec: DownloadRecord): boolean {
    return rec.status === DOWNLOAD_STATUS.paused && rec.reason === DOWNLOAD_REASONS.network;
  }

  /** Settles once the records are loaded and every download started so far has stopped or finished (tests, benchmarks). */
  async idle(): Promise<void> {
    await this.ready;
    while (this.running.size) await Promise.all([...this.running.values()].map((t) => t.done));
  }

  private copy(r: DownloadRecord): DownloadRecord {
    return { ...r };
  }

  private save(rec: DownloadRecord): Promise<void> {
    const v = this.validators.get(rec.id);
    return this.deps.records.put(v ? { ...rec, validator: v } as DownloadRecord : { ...rec });
  }

  async enqueue(opts: EnqueueOptions): Promise<DownloadRecord | undefined> {
    await this.ready;
    const twin = this.list.find((r) => r.savePath === opts.savePath);
    if (twin) {
      twin.detail = opts.detail ?? twin.detail;
      const lost = twin.status === DOWNLOAD_STATUS.finished && (await this.deps.bytes.stat(twin.savePath)) !== 'file';
      if (twin.status === DOWNLOAD_STATUS.paused || twin.status === DOWNLOAD_STATUS.failed || lost) {
        if (lost) twin.finishSize = 0;
        twin.url = opts.url;
        await this.requeue(twin);
      } else await this.save(twin);
      return this.copy(twin);
    }
    const rec: DownloadRecord = {
      id: this.deps.newId?.() ?? `${this.deps.now().toString(36)}${(this.seq++).toString(36)}${Math.random().toString(36).slice(2, 8)}`,
      status: DOWNLOAD_STATUS.waiting,
      title: opts.title,
      iconPath: opts.iconPath,
      totalSize: 0,
      finishSize: 0,
      savePath: opts.savePath,
      url: opts.url,
      reason: '',
      ...(opts.detail !== undefined ? { detail: opts.detail } : {}),
      createdAt: this.deps.now(),
    };
    this.list.push(rec);
    await this.save(rec);
    this.pump();
    if (rec.status === DOWNLOAD_STATUS.waiting) void this.probe(rec);
    return this.copy(rec);
  }

  /** A waiting download's size, asked of the server (HEAD) so that its row can show it before it starts. */
  private async probe(rec: DownloadRecord): Promise<void> {
    try {
      const res = await this.deps.fetch(rec.url, { method: 'HEAD', headers: {}, signal: new AbortController().signal });
      res.body?.cancel().catch(() => undefined);
      const size = Number(res.headers.get('content-length')) || 0;
      if (res.status !== 200 || size <= 0) return;
      // Started, removed or sized meanwhile: the download itself knows better.
      if (rec.status !== DOWNLOAD_STATUS.waiting || rec.totalSize > 0 || !this.list.includes(rec)) return;
      rec.totalSize = size;
      await this.save(rec);
    } catch {
      /* the size shows once the download starts */
    }
  }

  async query(status?: DownloadStatus): Promise<DownloadRecord[]> {
    await this.ready;
    return this.list.filter((r) => status === undefined || r.status === status).map((r) => this.copy(r));
  }

  async resume(id: string): Promise<boolean> {
    await this.ready;
    const rec = this.list.find((r) => r.id === id);
    if (!rec || (rec.status !== DOWNLOAD_STATUS.paused && rec.status !== DOWNLOAD_STATUS.failed)) return false;
    this.forgetRetry(rec.id);
    await this.requeue(rec);
    return true;
  }

  /** The connection is back: every download the network paused goes on, with a range from its bytes. */
  async resumeDropped(): Promise<void> {
    await this.ready;
    for (const rec of this.list.filter((r) => this.droppedByNetwork(r))) {
      this.forgetRetry(rec.id);
      await this.requeue(rec);
    }
  }

  private async requeue(rec: DownloadRecord): Promise<void> {
    rec.status = DOWNLOAD_STATUS.waiting;
    rec.reason = '';
    await this.save(rec);
    this.pump();
  }

  private forgetRetry(id: string): void {
    this.retries.get(id)?.cancel?.();
    this.retries.delete(id);
  }

  /** A later try for a download the network paused, unless it has tried enough without getting further. */
  private scheduleRetry(rec: DownloadRecord): void {
    const after = this.deps.after;
    // Offline, the connection's return (`resumeDropped`) is the moment to go on.
    if (!after || !this.online()) return;
    const prev = this.retries.get(rec.id);
    prev?.cancel?.();
    const attempts = prev && rec.finishSize <= prev.size ? prev.attempts + 1 : 0;
    if (attempts >= RETRY_DELAYS_MS.length) {
      this.retries.set(rec.id, { attempts, size: rec.finishSize });
      return;
    }
    const retry: Retry = { attempts, size: rec.finishSize };
    retry.cancel = after(RETRY_DELAYS_MS[attempts], () => {
      retry.cancel = undefined;
      if (!this.droppedByNetwork(rec) || !this.list.includes(rec)) return;
      // Gone offline meanwhile: the connection's return resumes it.
      if (!this.online()) return;
      void this.requeue(rec);
    });
    this.retries.set(rec.id, retry);
  }

  /** Pauses every running download (the connection went): each keeps what it committed. */
  async pauseAll(): Promise<void> {
    await this.ready;
    const tasks = [...this.running.values()];
    for (const t of tasks) {
      t.stop ??= 'pause';
      t.controller.abort();
    }
    await Promise.all(tasks.map((t) => t.done));
  }

  /**
   * Every running download among `ids` stops before any file is deleted, and none of the others
   * starts or retries meanwhile, so that no late write creates a file again (清空全部 removes all).
   */
  async remove(ids: string[]): Promise<boolean> {
    await this.ready;
    const recs = this.list.filter((r) => ids.includes(r.id));
    for (const rec of recs) {
      this.removing.add(rec.id);
      this.forgetRetry(rec.id);
    }
    const stopped = new Set<string>();
    const tasks = recs.flatMap((rec) => {
      const task = this.running.get(rec.id);
      if (!task) return [];
      stopped.add(rec.id);
      task.stop = 'remove';
      task.controller.abort();
      return [task.done];
    });
    await Promise.all(tasks);
    let all = true;
    for (const rec of recs) {
      try {
        const gone = await this.deps.bytes.remove(rec.savePath);
        if (!gone) throw new Error('file kept');
        await this.deps.records.delete(rec.id);
        this.list.splice(this.list.indexOf(rec), 1);
        this.validators.delete(rec.id);
      } catch {
        all = false;
        // Stopped but kept: paused with what it has, so it can be resumed or deleted again.
        if (stopped.has(rec.id)) {
          rec.status = DOWNLOAD_STATUS.paused;
          rec.reason = '';
          rec.finishSize = await this.deps.bytes.size(rec.savePath).catch(() => rec.finishSize);
          await this.save(rec).catch(() => undefined);
        }
      }
    }
    for (const rec of recs) this.removing.delete(rec.id);
    this.pump();
    return all;
  }

  private pump(): void {
    while (this.running.size < this.concurrency) {
      const next = this.list.find((r) => r.status === DOWNLOAD_STATUS.waiting && !this.running.has(r.id) && !this.removing.has(r.id));
      if (!next) return;
      this.start(next);
    }
  }

  private start(rec: DownloadRecord): void {
    const task: Task = { controller: new AbortController(), done: Promise.resolve() };
    this.running.set(rec.id, task);
    rec.status = DOWNLOAD_STATUS.downloading;
    task.done = this.run(rec, task)
      .catch(() => undefined)
      .finally(() => {
        this.running.delete(rec.id);
        this.pump();
      });
  }

  private async settle(rec: DownloadRecord, task: Task, status: DownloadStatus, reason = ''): Promise<void> {
    if (task.stop === 'remove') return;
    rec.status = status;
    rec.reason = reason;
    await this.save(rec);
  }

  private async run(rec: DownloadRecord, task: Task): Promise<void> {
    const { bytes } = this.deps;
    await this.save(rec);
    let at = await bytes.size(rec.savePath);
    rec.finishSize = at;
    if (at > 0 && rec.totalSize > 0 && at >= rec.totalSize) {
      rec.finishSize = rec.totalSize;
      return this.settle(rec, task, DOWNLOAD_STATUS.finished);
    }
    let writer: ByteWriter | undefined;
    try {
      let res = await this.request(rec, task, at);
      if (res.status === 416 && at > 0) {
        // Nothing past what we hold: either it is all there, or the file changed under us.
        res.body?.cancel().catch(() => undefined);
        if (rec.totalSize > 0 && at === rec.totalSize) return this.settle(rec, task, DOWNLOAD_STATUS.finished);
        at = 0;
        res = await this.request(rec, task, 0);
      }
      let total: number;
      if (res.status === 206 && at > 0) {
        const range = contentRange(res.headers.get('content-range'));
        if (!range || range.start !== at) throw new HttpError(`range ${res.headers.get('content-range')}`);
        total = range.total;
      } else if (res.status >= 200 && res.status < 300) {
        // A whole reply (200: the file changed, or the server ignores ranges): from the start.
        at = 0;
        total = Number(res.headers.get('content-length')) || 0;
      } else {
        res.body?.cancel().catch(() => undefined);
        throw new HttpError(`HTTP ${res.status}`);
      }
      const validator = res.headers.get('etag') ?? res.headers.get('last-modified');
      if (validator) this.validators.set(rec.id, validator);
      if (total > 0) rec.totalSize = total;
      writer = await bytes.writer(rec.savePath, at);
      rec.finishSize = at;
      await this.save(rec);
      if (!res.body) throw new HttpError('no body');
      const reader = res.body.getReader();
      let lastCommit = this.deps.now();
      for (;;) {
        const { done, value } = await reader.read();
        if (task.stop) throw new DOMException('stopped', 'AbortError');
        if (done) break;
        await writer.write(value);
        if (this.deps.now() - lastCommit >= this.commitMs) {
          rec.finishSize = await writer.commit();
          lastCommit = this.deps.now();
          if (task.stop) throw new DOMException('stopped', 'AbortError');
          await this.save(rec);
        }
      }
      rec.finishSize = await writer.close();
      writer = undefined;
      if (rec.totalSize === 0) rec.totalSize = rec.finishSize;
      // Finished only with every byte; a reply cut short is a dropped connection.
      if (rec.finishSize >= rec.totalSize) {
        this.forgetRetry(rec.id);
        return this.settle(rec, task, DOWNLOAD_STATUS.finished);
      }
      return this.dropped(rec, task);
    } catch (e) {
      if (task.stop === 'remove') {
        await writer?.abort();
        return;
      }
      if (isQuota(e)) {
        await writer?.abort();
        await bytes.remove(rec.savePath).catch(() => false);
        rec.finishSize = 0;
        return this.settle(rec, task, DOWNLOAD_STATUS.failed, DOWNLOAD_REASONS.quota);
      }
      // Keep what arrived: a pause, or a connection that dropped, goes on from here.
      if (writer) {
        try {
          rec.finishSize = await writer.close();
        } catch (closing) {
          if (isQuota(closing)) {
            await bytes.remove(rec.savePath).catch(() => false);
            rec.finishSize = 0;
            return this.settle(rec, task, DOWNLOAD_STATUS.failed, DOWNLOAD_REASONS.quota);
          }
          rec.finishSize = await bytes.size(rec.savePath);
        }
      }
      if (e instanceof HttpError) return this.settle(rec, task, DOWNLOAD_STATUS.failed, DOWNLOAD_REASONS.http);
      return this.dropped(rec, task);
    }
  }

  /** Paused by the network (a connection gone, a reply cut short): it goes on by itself. */
  private async dropped(rec: DownloadRecord, task: Task): Promise<void> {
    await this.settle(rec, task, DOWNLOAD_STATUS.paused, DOWNLOAD_REASONS.network);
    if (task.stop !== 'remove') this.scheduleRetry(rec);
  }

  private request(rec: DownloadRecord, task: Task, at: number): Promise<FetchReply> {
    const headers: Record<string, string> = {};
    if (at > 0) {
      headers.Range = `bytes=${at}-`;
      const v = this.validators.get(rec.id);
      if (v) headers['If-Range'] = v;
    }
    return this.deps.fetch(rec.url, { headers, signal: task.controller.signal });
  }
}
