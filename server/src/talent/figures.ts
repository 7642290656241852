import type { DepartmentScore, ReportCourse, ReportIdea, UserScore } from '../../../src/view/data/types.ts';
import { chinaDate, chinaMonthStart, chinaYearStart } from '../china-time.ts';
import { oneDecimal, type Db } from './org.ts';

// The figures of the data centre and the learning report, computed from the records on every
// request: the points ledger, exam papers, watch-time slices and golden ideas.

/** From the start of the calendar year or month (China time) that `now` is in, up to `now`. */
export interface Period {
  from: number;
  to: number;
}

export const thisYear = (now: number): Period => ({ from: chinaYearStart(now), to: now });

export const thisMonth = (now: number): Period => ({ from: chinaMonthStart(now), to: now });

/** The period's first and last day as the report shows them. */
export const periodDays = (p: Period) => ({ start: chinaDate(p.from), end: chinaDate(p.to) });

/** Knowledge areas of the courses, in the catalogue's order. */
export const COURSE_SCOPES = ['公共知识', '专业知识', '安全知识', '党建知识'] as const;
/** Categories of golden ideas. */
export const IDEA_CATEGORIES = ['管理类', '生产技术类', '安全类', '党建类'] as const;

/** Minutes of study as periods of 45 minutes, to one decimal. */
export const classHours = (min: number) => oneDecimal(min / 45);

export interface Department {
  id: number;
  name: string;
}

/** The company's departments in its order. */
export async function departments(db: Db, companyId: number): Promise<Department[]> {
  return db.selectFrom('departments').select(['id', 'name']).where('company_id', '=', companyId).orderBy('sort').orderBy('id').execute();
}

/** A figure per department id; employees without a department count under null. */
export type ByDepartment = Map<number | null, number>;

/** One figure per department of the company (0 for none), high to low; equal ones in the company's order. */
export function perDepartment(list: Department[], figures: ByDepartment): DepartmentScore[] {
  return list
    .map((d, i) => ({ d: { name: d.name, score: figures.get(d.id) ?? 0 }, i }))
    .sort((a, b) => b.d.score - a.d.score || a.i - b.i)
    .map((x) => x.d);
}

export interface Gain {
  id: number;
  name: string;
  avatar: string;
  department_id: number | null;
  gained: number;
}

/** Points gained in the period, per user of the company. */
export async function gainsByUser(db: Db, companyId: number, p: Period): Promise<Gain[]> {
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
  return rows.map((r) => ({ ...r, gained: Number(r.gained) }));
}

/** The users who gained the most points, high to low. */
export function userRanking(gains: Gain[], limit: number): UserScore[] {
  const rows = gains.filter((r) => r.gained > 0).sort((a, b) => b.gained - a.gained || a.id - b.id);
  return rows.slice(0, limit).map((r) => ({ name: r.name, score: r.gained, avator: r.avatar }));
}

/** Points gained by each department's employees together. */
export function departmentGains(gains: Gain[]): ByDepartment {
  const sums: ByDepartment = new Map();
  for (const r of gains) sums.set(r.department_id, (sums.get(r.department_id) ?? 0) + r.gained);
  return sums;
}

/** Average score of the formal exam papers finished in the period, per department, to one decimal. */
export async function examAverages(db: Db, companyId: number, p: Period): Promise<ByDepartment> {
  const rows = await db
    .selectFrom('exam_papers as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['u.department_id', (eb) => eb.fn.avg<number>('e.score').as('avg')])
    .where('e.company_id', '=', companyId)
    .where('e.mock', '=', 0)
    .where('e.finished_at', '>=', p.from)
    .where('e.finished_at', '<=', p.to)
    .groupBy('u.department_id')
    .execute();
  return new Map(rows.map((r) => [r.department_id, oneDecimal(Number(r.avg))]));
}

/** Minutes of study in the period, per department. */
export async function studyMinutes(db: Db, companyId: number, p: Period): Promise<ByDepartment> {
  const rows = await db
    .selectFrom('course_watch_slices as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.department_id', (eb) => eb.fn.sum<number>('s.seconds').as('seconds')])
    .where('u.company_id', '=', companyId)
    .where('s.created_at', '>=', p.from)
    .where('s.created_at', '<=', p.to)
    .groupBy('u.department_id')
    .execute();
  return new Map(rows.map((r) => [r.department_id, Math.round(Number(r.seconds) / 60)]));
}

/** One golden idea, as the dashboards count it. */
export interface IdeaFact {
  userId: number;
  departmentId: number | null;
  /** 0 管理类, 1 生产技术类, 2 安全类, 3 党建类. */
  category: number;
  published: boolean;
}

/** The company's golden ideas submitted in the period (all of them, or one user's); approved ones count as published. */
export async function goldenIdeas(db: Db, companyId: number, p: Period, userId?: number): Promise<IdeaFact[]> {
  let q = db
    .selectFrom('golden_ideas as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .select(['g.user_id', 'u.department_id', 'g.scope', 'g.status'])
    .where('g.company_id', '=', companyId)
    .where('g.created_at', '>=', p.from)
    .where('g.created_at', '<=', p.to);
  if (userId !== undefined) q = q.where('g.user_id', '=', userId);
  const rows = await q.execute();
  return rows.map((r) => ({ userId: r.user_id, departmentId: r.department_id, category: r.scope, published: r.status === 1 }));
}

/** Golden ideas submitted and published in the period, per department. */
export async function ideaCounts(db: Db, companyId: number, p: Period): Promise<{ submitted: ByDepartment; published: ByDepartment }> {
  const submitted: ByDepartment = new Map();
  const published: ByDepartment = new Map();
  for (const i of await goldenIdeas(db, companyId, p)) {
    submitted.set(i.departmentId, (submitted.get(i.departmentId) ?? 0) + 1);
    if (i.published) published.set(i.departmentId, (published.get(i.departmentId) ?? 0) + 1);
  }
  return { submitted, published };
}

/** One user's minutes of study in the period by knowledge area, and their totals (sums over the areas). */
export async function userStudy(db: Db, userId: number, p: Period): Promise<{ list: ReportCourse[]; total: { min: number; hours: number } }> {
  const rows = await db
    .selectFrom('course_watch_slices as s')
    .innerJoin('courses as c', 'c.id', 's.course_id')
    .select(['c.scope', (eb) => eb.fn.sum<number>('s.seconds').as('seconds')])
    .where('s.user_id', '=', userId)
    .where('s.created_at', '>=', p.from)
    .where('s.created_at', '<=', p.to)
    .groupBy('c.scope')
    .execute();
  const seconds = new Map(rows.map((r) => [r.scope, Number(r.seconds)]));
  const list = COURSE_SCOPES.map((scopeName, scope) => {
    const min = Math.round((seconds.get(scope) ?? 0) / 60);
    return { scopeName, min, hours: classHours(min) };
  });
  return { list, total: { min: list.reduce((n, c) => n + c.min, 0), hours: oneDecimal(list.reduce((n, c) => n + c.hours, 0)) } };
}

/** One user's formal exam papers finished in the period: how many, and their average score. */
export async function userExams(db: Db, userId: number, p: Period): Promise<{ count: number; score: number }> {
  const row = await db
    .selectFrom('exam_papers')
    .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.avg<number>('score').as('avg')])
    .where('user_id', '=', userId)
    .where('mock', '=', 0)
    .where('finished_at', '>=', p.from)
    .where('finished_at', '<=', p.to)
    .executeTakeFirstOrThrow();
  const count = Number(row.n);
  return { count, score: count ? oneDecimal(Number(row.avg)) : 0 };
}

/** One user's golden ideas of the period by category. */
export async function userIdeas(db: Db, companyId: number, userId: number, p: Period): Promise<ReportIdea[]> {
  const ideas = await goldenIdeas(db, companyId, p, userId);
  return IDEA_CATEGORIES.map((scopeName, category) => {
    const mine = ideas.filter((i) => i.category === category);
    return { scopeName, count: mine.length, passCount: mine.filter((i) => i.published).length };
  });
}

/** "330***********1234": the first three and the last four characters; a short number is hidden whole. */
export function maskIdCard(n: string): string {
  const t = n.trim();
  return t.length <= 7 ? '*'.repeat(t.length) : `${t.slice(0, 3)}${'*'.repeat(t.length - 7)}${t.slice(-4)}`;
}
