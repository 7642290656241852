import type { Kysely } from 'kysely';
import type { Database } from './db/types.ts';
import { addStudy } from './talent/totals.ts';

// Watch time the server can trust. The client reports five-second slices of watching; nothing in a
// slice proves it was watched, so what is credited is bounded by real time: for each user and
// chapter (or PDF course), the seconds credited up to now never exceed the wall-clock seconds
// since the user's watching of it could first have begun, plus one slice. That moment is when the
// server first gave the user the chapter (`course/detail`) or first heard of a slice of it,
// whichever came first. Slices past the bound are acknowledged, so the client drops them, but
// count nothing; a backlog sent after an offline spell counts as far as it fits.

/** Longest slice: one tick of the client's five-second timer, in seconds. */
export const SLICE_MAX = 5;

/** What batches key a course without chapters (or slices sent without one) by. */
const chapterKey = (chapterId: number | null) => chapterId ?? 0;

/** Marks the moment the user was given a chapter; a later opening keeps the first. */
export async function markWatchStart(db: Kysely<Database>, userId: number, courseId: number, chapterId: number | null, now: number): Promise<void> {
  await db
    .insertInto('course_watch_starts')
    .values({ user_id: userId, course_id: courseId, chapter_key: chapterKey(chapterId), started_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'course_id', 'chapter_key']).doNothing())
    .execute();
}

export interface Slice {
  item_id: string;
  beg: number;
  end: number;
  seconds: number;
}

/**
 * Credits new slices of one user and chapter, oldest first, as far as the bound allows; slices
 * already stored count nothing again. Returns the seconds credited now.
 */
export async function creditSlices(db: Kysely<Database>, userId: number, courseId: number, chapterId: number | null, slices: Slice[], now: number): Promise<number> {
  if (!slices.length) return 0;
  return db.transaction().execute(async (trx) => {
    // Batches of one user and chapter (two devices, a resend) take turns on this row, so each
    // sees what the one before it credited.
    const start = await trx
      .insertInto('course_watch_starts')
      .values({ user_id: userId, course_id: courseId, chapter_key: chapterKey(chapterId), started_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'course_id', 'chapter_key']).doUpdateSet((eb) => ({ started_at: eb.ref('course_watch_starts.started_at') })))
      .returning('started_at')
      .executeTakeFirstOrThrow();
    let q = trx
      .selectFrom('course_watch_slices')
      .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('seconds'), eb.lit(0)).as('seconds'), eb.fn.min<number>('created_at').as('first')])
      .where('user_id', '=', userId)
      .where('course_id', '=', courseId);
    q = chapterId === null ? q.where('chapter_id', 'is', null) : q.where('chapter_id', '=', chapterId);
    const sofar = await q.executeTakeFirstOrThrow();
    // Time credited before these rows were kept (seeded, or older servers) started no later.
    const began = Math.min(Number(start.started_at), sofar.first === null ? Infinity : Number(sofar.first));
    let room = Math.floor((now - began) / 1000) + SLICE_MAX - Number(sofar.seconds);

    const ids = slices.map((s) => s.item_id);
    const known = new Set((await trx.selectFrom('course_watch_slices').select('item_id').where('user_id', '=', userId).where('item_id', 'in', ids).execute()).map((r) => r.item_id));
    const fitting: Slice[] = [];
    for (const s of slices) {
      if (known.has(s.item_id) || s.seconds > room) continue;
      room -= s.seconds;
      fitting.push(s);
    }
    if (!fitting.length) return 0;
    const inserted = await trx
      .insertInto('course_watch_slices')
      .values(fitting.map((s) => ({ ...s, user_id: userId, course_id: courseId, chapter_id: chapterId, created_at: now })))
      .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
      .returning('seconds')
      .execute();
    const counted = inserted.reduce((sum, r) => sum + r.seconds, 0);
    // What is credited goes into the study totals in the same transaction.
    if (counted) await addStudy(trx, userId, courseId, counted, now);
    return counted;
  });
}
