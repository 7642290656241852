import type { DepartmentScore, ReportCourse, ReportIdea, UserScore } from '../../../src/view/data/types.ts';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { chinaDate, chinaMonthStart, chinaYearStart } from '../china-time.ts';
import { compiledOnce } from '../db/sql.ts';
import { oneDecimal, type Db } from './org.ts';

// The figures of the data centre and the learning report, read from the running totals that the
// writes keep (totals.ts): the points ledger, exam papers, watch-time slices and golden ideas.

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

/** A figure per department id; employees without a department count under null. */
export type ByDepartment = Map<number | null, number>;

/** One figure per department of the company (0 for none), high to low; equal ones in the company's order. */
export function perDepartment(list: Department[], figures: ByDepartment): DepartmentScore[] {
  return list
    .map((d, i) => ({ d: { name: d.name, score: figures.get(d.id) ?? 0 }, i }))
    .sort((a, b) => b.d.score - a.d.score || a.i - b.i)
    .map((x) => x.d);
}

/** One department's totals of a period. */
export interface DepartmentFigures {
  points: number;
  studySeconds: number;
  exams: number;
  examScore: number;
  ideas: number;
  ideasPublished: number;
}

/**
 * The company's departments in its order, each with its totals of the year and the points of the
 * month (null where it has none): (year, month, company).
 */
const departmentsWithFigures = compiledOnce((db) =>
  db
    .selectFrom('departments as d')
    .leftJoin('department_figures as y', (join) => join.onRef('y.company_id', '=', 'd.company_id').onRef('y.department_id', '=', 'd.id').on('y.period', '=', 0))
    .leftJoin('department_figures as m', (join) => join.onRef('m.company_id', '=', 'd.company_id').onRef('m.department_id', '=', 'd.id').on('m.period', '=', 0))
    .select(['d.id', 'd.name', 'y.points', 'y.study_seconds', 'y.exams', 'y.exam_score', 'y.ideas', 'y.ideas_published', 'm.points as month_points'])
    .where('d.company_id', '=', 0)
    .orderBy('d.sort')
    .orderBy('d.id'),
);

/** The company's departments in its order, their totals of the year, and their points of the month. */
export async function departmentFigures(db: Db, companyId: number, year: number, month: number): Promise<{ list: Department[]; year: Map<number, DepartmentFigures>; monthPoints: ByDepartment }> {
  const rows = await departmentsWithFigures(db, year, month, companyId);
  const ofYear = new Map<number, DepartmentFigures>();
  const monthPoints: ByDepartment = new Map();
  for (const r of rows) {
    if (r.points !== null) {
      ofYear.set(r.id, {
        points: Number(r.points),
        studySeconds: Number(r.study_seconds),
        exams: Number(r.exams),
        examScore: Number(r.exam_score),
        ideas: Number(r.ideas),
        ideasPublished: Number(r.ideas_published),
      });
    }
    if (r.month_points !== null) monthPoints.set(r.id, Number(r.month_points));
  }
  return { list: rows.map((r) => ({ id: r.id, name: r.name })), year: ofYear, monthPoints };
}

/** One figure per department, picked from its totals. */
export function byDepartment(figures: Map<number, DepartmentFigures>, pick: (f: DepartmentFigures) => number | undefined): ByDepartment {
  const out: ByDepartment = new Map();
  for (const [id, f] of figures) {
    const v = pick(f);
    if (v !== undefined) out.set(id, v);
  }
  return out;
}

/** The users who gained the most points in a period, high to low (ties by id): (company, period, limit). */
const rankingOf = (db: Kysely<Database>) =>
  db
    .selectFrom('user_figures as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.period', 'u.name', 'u.avatar', 'f.points'])
    .where('f.company_id', '=', 0)
    .where('f.period', '=', 0)
    .where('f.points', '>', sql.lit(0))
    .orderBy('f.points', 'desc')
    .orderBy('f.user_id')
    .limit(0);

/** Both periods' rankings in one statement: (company, year, limit, company, month, limit). */
const rankings = compiledOnce((db) =>
  db
    .selectFrom(rankingOf(db).as('y'))
    .selectAll()
    .unionAll(db.selectFrom(rankingOf(db).as('m')).selectAll()),
);

/** The users who gained the most points this year and this month, from the running totals. */
export async function userRankings(db: Db, companyId: number, year: number, month: number, limit: number): Promise<{ year: UserScore[]; month: UserScore[] }> {
  const rows = await rankings(db, companyId, year, limit, companyId, month, limit);
  const of = (period: number) => rows.filter((r) => r.period === period).map((r) => ({ name: r.name, score: Number(r.points), avator: r.avatar }));
  return { year: of(year), month: of(month) };
}

/** Average score of the formal papers finished, to one decimal; none without papers. */
export const examAverage = (f: { exams: number; examScore: number }) => (f.exams > 0 ? oneDecimal(f.examScore / f.exams) : undefined);

/** Minutes of study. */
export const studyMinutes = (f: { studySeconds: number }) => Math.round(f.studySeconds / 60);

/** One user's minutes of study in the period by knowledge area, and their totals (sums over the areas). */
export async function userStudy(db: Db, userId: number, period: number): Promise<{ list: ReportCourse[]; total: { min: number; hours: number } }> {
  const rows = await db.selectFrom('user_study_figures').select(['scope', 'seconds']).where('user_id', '=', userId).where('period', '=', period).execute();
  const seconds = new Map(rows.map((r) => [r.scope, Number(r.seconds)]));
  const list = COURSE_SCOPES.map((scopeName, scope) => {
    const min = Math.round((seconds.get(scope) ?? 0) / 60);
    return { scopeName, min, hours: classHours(min) };
  });
  return { list, total: { min: list.reduce((n, c) => n + c.min, 0), hours: oneDecimal(list.reduce((n, c) => n + c.hours, 0)) } };
}

/** One user's formal exam papers finished in the period: how many, and their average score. */
export async function userExams(db: Db, userId: number, period: number): Promise<{ count: number; score: number }> {
  const row = await db.selectFrom('user_figures').select(['exams', 'exam_score']).where('user_id', '=', userId).where('period', '=', period).executeTakeFirst();
  const count = Number(row?.exams ?? 0);
  return { count, score: examAverage({ exams: count, examScore: Number(row?.exam_score ?? 0) }) ?? 0 };
}

/** One user's golden ideas of the period by category. */
export async function userIdeas(db: Db, userId: number, period: number): Promise<ReportIdea[]> {
  const rows = await db.selectFrom('user_idea_figures').select(['category', 'ideas', 'ideas_published']).where('user_id', '=', userId).where('period', '=', period).execute();
  const byCategory = new Map(rows.map((r) => [r.category, r]));
  return IDEA_CATEGORIES.map((scopeName, category) => {
    const r = byCategory.get(category);
    return { scopeName, count: Number(r?.ideas ?? 0), passCount: Number(r?.ideas_published ?? 0) };
  });
}

/** "330***********1234": the first three and the last four characters; a short number is hidden whole. */
export function maskIdCard(n: string): string {
  const t = n.trim();
  return t.length <= 7 ? '*'.repeat(t.length) : `${t.slice(0, 3)}${'*'.repeat(t.length - 7)}${t.slice(-4)}`;
}
