/*
 * Recomputes the data centre and the learning report with plain queries and sums in memory, and
 * makes the writes that feed them through the server's routes. The reading functions take `now` as
 * an argument and write nothing. The writing ones go by the test clock: writeAt moves it, signs in
 * and hands a token to its callback, where watch, propose and takeExam can use it. Period bounds,
 * category lists and rounding come from the server's own helpers, so only the adding up is done
 * independently here.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Envelope } from '../../src/core/types.ts';
import type { DataCentre, LearningReport, ReportCourse } from '../../src/view/data/types.ts';
import type { Database } from '../src/db/types.ts';
import { classHours, COURSE_SCOPES, IDEA_CATEGORIES, perDepartment, thisMonth, thisYear, type ByDepartment, type Period } from '../src/talent/figures.ts';
import { oneDecimal } from '../src/talent/org.ts';
import { markWatchStart } from '../src/watch.ts';
import type { TestApp } from './helper.ts';

// The data centre and the learning report as the rows themselves give them, added up on the spot:
// what the running totals must always equal. And writes made through the routes at a chosen time.

type Db = Kysely<Database>;

/**
 * Points gained per user in the period, both ends included. Only ledger rows with kind 1 and
 * status 1 count. A user with no such row is absent from the result, not present with 0.
 */
async function gains(db: Db, companyId: number, p: Period) {
  const rows = await db
    .selectFrom('points_ledger as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select(['u.id', 'u.name', 'u.avatar', 'u.department_id', (eb) => eb.fn.sum<number>('l.amount').as('gained')])
    .where('u.company_id', '=', companyId)
    .where('l.kind', '=', 1)
    .where('l.status', '=', 1)
    .where('l.created_at', '>=', p.from)
    .where('l.created_at', '<=', p.to)
    .groupBy(['u.id', 'u.name', 'u.avatar', 'u.department_id'])
    .execute();
  // The type argument of `sum` converts nothing at run time, and a PostgreSQL driver can hand back
  // a sum as a string. Without Number, later additions could join text instead of adding.
  return rows.map((r) => ({ ...r, gained: Number(r.gained) }));
}

/**
 * Ties go to the lower id, so the order is the same on each run: gains of 30 (id 4), 30 (id 2) and
 * 50 (id 9) rank as 9, 2, 4. Because filter makes a new array, the sort leaves the caller's rows
 * in place for the department sums.
 */
const ranking = (g: Awaited<ReturnType<typeof gains>>) =>
  g
    .filter((r) => r.gained > 0)
    .sort((a, b) => b.gained - a.gained || a.id - b.id)
    .slice(0, 10)
    .map((r) => ({ name: r.name, score: r.gained, avator: r.avatar }));

/**
 * Null is a key like the others and collects people without a department: (3, 10), (null, 5), (3,
 * 2) give 3 → 12 and null → 5. A department without rows gets no entry.
 */
function sumBy<T>(rows: T[], key: (r: T) => number | null, value: (r: T) => number): ByDepartment {
  const out: ByDepartment = new Map();
  for (const r of rows) out.set(key(r), (out.get(key(r)) ?? 0) + value(r));
  return out;
}

/** The data centre of a company at `now`, from the rows. */
export async function rawDataCentre(db: Db, companyId: number, now: number): Promise<DataCentre> {
  const year = thisYear(now);
  const month = thisMonth(now);
  // The id settles the order of departments that share a `sort` value.
  const depts = await db.selectFrom('departments').select(['id', 'name']).where('company_id', '=', companyId).orderBy('sort').orderBy('id').execute();
  const [yearGains, monthGains] = [await gains(db, companyId, year), await gains(db, companyId, month)];
  // The mean is over papers, not over people: one user's 80 and 90 with a colleague's 40 give 70.
  // Papers not handed in have no finish time, and a null fails both range comparisons, so they
  // drop out.
  const papers = await db
    .selectFrom('exam_papers as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['u.department_id', (eb) => eb.fn.avg<number>('e.score').as('avg')])
    .where('e.company_id', '=', companyId)
    .where('e.mock', '=', 0)
    .where('e.finished_at', '>=', year.from)
    .where('e.finished_at', '<=', year.to)
    .groupBy('u.department_id')
    .execute();
  // Seconds stay unrounded until the whole department is summed. Two users with 40 s each make 80
  // s, shown as 1 minute; rounding each user first would give 2.
  const slices = await db
    .selectFrom('course_watch_slices as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.department_id', (eb) => eb.fn.sum<number>('s.seconds').as('seconds')])
    .where('u.company_id', '=', companyId)
    .where('s.created_at', '>=', year.from)
    .where('s.created_at', '<=', year.to)
    .groupBy('u.department_id')
    .execute();
  // Status is selected, not filtered on, so the same rows serve both the count of ideas and the
  // count of passed ones.
  const ideas = await db
    .selectFrom('golden_ideas as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .select(['u.department_id', 'g.status'])
    .where('g.company_id', '=', companyId)
    .where('g.created_at', '>=', year.from)
    .where('g.created_at', '<=', year.to)
    .execute();
  return {
    userYearsData: ranking(yearGains),
    userMonthsData: ranking(monthGains),
    departmentYearsData: perDepartment(depts, sumBy(yearGains, (r) => r.department_id, (r) => r.gained)),
    departmentMonthsData: perDepartment(depts, sumBy(monthGains, (r) => r.department_id, (r) => r.gained)),
    departmentTestData: perDepartment(depts, new Map(papers.map((r) => [r.department_id, oneDecimal(Number(r.avg))]))),
    departmentCourseData: perDepartment(depts, new Map(slices.map((r) => [r.department_id, Math.round(Number(r.seconds) / 60)]))),
    departmentGoldenIdeaData: perDepartment(depts, sumBy(ideas, (r) => r.department_id, () => 1)),
    departmentGoldenIdeaPassData: perDepartment(depts, sumBy(ideas, (r) => r.department_id, (r) => (r.status === 1 ? 1 : 0))),
  };
}

/** The figures of a user's learning report at `now`, from the rows. */
export async function rawReportFigures(db: Db, userId: number, now: number): Promise<Pick<LearningReport, 'memberCourse' | 'countMemberCourse' | 'memberExam' | 'memberGoldenIdea'>> {
  const p = thisYear(now);
  const study = await db
    .selectFrom('course_watch_slices as s')
    .innerJoin('courses as c', 'c.id', 's.course_id')
    .select(['c.scope', (eb) => eb.fn.sum<number>('s.seconds').as('seconds')])
    .where('s.user_id', '=', userId)
    .where('s.created_at', '>=', p.from)
    .where('s.created_at', '<=', p.to)
    .groupBy('c.scope')
    .execute();
  const seconds = new Map(study.map((r) => [r.scope, Number(r.seconds)]));
  // A course's scope number is its index in COURSE_SCOPES. Scopes nobody watched still appear,
  // with 0 minutes. Hours are worked out from the rounded minutes, not from the seconds.
  const memberCourse: ReportCourse[] = COURSE_SCOPES.map((scopeName, scope) => {
    const min = Math.round((seconds.get(scope) ?? 0) / 60);
    return { scopeName, min, hours: classHours(min) };
  });
  const exams = await db
    .selectFrom('exam_papers')
    .select('score')
    .where('user_id', '=', userId)
    .where('mock', '=', 0)
    .where('finished_at', '>=', p.from)
    .where('finished_at', '<=', p.to)
    .execute();
  const ideas = await db.selectFrom('golden_ideas').select(['scope', 'status']).where('user_id', '=', userId).where('created_at', '>=', p.from).where('created_at', '<=', p.to).execute();
  // The total adds the minutes already rounded per scope, so it matches the lines above it: 40 s
  // in each of two scopes gives 1 + 1 = 2, although 80 s alone would round to 1. With no exams the
  // score is 0, which avoids dividing by zero.
  return {
    memberCourse,
    countMemberCourse: { min: memberCourse.reduce((n, c) => n + c.min, 0), hours: oneDecimal(memberCourse.reduce((n, c) => n + c.hours, 0)) },
    memberExam: [{ count: exams.length, score: exams.length ? oneDecimal(exams.reduce((n, e) => n + e.score!, 0) / exams.length) : 0 }],
    memberGoldenIdea: IDEA_CATEGORIES.map((scopeName, category) => {
      const mine = ideas.filter((i) => i.scope === category);
      return { scopeName, count: mine.length, passCount: mine.filter((i) => i.status === 1).length };
    }),
  };
}

/**
 * Runs `write` with the clock at `at`, signed in as `mobile` then; the clock goes back after.
 * Signing in ends the user's other sign-ins: sign in again to read.
 */
export async function writeAt<T>(t: TestApp, mobile: string, at: number, write: (token: string, userId: number) => Promise<T>): Promise<T> {
  const was = t.clock.t;
  t.clock.t = at;
  try {
    const user = await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // The sign-in comes after the clock has moved, so the token is issued at `at`. The `await`
    // matters: returning the bare promise would run `finally` and put the clock back while `write`
    // was still working.
    return await write((await t.login(mobile)).access_token, user.id);
  } finally {
    t.clock.t = was;
  }
}

/**
 * Watches `seconds` of a course as the client reports it, in slices of five seconds at most,
 * having opened it long enough before for all of them to count.
 */
export async function watch(t: TestApp, token: string, userId: number, courseId: number, seconds: number): Promise<void> {
  // The start is set back by exactly the time to be reported: 12 s of watching needs a start
  // 12,000 ms ago.
  await markWatchStart(t.db, userId, courseId, null, t.clock.now() - seconds * 1000);
  const items = [];
  // 12 seconds become 0–5, 5–10 and 10–12. Zero seconds make no items, so nothing is posted and
  // the final check still holds.
  for (let beg = 0; beg < seconds; beg += 5) items.push({ id: randomUUID(), courseid: String(courseId), beg, end: Math.min(beg + 5, seconds) });
  let counted = 0;
  // At most 200 slices, or 1,000 seconds, go in one post; 1,500 seconds make 300 slices and two
  // posts, sent one after the other.
  for (let i = 0; i < items.length; i += 200) {
    const env = (await t.post('/api/course/view_seconds_batch', { items: items.slice(i, i + 200) }, token)).json<Envelope<{ counted: number }>>();
    if (!env.ok) throw new Error(`view_seconds_batch refused: ${env.message}`);
    counted += env.value!.counted;
  }
  // An accepted batch may still count fewer seconds than were sent, so the sum is compared too.
  // Otherwise a test would go on with less watched time than it asked for.
  if (counted !== seconds) throw new Error(`${counted} of ${seconds} seconds counted`);
}

/** Proposes a golden idea of a category; answers its id. */
export async function propose(t: TestApp, token: string, scope: number): Promise<number> {
  const env = (await t.post('/api/goldenidea/create', { title: '工装定位改进', now: '换型时定位靠目测', solution: '加装定位销', type: 0, scope, files: [] }, token)).json<Envelope<string>>();
  if (!env.ok) throw new Error(`create refused: ${env.message}`);
  return Number(env.value);
}

/**
 * Takes the first open exam of the kind the user may still start (no photo needed), answers its
 * first question with the first item and hands it in. Answers false when there is none.
 */
export async function takeExam(t: TestApp, token: string, mobile: string, mock: boolean): Promise<boolean> {
  const now = t.clock.now();
  const user = await t.db.selectFrom('users').select(['id', 'company_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
  // The exam must stay open for more than an hour after `now`; one closing in exactly 60 minutes
  // is left out.
  let q = t.db
    .selectFrom('exam_templates as t')
    .select(['t.id', 't.attempts'])
    .where('t.company_id', '=', user.company_id)
    .where('t.mock', '=', mock ? 1 : 0)
    .where('t.photo', '=', 0)
    .where('t.open_at', '<=', now)
    .where('t.close_at', '>', now + 60 * 60 * 1000);
  // Real exams need an assignment to this user, mock exams do not. Kysely builders are immutable,
  // so the result has to be assigned back to `q`.
  if (!mock) q = q.innerJoin('exam_assignees as a', 'a.template_id', 't.id').where('a.user_id', '=', user.id);
  const base = mock ? '/api/mnexam' : '/api/exam';
  for (const tpl of await q.orderBy('t.id').execute()) {
    const made = (await t.post(`${base}/create?template=${tpl.id}`, undefined, token)).json<Envelope<string>>();
    // The route decides whether the user may still start this exam. A refusal moves on to the next
    // template by id, and false is answered only when none is left.
    if (!made.ok) continue;
    const paper = (await t.get(`${base}/${mock ? 'getexam' : 'get'}?id=${made.value}`, token)).json<Envelope<{ list_sigle: Array<{ id: string; items: Array<{ id: string }> }> }>>();
    // A paper whose `list_sigle` is empty is handed in without an answer.
    const first = paper.value!.list_sigle[0];
    if (first) await t.post(`${base}/user_answer`, { id: made.value, datas: [{ id: first.id, values: [{ id: first.items[0].id }] }] }, token);
    const done = (await t.get(`${base}/user_submit?id=${made.value}`, token)).json<Envelope<unknown>>();
    if (!done.ok) throw new Error(`submit refused: ${done.message}`);
    return true;
  }
  return false;
}
