/*
 * Answers the personal page of the signed-in user in one GET request: profile, points, and a count
 * with a short list for learning history, golden ideas and exams. The handler takes the user and
 * company ids from the session, reads the profile row, and stops with a failure if there is none.
 * Only then does it start the area functions, together, because none needs another's result. Their
 * counts and lists are put into one flat reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { UserHome, UserHomeHistory, UserHomeIdea, UserHomeTest } from '../../../src/view/home/types.ts';
import type { Database } from '../db/types.ts';
import { failure, success } from '../envelope.ts';
import { learningHistory, learningHistoryCount, viewStr } from '../courses.ts';
import { examRecordCount, examRecords } from '../exam/papers.ts';
import { currentUser } from '../plugins/auth.ts';
import { pointsBalance } from '../points.ts';
import { chinaMinute } from '../china-time.ts';

/** How many entries each list of the personal page shows. */
export const LIST_SIZE = 20;

type Db = Kysely<Database>;
/**
 * count comes from a query of its own and is not the length of list: with 35 ideas a user gets
 * count 35 and 20 entries.
 */
interface Area<T> {
  count: number;
  list: T[];
}

// One function per area of the page, each reading its own area's tables.

async function history(db: Db, userId: number, companyId: number, now: number): Promise<Area<UserHomeHistory>> {
  const [list, count] = await Promise.all([learningHistory(db, userId, companyId, LIST_SIZE, 0, now), learningHistoryCount(db, userId, companyId)]);
  return { count, list };
}

/** The user's own proposals, in every review state, newest first. */
async function goldenIdeas(db: Db, userId: number): Promise<Area<UserHomeIdea> & { images: number; videos: number }> {
  // Praises and comments are counted in subqueries per idea, not by joining their tables. Joined,
  // an idea with 3 praises and 2 comments would come back as 6 rows, spoiling both the numbers and
  // the limit.
  const [rows, counts] = await Promise.all([
    db
      .selectFrom('golden_ideas as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .select(['g.id', 'g.title', 'g.now', 'g.view_count', 'g.created_at', 'u.name', 'u.avatar'])
      .select((eb) => [
        eb.selectFrom('golden_idea_praises as p').select((e) => e.fn.countAll().as('n')).whereRef('p.idea_id', '=', 'g.id').as('praise'),
        eb
          .selectFrom('golden_idea_comments as c')
          .select((e) => e.fn.countAll().as('n'))
          .whereRef('c.idea_id', '=', 'g.id')
          .where('c.thread_id', 'is', null)
          .where('c.deleted_at', 'is', null)
          .as('comment'),
      ])
      .where('g.user_id', '=', userId)
      .orderBy('g.created_at', 'desc')
      .orderBy('g.id', 'desc')
      .limit(LIST_SIZE)
      .execute(),
    // Counted in the database: the page lists only the newest few.
    db.selectFrom('golden_ideas').select(['type', (eb) => eb.fn.countAll().as('n')]).where('user_id', '=', userId).groupBy('type').execute(),
  ]);
  const list = rows.map((r) => ({
    id: r.id,
    user: { avator: r.avatar, username: r.name },
    createtime_str: chinaMinute(r.created_at),
    title: r.title,
    now: r.now,
    view_str: viewStr(r.view_count),
    praise: Number(r.praise ?? 0),
    comment: Number(r.comment ?? 0),
  }));
  // Grouping gives no row for a type the user has no ideas of, hence the 0. With 3 of type 0 and 2
  // of type 1 the result is images 3, videos 2, count 5; an idea of another type would add to
  // count alone.
  const ofType = (type: number) => Number(counts.find((c) => c.type === type)?.n ?? 0);
  return { count: counts.reduce((sum, c) => sum + Number(c.n), 0), list, images: ofType(0), videos: ofType(1) };
}

async function exams(db: Db, userId: number): Promise<Area<UserHomeTest>> {
  const [list, count] = await Promise.all([examRecords(db, userId, LIST_SIZE), examRecordCount(db, userId)]);
  return { count, list };
}

async function points(db: Db, userId: number): Promise<number> {
  return (await pointsBalance(db, userId)).usable;
}

const homeUserRoutes: FastifyPluginAsync = async (app) => {
  // Takes no input: always the signed-in user's own page (a user id would show colleagues' exams and points).
  app.get('/home/gethome', async (request) => {
    const { userId, companyId } = currentUser(request);
    const db = app.db;
    // A left join, so that a user without a department still gets a page, with an empty depname.
    const user = await db
      .selectFrom('users')
      .leftJoin('departments', 'departments.id', 'users.department_id')
      .select(['users.name', 'users.nickname', 'users.avatar', 'departments.name as department'])
      .where('users.id', '=', userId)
      .executeTakeFirst();
    if (!user) return failure('用户不存在');
    const [h, g, e, score] = await Promise.all([history(db, userId, companyId, app.clock.now()), goldenIdeas(db, userId), exams(db, userId), points(db, userId)]);
    // The nickname falls back with ||, so an empty one also gives way to the name; ?? would
    // replace only null.
    return success<UserHome>({
      avtar: user.avatar,
      name: user.nickname || user.name,
      depname: user.department ?? '',
      gi_image: g.images,
      gi_video: g.videos,
      countTest: e.count,
      score,
      countHistory: h.count,
      countGoldenIdea: g.count,
      listHistory: h.list,
      listGoldenIdea: g.list,
      listTest: e.list,
    });
  });
};

export default homeUserRoutes;
