import type { Kysely } from 'kysely';
import type { ServerPosition, StudyPosition } from '../../src/view/course/types.ts';
import type { Database } from './db/types.ts';
import { parseId } from './ids.ts';

// The last place of each user in each course, so that another device goes on from there. Places
// ride along with the watch-time batches but are no watch time: nothing here credits anything.
//
// Devices' clocks disagree with the server's and with each other, so a place carries its age (how
// long ago the device took it, by the device's own clock) and the server dates it on its own clock:
// arrival less age. Of two places the one taken later wins, whichever arrives first (a backlog from a
// phone that was offline does not overwrite what another device did since); a tie goes to the later
// arrival. Replies give ages again, measured on the server's clock, for the client to date on its own.

/** Longest a place may have waited on a device: a year. */
export const MAX_AGE = 365 * 24 * 60 * 60 * 1000;
/** Furthest into a chapter: a day. */
export const MAX_POSITION = 24 * 60 * 60 * 1000;
export const MAX_PAGE = 10_000;
/** Places one request may carry (the client keeps fifty courses). */
export const MAX_POSITIONS = 50;

export const POSITIONS_SCHEMA = {
  type: 'array',
  maxItems: MAX_POSITIONS,
  items: {
    type: 'object',
    required: ['courseid', 'age'],
    properties: {
      courseid: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
      chapterid: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
      position: { type: 'integer', minimum: 0, maximum: MAX_POSITION },
      page: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
      age: { type: 'integer', minimum: 0, maximum: MAX_AGE },
    },
  },
} as const;

interface Place {
  courseId: number;
  chapterId: number | null;
  position: number;
  page: number | null;
  madeAt: number;
}

/**
 * Keeps the places of one batch that name a published course of the user's company (a video
 * course's by a chapter of it, a PDF course's by a page), each only when it is newer than the one
 * kept; anything else is passed over, as a slice that names nothing is. A newer place also moves
 * the course to the top of the learning history (and its chapter with it), as opening it does.
 */
export async function savePositions(db: Kysely<Database>, userId: number, companyId: number, sent: StudyPosition[], now: number): Promise<number> {
  const ids = [...new Set(sent.map((p) => parseId(p.courseid)).filter((n): n is number => n !== undefined))];
  if (!ids.length) return 0;
  const courses = new Map(
    (await db.selectFrom('courses').select(['id', 'type']).where('id', 'in', ids).where('company_id', '=', companyId).where('published', '=', 1).execute()).map((c) => [c.id, c.type]),
  );
  const videoIds = [...courses].filter(([, type]) => type === 1).map(([id]) => id);
  const chapterCourse = new Map(
    videoIds.length ? (await db.selectFrom('course_chapters').select(['id', 'course_id']).where('course_id', 'in', videoIds).execute()).map((c) => [c.id, c.course_id]) : [],
  );

  // One place per course: the newest of those sent.
  const newest = new Map<number, Place>();
  for (const p of sent) {
    const courseId = parseId(p.courseid);
    const type = courseId === undefined ? undefined : courses.get(courseId);
    if (courseId === undefined || type === undefined) continue;
    let place: Place;
    if (type === 1) {
      const chapterId = parseId(p.chapterid);
      if (chapterId === undefined || chapterCourse.get(chapterId) !== courseId || p.position === undefined) continue;
      place = { courseId, chapterId, position: p.position, page: null, madeAt: now - p.age };
    } else {
      if (p.page === undefined) continue;
      place = { courseId, chapterId: null, position: 0, page: p.page, madeAt: now - p.age };
    }
    const had = newest.get(courseId);
    if (!had || place.madeAt >= had.madeAt) newest.set(courseId, place);
  }
  if (!newest.size) return 0;

  await db.transaction().execute(async (trx) => {
    for (const p of newest.values()) {
      await trx
        .insertInto('course_positions')
        .values({ user_id: userId, course_id: p.courseId, chapter_id: p.chapterId, position: p.position, page: p.page, made_at: p.madeAt })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'course_id'])
            .doUpdateSet((eb) => ({
              chapter_id: eb.ref('excluded.chapter_id'),
              position: eb.ref('excluded.position'),
              page: eb.ref('excluded.page'),
              made_at: eb.ref('excluded.made_at'),
            }))
            .where('course_positions.made_at', '<=', (eb) => eb.ref('excluded.made_at')),
        )
        .execute();
      // Studied then: the history shows it (again) from that moment, unless it was opened since.
      await trx
        .insertInto('course_history')
        .values({ user_id: userId, course_id: p.courseId, chapter_id: p.chapterId, updated_at: p.madeAt })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'course_id'])
            .doUpdateSet((eb) => ({ chapter_id: eb.ref('excluded.chapter_id'), updated_at: eb.ref('excluded.updated_at') }))
            .where('course_history.updated_at', '<', (eb) => eb.ref('excluded.updated_at')),
        )
        .execute();
    }
  });
  return newest.size;
}

/** The place kept for the user in a course, its age on the server's clock. */
export async function positionIn(db: Kysely<Database>, userId: number, courseId: number, now: number): Promise<ServerPosition | undefined> {
  const row = await db.selectFrom('course_positions').selectAll().where('user_id', '=', userId).where('course_id', '=', courseId).executeTakeFirst();
  return row ? asServerPosition(row, now) : undefined;
}

export function asServerPosition(row: { chapter_id: number | null; position: number; page: number | null; made_at: number }, now: number): ServerPosition {
  const age = Math.max(0, now - Number(row.made_at));
  if (row.page !== null) return { page: row.page, age };
  return { ...(row.chapter_id !== null ? { chapterid: String(row.chapter_id) } : {}), position: row.position, age };
}
