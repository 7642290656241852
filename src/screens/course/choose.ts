import type { VideoDuration } from '@/core/appUser';
import type { CourseDetail } from '@/view/course/types';
import type { CoursePosition } from './positions';

/** What to do with a `detail` reply: play its chapter, or ask again for the remembered one. */
export type SourceChoice = { action: 'play'; chapterid: string; resume: number } | { action: 'reload'; chapterid: string };

/**
 * The chapter to play. The last watched chapter of this course (`video_duration`) wins over the
 * one the opener named; when `video_duration` names another course, this course's own last place
 * (`position`) stands in for it, so switching courses never loses a place.
 */
export function chooseSource(detail: CourseDetail, current: string, record: VideoDuration | undefined, position: CoursePosition | undefined): SourceChoice {
  const ids = detail.chapter_ppt.map((c) => String(c.chapterid));
  const courseid = String(detail.course.id);
  let cur = current || ids[0] || String(detail.chapter?.id ?? '');
  if (!ids.includes(cur) && detail.chapter) cur = String(detail.chapter.id);

  const recCourse = record && record.courseid !== undefined && record.courseid !== '' ? String(record.courseid) : '';
  const recChapter = record && record.chapterid !== undefined && record.chapterid !== '' ? String(record.chapterid) : '';
  let wanted = cur;
  let resume = 0;
  if (recCourse === courseid && recChapter && ids.includes(recChapter)) {
    wanted = recChapter;
    // The newer place of the same chapter, written on pause and close as well as on ticks.
    resume = position && position.chapterid === recChapter ? position.position : Number(record?.position) || 0;
  } else if (recCourse !== courseid && position && position.courseid === courseid && ids.includes(position.chapterid)) {
    wanted = position.chapterid;
    resume = position.position;
  }
  if (wanted !== cur) return { action: 'reload', chapterid: wanted };
  return { action: 'play', chapterid: cur, resume: Math.max(0, resume) };
}

/** The chapter after `current` in the list; after the last, the first. */
export function nextChapter(detail: CourseDetail | undefined, current: string): string | undefined {
  const list = detail?.chapter_ppt ?? [];
  if (!list.length) return undefined;
  let at = -1;
  list.forEach((c, i) => {
    if (String(c.chapterid) === current) at = i;
  });
  if (at < 0) at = 0;
  return String(list[at === list.length - 1 ? 0 : at + 1].chapterid);
}

/** The network address to play, or undefined when the chapter may not be played. */
export function playableUrl(detail: CourseDetail): string | undefined {
  const u = detail.chapter?.videourl ?? '';
  return u && u !== '401' ? u : undefined;
}
