import { platform } from '@/platform';
import type { CourseDetail } from '@/view/course/types';

// Chapter downloads for offline study. The course screen calls these three; the download manager
// and the offline library come later, so for now nothing is queued and nothing is found.

/** What the course screen knows when its download button is tapped. */
export interface DownloadRequest {
  details: CourseDetail;
  chapterid: string;
  /** 1-based position of the current chapter row, and the number of rows. */
  index: number;
  total: number;
}

/** The download step, after the course screen's own checks. */
export function downloadChapter(req: DownloadRequest): void {
  if (!req.details.chapter?.videourl) return;
  platform().dialogs.toast({ msg: '下载功能暂未开放', duration: 2000, location: 'middle' });
}

export type OfflineCopy = { kind: 'file'; url: string } | { kind: 'folder' } | { kind: 'none' };

/** The offline lookup for a chapter: a finished download's file to play, if any. */
export async function offlineLookup(_chapterid: string): Promise<OfflineCopy> {
  return { kind: 'none' };
}

/** The `detail` reply kept with a download, for opening the course without a network. */
export async function offlineDetails(_courseid: string, _chapterid: string): Promise<CourseDetail | undefined> {
  return undefined;
}
