import { appUser, STORE_KEYS } from '@/core/appUser';
import { platform } from '@/platform';
import type { ServerPosition, StudyPosition } from '@/view/course/types';

/** The last place in one course: a second of a chapter (video) or a page (PDF). */
export interface CoursePosition {
  courseid: string;
  /** '' for a PDF course. */
  chapterid: string;
  /** Milliseconds into the chapter; 0 for a PDF course. */
  position: number;
  page?: number;
  /** When the place was taken, by this device's clock. Places kept by older versions have none. */
  at?: number;
  /** Whose place it is: it goes to the server for that user only. */
  uid?: string;
  /** The server has this very place. */
  sent?: boolean;
  /** What a list shows of the course, should the server not have heard of it yet. */
  title?: string;
  logo?: string;
  type?: number;
  /** The chapter's 1-based place in the course. */
  index?: number;
}

/** Courses remembered, newest first. */
export const KEEP = 50;
/** The server takes places up to a year old. */
export const MAX_AGE = 365 * 24 * 60 * 60 * 1000;

export function readPositions(): CoursePosition[] {
  const v = platform().store.get<CoursePosition[]>(STORE_KEYS.video_positions);
  return Array.isArray(v) ? v.filter((p) => p && typeof p.courseid === 'string' && typeof p.chapterid === 'string' && typeof p.position === 'number') : [];
}

function write(list: CoursePosition[]): void {
  platform().store.set(STORE_KEYS.video_positions, list.slice(0, KEEP));
}

/** Keeps the place as taken now by the signed-in user, for the server to hear of (unless `sent`). */
export function rememberPosition(p: CoursePosition): void {
  const rest = readPositions().filter((x) => x.courseid !== p.courseid);
  const kept: CoursePosition = {
    ...p,
    position: Math.max(0, Math.round(p.position)),
    at: p.at ?? platform().timers.now(),
    uid: p.uid ?? appUser.getUid(),
    sent: p.sent ?? false,
  };
  write([kept, ...rest]);
}

export function positionOf(courseid: string): CoursePosition | undefined {
  return readPositions().find((p) => p.courseid === courseid);
}

/**
 * When the server's place was taken, on this device's clock: its age is a span measured on the
 * server's clock, so no two clocks are ever compared, only the time a reply took to arrive is lost.
 */
export const takenAt = (server: { age: number }, receivedAt: number): number => receivedAt - Math.max(0, server.age);

/**
 * Whether the server's place is newer than the device's own: both dated on this device's clock. A
 * place without a date (kept by an older version) or another user's counts as older.
 */
export function serverIsNewer(local: CoursePosition | undefined, server: ServerPosition | undefined, receivedAt: number, uid = appUser.getUid()): boolean {
  if (!server) return false;
  if (!local || local.at === undefined || local.uid !== uid) return true;
  return takenAt(server, receivedAt) > local.at;
}

/** The places of the signed-in user the server has not heard of, as a batch carries them. */
export function unsentPositions(now: number, uid = appUser.getUid()): Array<{ key: string; wire: StudyPosition }> {
  return readPositions()
    .filter((p) => p.uid === uid && p.at !== undefined && !p.sent)
    .map((p) => {
      const age = Math.min(MAX_AGE, Math.max(0, Math.round(now - (p.at ?? now))));
      const wire: StudyPosition = p.page !== undefined ? { courseid: p.courseid, page: p.page, age } : { courseid: p.courseid, chapterid: p.chapterid, position: p.position, age };
      return { key: positionKey(p), wire };
    });
}

/** One place of one course, taken at one moment. */
export const positionKey = (p: CoursePosition): string => `${p.courseid}@${p.at ?? ''}`;

/** The server took these places: they stay on the device, no longer to be sent, unless they changed since. */
export function markSent(keys: string[]): void {
  if (!keys.length) return;
  const done = new Set(keys);
  const list = readPositions();
  if (!list.some((p) => !p.sent && done.has(positionKey(p)))) return;
  write(list.map((p) => (!p.sent && done.has(positionKey(p)) ? { ...p, sent: true } : p)));
}
