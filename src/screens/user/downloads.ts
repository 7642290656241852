import { appUser } from '@/core/appUser';
import { mediaUrl } from '@/core/media';
import { platform } from '@/platform';
import type { Scope } from '@/platform';
import { DOWNLOAD_REASONS, DOWNLOAD_STATUS, type DownloadRecord, type DownloadStatus } from '@/platform/downloads/types';
import type { StorageEstimate } from '@/platform/device/types';
import type { TimerHandle } from '@/platform/timers/types';
import { PermissionHelper } from '@/modules/PermissionHelper';
import type { CourseDetail } from '@/view/course/types';
import { toast } from '@/core/toast';

// Chapter downloads for offline study: the download step of the course screen, the offline
// lookup and the kept `detail` copy it plays from, and the logic of the library "下载状况".

/** What the course screen knows when its download button is tapped. */
export interface DownloadRequest {
  details: CourseDetail;
  chapterid: string;
  /** 1-based position of the current chapter row, and the number of rows. */
  index: number;
  total: number;
}

export const TITLE_SEP = '||';

export interface TitleFields {
  title: string;
  courseid: string;
  chapterid: string;
  index: string;
  total: string;
}

export function recordTitle(f: TitleFields): string {
  return [f.title, f.courseid, f.chapterid, f.index, f.total].join(TITLE_SEP);
}

/**
 * The fields of a record title, read from the right: the last four are the ids and places, the
 * rest is the course title, so a title holding "||" itself still reads right.
 */
export function parseTitle(text: string | undefined): TitleFields | undefined {
  const parts = (text ?? '').split(TITLE_SEP);
  if (parts.length < 5) return undefined;
  const [courseid, chapterid, index, total] = parts.slice(-4);
  return { title: parts.slice(0, -4).join(TITLE_SEP), courseid, chapterid, index, total };
}

export const savePathOf = (chapterid: string) => `fs://video/${chapterid}.mp4`;


/** The download step, after the course screen's own checks. */
export function downloadChapter(req: DownloadRequest): void {
  PermissionHelper.storage(() => {
    const d = req.details;
    const src = d.chapter?.videourl;
    if (!src) return;
    const title = recordTitle({ title: d.course.title, courseid: String(d.course.id), chapterid: req.chapterid, index: String(req.index), total: String(req.total) });
    void platform()
      .downloads.enqueue({ url: mediaUrl(src), savePath: savePathOf(req.chapterid), title, iconPath: d.course.image, detail: d })
      .then((rec) => {
        if (rec) toast('已加入到下载队列');
      })
      .catch(() => undefined);
  });
}

export type OfflineCopy = { kind: 'file'; url: string } | { kind: 'folder' } | { kind: 'none' };

async function finished(): Promise<Array<{ rec: DownloadRecord; f: TitleFields }>> {
  const list = await platform().downloads.query(DOWNLOAD_STATUS.finished);
  return list.flatMap((rec) => {
    const f = parseTitle(rec.title);
    return f ? [{ rec, f }] : [];
  });
}

/** The offline lookup for a chapter: a finished download's file to play, if any. */
export async function offlineLookup(chapterid: string): Promise<OfflineCopy> {
  try {
    const hit = (await finished()).find((x) => x.f.chapterid === chapterid);
    if (!hit) return { kind: 'none' };
    const files = platform().files;
    if (!(await files.exists(hit.rec.savePath))) return { kind: 'none' };
    if (await files.isFolder(hit.rec.savePath)) return { kind: 'folder' };
    return { kind: 'file', url: savePathOf(chapterid) };
  } catch {
    return { kind: 'none' };
  }
}

/**
 * The `detail` reply kept with a finished download, for opening the course without a network:
 * the chapter asked for, else this course's remembered chapter, else its first download.
 */
export async function offlineDetails(courseid: string, chapterid: string): Promise<CourseDetail | undefined> {
  try {
    const mine = (await finished()).filter((x) => x.f.courseid === courseid && x.rec.detail);
    const remembered = appUser.getVideoDuration();
    const pick =
      (chapterid && mine.find((x) => x.f.chapterid === chapterid)) ||
      (!chapterid && remembered && String(remembered.courseid) === courseid && mine.find((x) => x.f.chapterid === String(remembered.chapterid))) ||
      (!chapterid ? mine[0] : undefined);
    return pick ? (pick.rec.detail as CourseDetail) : undefined;
  } catch {
    return undefined;
  }
}

// ----- the library -----

export const GROUPS: Array<{ status: DownloadStatus; heading: string }> = [
  { status: 1, heading: '正在下载' },
  { status: 0, heading: '等待下载' },
  { status: 2, heading: '暂停中' },
  { status: 4, heading: '下载失败' },
  { status: 3, heading: '已缓存' },
];

/** Records in the user's order: ids stored in `download_sortable` first, in that order, then the rest as the manager lists them. */
export function orderRecords(records: DownloadRecord[], sortable: Array<string | number> | undefined): DownloadRecord[] {
  if (!sortable?.length || !records.length) return records;
  const ids = sortable.map(String);
  const first = ids.flatMap((id) => records.filter((r) => r.id === id));
  return [...first, ...records.filter((r) => !ids.includes(r.id))];
}

/** Percent committed, whole; 0 while the size is unknown. */
export function percentOf(r: Pick<DownloadRecord, 'totalSize' | 'finishSize'>): number {
  if (!(r.totalSize > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((r.finishSize * 100) / r.totalSize)));
}

/** The size in MB with two decimals; empty while the server has not told it (a waiting download). */
export function sizeText(r: Pick<DownloadRecord, 'totalSize'>): string {
  if (!(r.totalSize > 0)) return '';
  return `${(r.totalSize / 1000 / 1000).toFixed(2)}MB`;
}

/**
 * The chapter's name, from the `detail` reply kept with the download (the title format holds no
 * name); empty for records made without one.
 */
export function chapterName(r: Pick<DownloadRecord, 'detail'>, chapterid: string): string {
  const d = r.detail as Partial<CourseDetail> | undefined;
  if (!d || typeof d !== 'object' || !chapterid) return '';
  if (d.chapter && String(d.chapter.id) === chapterid && typeof d.chapter.title === 'string') return d.chapter.title;
  const ppt = Array.isArray(d.chapter_ppt) ? d.chapter_ppt.find((c) => String(c?.chapterid) === chapterid) : undefined;
  return typeof ppt?.title === 'string' ? ppt.title : '';
}

/**
 * Bytes the downloads keep on the device: what each record has committed (all of a finished one,
 * the part of one under way). The browser's own usage figure is larger: it counts the caches of
 * the offline app and the databases too.
 */
export function downloadedBytes(records: Array<Pick<DownloadRecord, 'finishSize'>>): number {
  return records.reduce((sum, r) => sum + (r.finishSize > 0 ? r.finishSize : 0), 0);
}

/** A size for the library's header, in the rows' decimal units: "0.00 MB", "12.34 MB", "3.21 GB". */
export function bytesText(n: number): string {
  const b = Math.max(0, n);
  return b >= 1e9 ? `${(b / 1e9).toFixed(2)} GB` : `${(b / 1e6).toFixed(2)} MB`;
}

/** The header's two figures; the space left only where the browser tells its quota. */
export function spaceFigures(records: Array<Pick<DownloadRecord, 'finishSize'>>, estimate: StorageEstimate | undefined): { used: string; left?: string } {
  const used = bytesText(downloadedBytes(records));
  return estimate ? { used, left: bytesText(estimate.quota - estimate.usage) } : { used };
}

/** Paused by a dropped connection: the manager goes on with it once the network is back. */
export const waitsForNetwork = (r: Pick<DownloadRecord, 'status' | 'reason'>) => r.status === DOWNLOAD_STATUS.paused && r.reason === DOWNLOAD_REASONS.network;

export interface LibraryRow {
  id: string;
  status: DownloadStatus;
  title: string;
  courseid: string;
  chapterid: string;
  index: string;
  total: string;
  /** The chapter's name, when the record kept the course reply. */
  chapter: string;
  icon: string;
  size: string;
  percent: number;
  reason: string;
  /** Paused by the network; it goes on by itself. */
  waitsForNetwork: boolean;
}

export function rowOf(r: DownloadRecord): LibraryRow {
  const f = parseTitle(r.title) ?? { title: r.title, courseid: '', chapterid: '', index: '', total: '' };
  return { id: r.id, status: r.status, ...f, chapter: chapterName(r, f.chapterid), icon: mediaUrl(r.iconPath), size: sizeText(r), percent: percentOf(r), reason: r.reason, waitsForNetwork: waitsForNetwork(r) };
}

/**
 * The library's rows by group, updated in place: a new record joins the end of its group, a
 * record whose state changed moves to the end of its new group, the rest keep their places.
 */
export class LibraryRows {
  readonly rows = new Map<string, LibraryRow>();
  readonly groups = new Map<DownloadStatus, string[]>(GROUPS.map((g) => [g.status, []]));

  apply(records: DownloadRecord[]): void {
    const seen = new Set<string>();
    for (const r of records) {
      seen.add(r.id);
      const next = rowOf(r);
      const had = this.rows.get(r.id);
      if (!had) {
        this.rows.set(r.id, next);
        this.groups.get(r.status)!.push(r.id);
        continue;
      }
      if (had.status !== r.status) {
        const from = this.groups.get(had.status)!;
        from.splice(from.indexOf(r.id), 1);
        this.groups.get(r.status)!.push(r.id);
      }
      Object.assign(had, next);
    }
    for (const id of [...this.rows.keys()]) if (!seen.has(id)) this.drop([id]);
  }

  drop(ids: string[]): void {
    for (const id of ids) {
      const row = this.rows.get(id);
      if (!row) continue;
      const g = this.groups.get(row.status)!;
      g.splice(g.indexOf(id), 1);
      this.rows.delete(id);
    }
  }

  /** Any download waiting, running or waiting for the network: the library keeps refreshing. */
  pending(): boolean {
    return this.groups.get(0)!.length + this.groups.get(1)!.length > 0 || this.groups.get(2)!.some((id) => this.rows.get(id)?.waitsForNetwork);
  }
}

/**
 * One refresh chain: every refresh (a tick, a resume, the frame starting) re-arms the single
 * 1000 ms timer, so two chains never run side by side; it stops when nothing is pending.
 */
export class LibraryRefresh {
  private timer: TimerHandle | undefined;
  private seq = 0;

  constructor(
    private readonly scope: Pick<Scope, 'setTimeout' | 'clearTimeout' | 'disposed'>,
    private readonly tick: () => Promise<boolean>,
  ) {}

  /** Refreshes now; answers once the rows are updated. */
  async run(): Promise<void> {
    this.scope.clearTimeout(this.timer);
    this.timer = undefined;
    const seq = ++this.seq;
    const pending = await this.tick();
    // A newer refresh started meanwhile: it arms the timer.
    if (seq !== this.seq || this.scope.disposed) return;
    if (pending) this.timer = this.scope.setTimeout(() => void this.run(), 1000);
  }
}
