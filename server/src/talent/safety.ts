import type { LevelContent, LevelExam } from '../../../src/view/through/types.ts';
import { chinaMinute } from '../china-time.ts';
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

/** The user's levels that are configured, by level number. */
async function userLevels(db: Db, org: UserOrg): Promise<Map<number, LevelRow>> {
  const rows = await db
    .selectFrom('safety_levels')
    .select(['id', 'level', 'note'])
    .where('company_id', '=', org.companyId)
    .where((eb) =>
      eb.or([
        eb.and([eb('level', '=', 3), eb('department_id', 'is', null), eb('position_id', 'is', null)]),
        ...(org.departmentId !== null ? [eb.and([eb('level', '=', 2), eb('department_id', '=', org.departmentId)])] : []),
        ...(org.positionId !== null ? [eb.and([eb('level', '=', 1), eb('position_id', '=', org.positionId)])] : []),
      ]),
    )
    .orderBy('id')
    .execute();
  const out = new Map<number, LevelRow>();
  for (const r of rows) if (!out.has(r.level)) out.set(r.level, r);
  return out;
}

async function levelExams(db: Db, levelIds: number[]): Promise<ExamRow[]> {
  if (!levelIds.length) return [];
  const rows = await db
    .selectFrom('safety_level_exams as le')
    .innerJoin('exam_templates as t', 't.id', 'le.template_id')
    .select(['le.level_id', 't.id', 't.name', 't.open_at'])
    .where('le.level_id', 'in', levelIds)
    .where('t.mock', '=', 0)
    .orderBy('le.sort')
    .orderBy('t.id')
    .execute();
  return rows.map((r) => ({ levelId: r.level_id, templateId: r.id, name: r.name, openAt: r.open_at }));
}

async function paperFacts(db: Db, userId: number, templateIds: number[]): Promise<Map<number, PaperFacts>> {
  const out = new Map<number, PaperFacts>();
  if (!templateIds.length) return out;
  const papers = await db
    .selectFrom('exam_papers')
    .select(['id', 'template_id', 'passed', 'finished_at'])
    .where('user_id', '=', userId)
    .where('mock', '=', 0)
    .where('template_id', 'in', templateIds)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  for (const p of papers) {
    const f = out.get(p.template_id) ?? { latest: p.id };
    if (f.passed === undefined && p.finished_at !== null && p.passed === 1) f.passed = p.id;
    out.set(p.template_id, f);
  }
  return out;
}

interface Standing {
  levels: Map<number, LevelRow>;
  exams: ExamRow[];
  facts: Map<number, PaperFacts>;
  /** The first level with an exam not passed; 0 when every level is done. */
  progress: number;
}

async function standing(db: Db, org: UserOrg): Promise<Standing> {
  const levels = await userLevels(db, org);
  const exams = await levelExams(db, [...levels.values()].map((l) => l.id));
  const facts = await paperFacts(db, org.userId, exams.map((e) => e.templateId));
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
