import { CHINA_OFFSET_MS, chinaDateTime } from '@/core/chinaTime';
import type { HistoryRow } from '@/view/behaviour/types';
import { takenAt, type CoursePosition } from './positions';

// How far the user got in a course and when, as 观看历史 and the Mine tab show it: from the server's
// history (any device) and the place this device keeps, whichever was taken later. All times here
// are instants on this device's clock; the server's arrive as ages and are dated on receipt.

/** Where the user is in a course. */
export interface StudyPlace {
  /** '' for a PDF course. */
  chapterid: string;
  /** The chapter's 1-based place in the course, when known. */
  index?: number;
  /** Milliseconds into the chapter. */
  position: number;
  page?: number;
  /** When it was taken. */
  at: number;
}

/** A course the user studied. */
export interface StudyEntry {
  courseid: string;
  type: number;
  title: string;
  logo: string;
  /** The chapter to open a video course at. */
  chapterid: string;
  /** When the course was last opened or studied. */
  at?: number;
  place?: StudyPlace;
}

/** A history row as received at `receivedAt`. */
export function fromRow(row: HistoryRow, receivedAt: number): StudyEntry {
  const p = row.place;
  const place: StudyPlace | undefined = p
    ? { chapterid: p.chapterid ?? '', ...(p.chapter_index ? { index: p.chapter_index } : {}), position: p.position ?? 0, ...(p.page ? { page: p.page } : {}), at: takenAt(p, receivedAt) }
    : undefined;
  return {
    courseid: String(row.course_id),
    type: Number(row.type),
    title: row.title,
    logo: row.logo,
    chapterid: place?.chapterid || String(row.chapter_id ?? ''),
    ...(typeof row.age === 'number' ? { at: takenAt({ age: row.age }, receivedAt) } : {}),
    ...(place ? { place } : {}),
  };
}

/** This device's own place of the user, when it has a date. */
const own = (p: CoursePosition | undefined, uid: string): p is CoursePosition & { at: number } => !!p && p.uid === uid && p.at !== undefined;

function placeOf(p: CoursePosition & { at: number }): StudyPlace {
  return { chapterid: p.chapterid, ...(p.index ? { index: p.index } : {}), position: p.position, ...(p.page ? { page: p.page } : {}), at: p.at };
}

/** The entry with this device's own place instead of the server's, when it was taken later. */
export function withOwnPlace(entry: StudyEntry, local: CoursePosition | undefined, uid: string): StudyEntry {
  if (!own(local, uid) || local.courseid !== entry.courseid || (entry.place && entry.place.at >= local.at)) return entry;
  const place = placeOf(local);
  // A place of the chapter the server named knows its number from there.
  if (place.index === undefined && entry.place?.chapterid === place.chapterid && entry.place.index) place.index = entry.place.index;
  return { ...entry, place, chapterid: place.chapterid || entry.chapterid, at: Math.max(entry.at ?? 0, local.at) };
}

/**
 * The course studied last: the server's, with this device's place of it when newer; or a course
 * studied here that the server has not heard of yet (offline, from a download), when later still.
 */
export function lastStudied(server: StudyEntry | undefined, locals: CoursePosition[], uid: string): StudyEntry | undefined {
  const merged = server && withOwnPlace(server, locals.find((p) => p.courseid === server.courseid), uid);
  const unheard = locals.find((p): p is CoursePosition & { at: number } => own(p, uid) && !p.sent && !!p.title && p.courseid !== server?.courseid);
  if (unheard && unheard.at > (merged?.at ?? -Infinity)) {
    const place = placeOf(unheard);
    return { courseid: unheard.courseid, type: unheard.type ?? 1, title: unheard.title ?? '', logo: unheard.logo ?? '', chapterid: place.chapterid, at: unheard.at, place };
  }
  return merged;
}

/** "03:12", "1:02:03". */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const mm = String(Math.floor((total % 3600) / 60)).padStart(2, '0');
  const ss = String(total % 60).padStart(2, '0');
  return h ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

/** "学至 第2节 03:12" for a video course, "读至 第3页" for a PDF one; '' without a place. */
export function placeText(entry: StudyEntry): string {
  const p = entry.place;
  if (!p) return '';
  if (p.page) return `读至 第${p.page}页`;
  return p.index ? `学至 第${p.index}节 ${clockText(p.position)}` : `学至 ${clockText(p.position)}`;
}

const DAY = 24 * 60 * 60 * 1000;
const chinaDay = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY);

/**
 * "今天 14:05", "昨天" or "2025-03-01". Days are China's calendar days, as every time the app shows
 * is China time: a phone in another zone says "今天" of the same hours a phone in China does.
 * A time ahead of the phone's clock counts as today.
 */
export function whenText(at: number, now: number): string {
  const days = chinaDay(now) - chinaDay(at);
  if (days <= 0) return `今天 ${chinaDateTime(at).slice(11, 16)}`;
  if (days === 1) return '昨天';
  return chinaDateTime(at).slice(0, 10);
}

/** The line under a course: how far and when, as much as is known. */
export function progressLine(entry: StudyEntry, now: number): string {
  return [placeText(entry), entry.at === undefined ? '' : whenText(entry.at, now)].filter(Boolean).join(' · ');
}
