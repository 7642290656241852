/*
 * Keeps the last place reached in several courses as one list in the platform's local store.
 * Saving reads that list, takes the course's old entry out and writes the new one in front, so
 * malformed entries vanish with the next save.
 */
import { STORE_KEYS } from '@/core/appUser';
import { platform } from '@/platform';

/** The last place in one course. */
export interface CoursePosition {
  courseid: string;
  chapterid: string;
  /** Milliseconds into the chapter. */
  position: number;
}

/** Courses remembered, newest first. */
export const KEEP = 50;

export function readPositions(): CoursePosition[] {
  const v = platform().store.get<CoursePosition[]>(STORE_KEYS.video_positions);
  return Array.isArray(v) ? v.filter((p) => p && typeof p.courseid === 'string' && typeof p.chapterid === 'string' && typeof p.position === 'number') : [];
}

export function rememberPosition(p: CoursePosition): void {
  const rest = readPositions().filter((x) => x.courseid !== p.courseid);
  // A position of 1234.6 is stored as 1235 and -3 as 0. With 50 other courses remembered, the
  // slice drops the oldest.
  platform().store.set(STORE_KEYS.video_positions, [{ courseid: p.courseid, chapterid: p.chapterid, position: Math.max(0, Math.round(p.position)) }, ...rest].slice(0, KEEP));
}

export function positionOf(courseid: string): CoursePosition | undefined {
  return readPositions().find((p) => p.courseid === courseid);
}
