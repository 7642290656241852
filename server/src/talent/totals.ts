import { sql, type Kysely } from 'kysely';
import { CHINA_OFFSET_MS } from '../../../src/core/chinaTime.ts';
import type { Database, DepartmentFigureTable, UserFigureTable, UserIdeaFigureTable, UserStudyFigureTable } from '../db/types.ts';

// Running totals behind the data centre and the learning report: per user, department and period
// (calendar year and month, China time). Every write that counts (a watched slice, a finished
// formal paper, a golden idea, a points gain) adds to them in its own transaction, so a request
// reads a handful of rows however large the company and its history grow, and the figures stay
// exactly those of the rows. Seeding writes rows in bulk and then rebuilds the totals from them.
//
// An employee counts for the department they are in when the write happens; moving employees
// between departments is not something this server does (only the seeds place them).

type Db = Kysely<Database>;

const CHINA = CHINA_OFFSET_MS;
const DAY = 24 * 60 * 60 * 1000;

export interface Periods {
  /** 2025 */
  year: number;
  /** 202503 */
  month: number;
}

/** The calendar year and month, China time, that a moment falls in. */
export function periodsOf(at: number): Periods {
  const d = new Date(at + CHINA);
  const year = d.getUTCFullYear();
  return { year, month: year * 100 + d.getUTCMonth() + 1 };
}

export interface FigureOwner {
  userId: number;
  companyId: number;
  departmentId: number | null;
}

/** What one write adds; study seconds belong to a course's knowledge area, ideas to a category. */
export interface FigureDelta {
  points?: number;
  studySeconds?: number;
  scope?: number;
  exams?: number;
  examScore?: number;
  ideas?: number;
  ideasPublished?: number;
  category?: number;
}

/** The user's company and department, as the totals file them. */
export async function figureOwner(db: Db, userId: number): Promise<FigureOwner | undefined> {
  const u = await db.selectFrom('users').select(['company_id', 'department_id']).where('id', '=', userId).executeTakeFirst();
  return u && { userId, companyId: u.company_id, departmentId: u.department_id };
}

// A row of each table, as gathered before it is written.
type UserSum = UserFigureTable;
type DepartmentSum = DepartmentFigureTable;
type StudySum = UserStudyFigureTable;
type IdeaSum = UserIdeaFigureTable;

/** Deltas gathered per row of the totals, written in one statement per table. */
class Sums {
  readonly users = new Map<string, UserSum>();
  readonly departments = new Map<string, DepartmentSum>();
  readonly study = new Map<string, StudySum>();
  readonly ideas = new Map<string, IdeaSum>();
  private readonly periodCache = new Map<number, Periods>();

  private periods(at: number): Periods {
    const day = Math.floor((at + CHINA) / DAY);
    let p = this.periodCache.get(day);
    if (!p) this.periodCache.set(day, (p = periodsOf(day * DAY - CHINA)));
    return p;
  }

  add(o: FigureOwner, at: number, d: FigureDelta): void {
    const { year, month } = this.periods(at);
    const dept = o.departmentId ?? 0;
    for (const period of [year, month]) {
      if (d.points || d.exams || d.examScore) {
        const k = `${o.userId}:${period}`;
        let u = this.users.get(k);
        if (!u) this.users.set(k, (u = { user_id: o.userId, period, company_id: o.companyId, points: 0, exams: 0, exam_score: 0 }));
        u.points += d.points ?? 0;
        u.exams += d.exams ?? 0;
        u.exam_score += d.examScore ?? 0;
      }
      const k = `${o.companyId}:${period}:${dept}`;
      let s = this.departments.get(k);
      if (!s) {
        s = { company_id: o.companyId, period, department_id: dept, points: 0, study_seconds: 0, exams: 0, exam_score: 0, ideas: 0, ideas_published: 0 };
        this.departments.set(k, s);
      }
      s.points += d.points ?? 0;
      s.study_seconds += d.studySeconds ?? 0;
      s.exams += d.exams ?? 0;
      s.exam_score += d.examScore ?? 0;
      s.ideas += d.ideas ?? 0;
      s.ideas_published += d.ideasPublished ?? 0;
      if (d.studySeconds && d.scope !== undefined) {
        const sk = `${o.userId}:${period}:${d.scope}`;
        let st = this.study.get(sk);
        if (!st) this.study.set(sk, (st = { user_id: o.userId, period, scope: d.scope, seconds: 0 }));
        st.seconds += d.studySeconds;
      }
      if ((d.ideas || d.ideasPublished) && d.category !== undefined) {
        const ik = `${o.userId}:${period}:${d.category}`;
        let i = this.ideas.get(ik);
        if (!i) this.ideas.set(ik, (i = { user_id: o.userId, period, category: d.category, ideas: 0, ideas_published: 0 }));
        i.ideas += d.ideas ?? 0;
        i.ideas_published += d.ideasPublished ?? 0;
      }
    }
  }

  /**
   * Adds the gathered deltas to the stored rows, creating those that are missing. Rows go in key
   * order, so two transactions adding to the same rows lock them in the same order.
   */
  async write(db: Db): Promise<void> {
    const sorted = <T>(m: Map<string, T>, key: (r: T) => number[]) =>
      [...m.values()].sort((a, b) => {
        const ka = key(a);
        const kb = key(b);
        for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return ka[i] - kb[i];
        return 0;
      });
    for (const rows of chunks(sorted(this.users, (r) => [r.user_id, r.period]))) {
      await db
        .insertInto('user_figures')
        .values(rows)
        .onConflict((oc) =>
          oc.columns(['user_id', 'period']).doUpdateSet((eb) => ({
            points: eb('user_figures.points', '+', eb.ref('excluded.points')),
            exams: eb('user_figures.exams', '+', eb.ref('excluded.exams')),
            exam_score: eb('user_figures.exam_score', '+', eb.ref('excluded.exam_score')),
          })),
        )
        .execute();
    }
    for (const rows of chunks(sorted(this.departments, (r) => [r.company_id, r.period, r.department_id]))) {
      await db
        .insertInto('department_figures')
        .values(rows)
        .onConflict((oc) =>
          oc.columns(['company_id', 'period', 'department_id']).doUpdateSet((eb) => ({
            points: eb('department_figures.points', '+', eb.ref('excluded.points')),
            study_seconds: eb('department_figures.study_seconds', '+', eb.ref('excluded.study_seconds')),
            exams: eb('department_figures.exams', '+', eb.ref('excluded.exams')),
            exam_score: eb('department_figures.exam_score', '+', eb.ref('excluded.exam_score')),
            ideas: eb('department_figures.ideas', '+', eb.ref('excluded.ideas')),
            ideas_published: eb('department_figures.ideas_published', '+', eb.ref('excluded.ideas_published')),
          })),
        )
        .execute();
    }
    for (const rows of chunks(sorted(this.study, (r) => [r.user_id, r.period, r.scope]))) {
      await db
        .insertInto('user_study_figures')
        .values(rows)
        .onConflict((oc) => oc.columns(['user_id', 'period', 'scope']).doUpdateSet((eb) => ({ seconds: eb('user_study_figures.seconds', '+', eb.ref('excluded.seconds')) })))
        .execute();
    }
    for (const rows of chunks(sorted(this.ideas, (r) => [r.user_id, r.period, r.category]))) {
      await db
        .insertInto('user_idea_figures')
        .values(rows)
        .onConflict((oc) =>
          oc.columns(['user_id', 'period', 'category']).doUpdateSet((eb) => ({
            ideas: eb('user_idea_figures.ideas', '+', eb.ref('excluded.ideas')),
            ideas_published: eb('user_idea_figures.ideas_published', '+', eb.ref('excluded.ideas_published')),
          })),
        )
        .execute();
    }
  }
}

/** Rows per statement: well under either database's limit on parameters. */
function chunks<T>(rows: T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/**
 * Adds what writes counted to the running totals of the periods their moments fall in. Call it
 * in the transaction of the write, after the rows are in.
 */
export async function addFigures(db: Db, owner: FigureOwner, entries: Array<{ at: number; delta: FigureDelta }>): Promise<void> {
  if (!entries.length) return;
  const sums = new Sums();
  for (const e of entries) sums.add(owner, e.at, e.delta);
  await sums.write(db);
}

/** Seconds of study credited to a user on a course, in the course's knowledge area. */
export async function addStudy(db: Db, userId: number, courseId: number, seconds: number, at: number): Promise<void> {
  const owner = await figureOwner(db, userId);
  const course = await db.selectFrom('courses').select('scope').where('id', '=', courseId).executeTakeFirst();
  if (owner && course) await addFigures(db, owner, [{ at, delta: { studySeconds: seconds, scope: course.scope } }]);
}

/** Moments grouped by China calendar day, the finest grain the totals need. */
const chinaDay = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA)}) / ${sql.lit(DAY)}`;

/**
 * The running totals computed again from every row: after seeding, and for a data folder made
 * before the totals existed. Reads the rows grouped per user and day, so memory follows the
 * number of users and days, not of rows.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations call it with the schema of their day
export async function rebuildFigures(anyDb: Kysely<any>): Promise<void> {
  const db = anyDb as Db;
  const owners = new Map<number, FigureOwner>();
  for (const u of await db.selectFrom('users').select(['id', 'company_id', 'department_id']).execute()) {
    owners.set(u.id, { userId: u.id, companyId: u.company_id, departmentId: u.department_id });
  }
  const sums = new Sums();
  const add = (userId: number, day: number, delta: FigureDelta) => {
    const o = owners.get(userId);
    if (o) sums.add(o, Number(day) * DAY - CHINA, delta);
  };

  const points = await db
    .selectFrom('points_ledger')
    .select(['user_id', chinaDay('created_at').as('day'), (eb) => eb.fn.sum<number>('amount').as('n')])
    .where('kind', '=', 1)
    .where('status', '=', 1)
    .groupBy(['user_id', chinaDay('created_at')])
    .execute();
  for (const r of points) add(r.user_id, r.day, { points: Number(r.n) });

  const study = await db
    .selectFrom('course_watch_slices as s')
    .innerJoin('courses as c', 'c.id', 's.course_id')
    .select(['s.user_id', 'c.scope', chinaDay('s.created_at').as('day'), (eb) => eb.fn.sum<number>('s.seconds').as('n')])
    .groupBy(['s.user_id', 'c.scope', chinaDay('s.created_at')])
    .execute();
  for (const r of study) add(r.user_id, r.day, { studySeconds: Number(r.n), scope: r.scope });

  const exams = await db
    .selectFrom('exam_papers')
    .select(['user_id', chinaDay('finished_at').as('day'), (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('score').as('score')])
    .where('mock', '=', 0)
    .where('finished_at', 'is not', null)
    .groupBy(['user_id', chinaDay('finished_at')])
    .execute();
  for (const r of exams) add(r.user_id, r.day, { exams: Number(r.n), examScore: Number(r.score ?? 0) });

  const ideas = await db
    .selectFrom('golden_ideas')
    .select(['user_id', 'scope', chinaDay('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>(sql`case when status = 1 then 1 else 0 end`).as('published')])
    .groupBy(['user_id', 'scope', chinaDay('created_at')])
    .execute();
  for (const r of ideas) add(r.user_id, r.day, { ideas: Number(r.n), ideasPublished: Number(r.published), category: r.scope });

  for (const table of ['user_figures', 'department_figures', 'user_study_figures', 'user_idea_figures'] as const) await db.deleteFrom(table).execute();
  await sums.write(db);
}
