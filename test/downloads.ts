import { DOWNLOAD_REASONS, type DownloadRecord, type DownloadService, type DownloadStatus, type EnqueueOptions } from '@/platform/downloads/types';

/**
 * The download manager of the screen tests: records a test sets, and answers it scripts, with the
 * browser's hazards the screens see: a size unknown until the download starts, a connection that
 * drops mid-file (paused with its bytes), and the manager going on by itself when it is back.
 * (The real manager is tested over memory stores in src/platform/downloads.)
 */
export class FakeDownloads implements DownloadService {
  records: DownloadRecord[] = [];
  readonly enqueued: EnqueueOptions[] = [];
  readonly resumed: string[] = [];
  readonly removed: string[][] = [];
  /** What `remove` answers: true, false, or never (a promise that stays open). */
  removeAnswer: boolean | 'never' = true;
  resumeAnswer = true;
  queries = 0;
  private n = 0;

  record(over: Partial<DownloadRecord> = {}): DownloadRecord {
    const id = over.id ?? `r${++this.n}`;
    const rec: DownloadRecord = { id, status: 3, title: '课程||1||2||1||3', iconPath: '/Upload/c.svg', totalSize: 2_000_000, finishSize: 2_000_000, savePath: 'fs://video/2.mp4', url: '/Upload/v.mp4', reason: '', createdAt: this.n, ...over };
    this.records.push(rec);
    return rec;
  }
  /** Bytes arrive for a running download; the server told its size with the first of them. */
  progress(id: string, finishSize: number, totalSize?: number): void {
    const rec = this.get(id);
    rec.status = 1;
    if (totalSize !== undefined) rec.totalSize = totalSize;
    rec.finishSize = finishSize;
  }
  /** The server told the size of a download that waits for its turn. */
  sized(id: string, totalSize: number): void {
    this.get(id).totalSize = totalSize;
  }
  /** The connection drops mid-file: the download pauses with what it committed. */
  drop(id: string): void {
    const rec = this.get(id);
    if (rec.status !== 1) throw new Error(`${id} is not downloading`);
    rec.status = 2;
    rec.reason = DOWNLOAD_REASONS.network;
  }
  /** The connection is back: what the network paused goes on from its bytes. */
  reconnect(): void {
    for (const r of this.records) {
      if (r.status === 2 && r.reason === DOWNLOAD_REASONS.network) {
        r.status = 1;
        r.reason = '';
      }
    }
  }
  private get(id: string): DownloadRecord {
    const rec = this.records.find((r) => r.id === id);
    if (!rec) throw new Error(`no download ${id}`);
    return rec;
  }
  async enqueue(opts: EnqueueOptions): Promise<DownloadRecord | undefined> {
    this.enqueued.push(opts);
    return this.record({ status: 0, finishSize: 0, totalSize: 0, title: opts.title, savePath: opts.savePath, url: opts.url, iconPath: opts.iconPath, detail: opts.detail });
  }
  async query(status?: DownloadStatus): Promise<DownloadRecord[]> {
    this.queries++;
    return this.records.filter((r) => status === undefined || r.status === status).map((r) => ({ ...r }));
  }
  async resume(id: string): Promise<boolean> {
    this.resumed.push(id);
    const rec = this.records.find((r) => r.id === id);
    if (this.resumeAnswer && rec) {
      rec.status = 0;
      rec.reason = '';
    }
    return this.resumeAnswer;
  }
  remove(ids: string[]): Promise<boolean> {
    this.removed.push(ids);
    if (this.removeAnswer === 'never') return new Promise(() => undefined);
    if (this.removeAnswer) this.records = this.records.filter((r) => !ids.includes(r.id));
    return Promise.resolve(this.removeAnswer);
  }
}
