import type { LevelContent, LevelExam } from '../../../src/view/through/types.ts';
import { chinaMinute } from '../china-time.ts';
import { sql, type ExpressionBuilder } from 'kysely';
import { compiledOnce } from '../db/sql.ts';
import type { Database } from '../db/types.ts';
import type { Db, UserOrg } from './org.ts';

// Three-level safety education. Level 3 is the company's, level 2 the user's department's,
// level 1 the user's position's; they are taken in that order. Progress is never stored: it is
// read from the user's papers of the levels' exams every time.

/** The order the levels are taken in. */
export const LEVELS = [3, 2, 1] as const;
export const LEVEL_LOCKED = '请先完成上一级安全教育';
export const LEVEL_UNKNOWN = '安全教育级别不存在';

interface LevelRow {
  id: number;
  level: number;
  note: string;
}

interface ExamRow {
  levelId: number;
  templateId: number;
  name: string;
  openAt: number;
}

interface PaperFacts {
  /** The latest paper, whatever its state. */
  latest: number;
  /** The latest passed paper. */
  passed?: number;
}

/** The levels configured for where the user stands: the company's, their department's, their position's. */
function ofUser(eb: ExpressionBuilder<Database, 'safety_levels'>) {
  return eb.and([
    eb('safety_levels.company_id', '=', 0),
    eb.or([
      eb.and([eb('safety_levels.level', '=', sql.lit(3)), eb('safety_levels.department_id', 'is', null), eb('safety_levels.position_id', 'is', null)]),
      eb.and([eb('safety_levels.level', '=', sql.lit(2)), eb('safety_levels.department_id', '=', 0)]),
      eb.and([eb('safety_levels.level', '=', sql.lit(1)), eb('safety_levels.position_id', '=', 0)]),
    ]),
  ]);
}

/**
 * Those levels with their formal exams, a row per exam (one without for a level with none), by
 * level id: (company, department, position); a department or position of null matches none.
 */
const levelRows = compiledOnce((db) =>
  db
    .selectFrom('safety_levels')
    .leftJoin('safety_level_exams as le', 'le.level_id', 'safety_levels.id')
    .leftJoin('exam_templates as t', (join) => join.onRef('t.id', '=', 'le.template_id').on('t.mock', '=', sql.lit(0)))
    .select(['safety_levels.id', 'safety_levels.level', 'safety_levels.note', 'le.sort', 't.id as template_id', 't.name', 't.open_at'])
    .where(ofUser)
    .orderBy('safety_levels.id'),
);

/** The user's papers of those levels' exams, newest first: (user, company, department, position). */
const levelPapers = compiledOnce((db) =>
  db
    .selectFrom('exam_papers')
    .select(['id', 'template_id', 'passed', 'finished_at'])
    .where('user_id', '=', 0)
    .where('mock', '=', sql.lit(0))
    .where('template_id', 'in', () => db.selectFrom('safety_levels').innerJoin('safety_level_exams as le', 'le.level_id', 'safety_levels.id').select('le.template_id').where(ofUser))
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc'),
);

interface Standing {
  levels: Map<number, LevelRow>;
  exams: ExamRow[];
  facts: Map<number, PaperFacts>;
  /** The first level with an exam not passed; 0 when every level is done. */
  progress: number;
}

/** Where the user stands in the levels, from two reads side by side. */
async function standing(db: Db, org: UserOrg): Promise<Standing> {
  const where = [org.companyId, org.departmentId, org.positionId];
  const [rows, papers] = await Promise.all([levelRows(db, ...where), levelPapers(db, org.userId, ...where)]);
  // A level configured twice counts once: the first made.
  const levels = new Map<number, LevelRow>();
  for (const r of rows) if (!levels.has(r.level)) levels.set(r.level, { id: r.id, level: r.level, note: r.note });
  const chosen = new Set([...levels.values()].map((l) => l.id));
  const exams: ExamRow[] = rows
    .filter((r) => r.template_id !== null && chosen.has(r.id))
    .sort((a, b) => a.sort! - b.sort! || a.template_id! - b.template_id!)
    .map((r) => ({ levelId: r.id, templateId: r.template_id!, name: r.name!, openAt: r.open_at! }));
  const facts = new Map<number, PaperFacts>();
  for (const p of papers) {
    const f = facts.get(p.template_id) ?? { latest: p.id };
    if (f.passed === undefined && p.finished_at !== null && p.passed === 1) f.passed = p.id;
    facts.set(p.template_id, f);
  }
  let progress = 0;
  for (const n of LEVELS) {
    const level = levels.get(n);
    if (level && exams.some((e) => e.levelId === level.id && facts.get(e.templateId)?.passed === undefined)) {
      progress = n;
      break;
    }
  }
  return { levels, exams, facts, progress };
}

/** The level the user is at: 3, 2 or 1, or 0 when all are passed. */
export async function safetyProgress(db: Db, org: UserOrg): Promise<number> {
  return (await standing(db, org)).progress;
}

/** A level is open once every level before it is passed. */
const isOpen = (level: number, progress: number) => progress <= level;

/** One of the user's levels with its exams, or the reason it is not open to them. */
export async function levelContent(db: Db, org: UserOrg, level: number): Promise<{ ok: true; value: LevelContent } | { ok: false; message: string }> {
  if (!(LEVELS as readonly number[]).includes(level)) return { ok: false, message: LEVEL_UNKNOWN };
  const s = await standing(db, org);
  if (!isOpen(level, s.progress)) return { ok: false, message: LEVEL_LOCKED };
  const row = s.levels.get(level);
  const exams: LevelExam[] = row
    ? s.exams
        .filter((e) => e.levelId === row.id)
        .map((e) => {
          const f = s.facts.get(e.templateId);
          const testId = f?.passed ?? f?.latest;
          return { id: String(e.templateId), title: e.name, time_str: chinaMinute(e.openAt), isPass: f?.passed !== undefined, testId: testId === undefined ? null : String(testId) };
        })
    : [];
  return { ok: true, value: { note: row?.note ?? '', exams } };
}

/**
 * Whether the template is an exam of one of the user's levels that is not open to them yet:
 * the refusal text, or null.
 */
export async function lockedLevelExam(db: Db, org: UserOrg, templateId: number): Promise<string | null> {
  return (await lockedLevelExams(db, org, [templateId])).has(templateId) ? LEVEL_LOCKED : null;
}

/** Of these templates, the exams of the user's levels not open to them yet, from one look at where the user stands. */
export async function lockedLevelExams(db: Db, org: UserOrg, templateIds: number[]): Promise<Set<number>> {
  const locked = new Set<number>();
  if (!templateIds.length) return locked;
  const s = await standing(db, org);
  const levelOf = new Map([...s.levels.values()].map((l) => [l.id, l.level]));
  for (const e of s.exams) if (templateIds.includes(e.templateId) && !isOpen(levelOf.get(e.levelId)!, s.progress)) locked.add(e.templateId);
  return locked;
}

/** The level whose exam the template is, as text ("" for none): what a paper of it counts for. */
export async function templateLevel(db: Db, templateId: number): Promise<string> {
  const row = await db
    .selectFrom('safety_level_exams as le')
    .innerJoin('safety_levels as l', 'l.id', 'le.level_id')
    .select('l.level')
    .where('le.template_id', '=', templateId)
    .orderBy('l.id')
    .executeTakeFirst();
  return row ? String(row.level) : '';
}
