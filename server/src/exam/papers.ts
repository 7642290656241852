import { sql, type Kysely } from 'kysely';
import type { CheckValue, ExamItem, ExamPaper, ExamQuestion, ExamRecord, QuestionAnswer } from '../../../src/view/exam/types.ts';
import { QUESTION_KINDS } from '../../../src/view/exam/types.ts';
import type { Database, ExamEndedBy, ExamPaperRow, ExamQuestionKind, ExamTemplate } from '../db/types.ts';
import { compiledOnce, flag, isSet, isUniqueViolation, lockForUpdate } from '../db/sql.ts';
import { examGate, paperMarks } from './gate.ts';
import { paperScore, type GivenAnswer, type ScoringQuestion } from './scoring.ts';
import { chinaDateTime, chinaMinute } from '../china-time.ts';
import { parseId } from '../ids.ts';
import { addFigures, figureOwner } from '../talent/totals.ts';

type Db = Kysely<Database>;

/**
 * `userId` decides which papers can be reached, `companyId` which templates.
 */
export interface Caller {
  userId: number;
  companyId: number;
}

export const EXAM_MSG = {
  noTemplate: '请选择考试',
  unknownTemplate: '考试不存在',
  unknownPaper: '试卷不存在',
  notOpen: '考试尚未开始',
  closed: '考试已结束',
  noAttempts: '考试次数已用完',
  emptyBank: '题库中暂无试题',
  busy: '试卷生成中，请稍后再试',
  ended: '考试已结束，试卷已提交',
  timeUp: '考试时间已到，试卷已自动提交',
  wrongSheet: '答卷与试卷不符',
  photoMissing: '请先拍照上传您当前的照片',
  badPhoto: '照片无效，请重新拍照上传',
  notFinished: '考试尚未结束，暂不能查看答案',
  noMock: '暂无该类模拟试题',
} as const;

/** The template when it is the caller's company's, of this kind, and (formal exams) assigned to the caller. */
export async function findTemplate(db: Db, id: number | undefined, caller: Caller, mock: boolean): Promise<ExamTemplate | undefined> {
  // An id that could not be parsed arrives as undefined and ends like an unknown template.
  if (id === undefined) return undefined;
  const t = await db
    .selectFrom('exam_templates')
    .selectAll()
    .where('id', '=', id)
    .where('company_id', '=', caller.companyId)
    .where('mock', '=', flag(mock))
    .executeTakeFirst();
  // A mock template is open to the whole company; only formal exams go on to the assignment
  // lookup.
  if (!t || mock) return t;
  const assigned = await db.selectFrom('exam_assignees').select('user_id').where('template_id', '=', id).where('user_id', '=', caller.userId).executeTakeFirst();
  return assigned ? t : undefined;
}

/** The caller's own paper of this kind; another user's paper is no paper. */
export async function findPaper(db: Db, id: number | undefined, caller: Caller, mock: boolean): Promise<ExamPaperRow | undefined> {
  if (id === undefined) return undefined;
  return db.selectFrom('exam_papers').selectAll().where('id', '=', id).where('user_id', '=', caller.userId).where('mock', '=', flag(mock)).executeTakeFirst();
}

/**
 * What scoring, storing and display share: the scoring types, with ids and titles added so that
 * answers can be matched to questions.
 */
interface Content {
  questions: Array<ScoringQuestion & { id: number; title: string }>;
  answers: Array<GivenAnswer & { questionId: number }>;
}

/** The paper's questions in order with their items: drawn once, never changed after. */
async function paperQuestions(db: Db, paperId: number): Promise<Content['questions']> {
  const rows = await db
    .selectFrom('exam_paper_questions as pq')
    .innerJoin('exam_questions as q', 'q.id', 'pq.question_id')
    .select(['pq.question_id', 'pq.kind', 'pq.points', 'q.title', 'q.keywords'])
    .where('pq.paper_id', '=', paperId)
    .orderBy('pq.sort')
    .execute();
  const items = await db
    .selectFrom('exam_items as i')
    .innerJoin('exam_paper_questions as pq', 'pq.question_id', 'i.question_id')
    .select(['i.id', 'i.question_id', 'i.title', 'i.is_true'])
    .where('pq.paper_id', '=', paperId)
    .orderBy('i.question_id')
    .orderBy('i.sort')
    .orderBy('i.id')
    .execute();
  const byQuestion = new Map<number, ScoringQuestion['items']>();
  for (const i of items) {
    const list = byQuestion.get(i.question_id) ?? [];
    list.push({ id: i.id, title: i.title, isTrue: isSet(i.is_true) });
    byQuestion.set(i.question_id, list);
  }
  return rows.map((r) => ({
    id: r.question_id,
    kind: r.kind,
    points: r.points,
    title: r.title,
    keywords: parseKeywords(r.keywords),
    items: byQuestion.get(r.question_id) ?? [],
  }));
}

/** The paper's questions in order with their items, and the answers it holds. */
async function paperContent(db: Db, paperId: number): Promise<Content> {
  const questions = await paperQuestions(db, paperId);
  const answers = await db.selectFrom('exam_answers').select(['question_id', 'item_id', 'value']).where('paper_id', '=', paperId).orderBy('id').execute();
  return { questions, answers: answers.map((a) => ({ questionId: a.question_id, itemId: a.item_id, value: a.value })) };
}

/**
 * Text that is not JSON, or not an array, gives no keywords instead of failing the whole paper.
 * Entries that are not strings are dropped: `["a", 1]` gives `["a"]`.
 */
function parseKeywords(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Ends a paper in progress with what it holds and scores it. Only the first ending counts: a
 * paper already finished is left as it is (false).
 */
export async function finishPaper(db: Db, paperId: number, now: number, endedBy: ExamEndedBy, trans = ''): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const p = await lockForUpdate(trx, trx.selectFrom('exam_papers').selectAll().where('id', '=', paperId)).executeTakeFirst();
    if (!p || p.finished_at !== null) return false;
    const { questions, answers } = await paperContent(trx, p.id);
    const score = paperScore(questions, answers);
    const tpl = await trx.selectFrom('exam_templates').select('pass_score').where('id', '=', p.template_id).executeTakeFirstOrThrow();
    const at = endedBy === 'timeout' ? Math.min(now, p.ends_at) : now;
    const marks = await paperMarks(trx, p, trans);
    const res = await trx
      .updateTable('exam_papers')
      .set({ finished_at: at, ended_by: endedBy, score, passed: flag(score >= tpl.pass_score), ...marks })
      .where('id', '=', p.id)
      .where('finished_at', 'is', null)
      .executeTakeFirst();
    const ended = Number(res.numUpdatedRows) === 1;
    if (ended && !isSet(p.mock)) {
      const owner = await figureOwner(trx, p.user_id);
      if (owner) await addFigures(trx, owner, [{ at, delta: { exams: 1, examScore: score } }]);
    }
    return ended;
  });
}

/** Past its end and the grace after it: the paper can take no more answers. */
export const overdue = (p: Pick<ExamPaperRow, 'finished_at' | 'ends_at'>, now: number, graceMs: number) => p.finished_at === null && now > p.ends_at + graceMs;

/** Ends the caller's papers that ran out while nobody looked. */
export async function settleOverdue(db: Db, userId: number, now: number, graceMs: number): Promise<void> {
  // Each paper ends in its own transaction. With an end of 12:00:00 and a grace of 10 seconds, a
  // paper is left open through 12:00:10 and settled after that.
  const open = await db.selectFrom('exam_papers').select(['id', 'ends_at', 'finished_at']).where('user_id', '=', userId).where('finished_at', 'is', null).execute();
  for (const p of open) if (overdue(p, now, graceMs)) await finishPaper(db, p.id, now, 'timeout');
}

/** A paper row again after settling it when it ran out. */
export async function freshPaper(db: Db, p: ExamPaperRow, now: number, graceMs: number): Promise<ExamPaperRow> {
  // A paper still running, or already finished, comes back as the same row without a query.
  if (!overdue(p, now, graceMs)) return p;
  await finishPaper(db, p.id, now, 'timeout');
  // Read again whatever `finishPaper` answered: if another request ended the paper first, this
  // returns that ending.
  return db.selectFrom('exam_papers').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow();
}

/** The user's papers of these templates in attempt order; papers that ran out are settled first. */
async function settledPapers(db: Db, templateIds: number[], userId: number, now: number, graceMs: number): Promise<ExamPaperRow[]> {
  // An `in` with an empty list is not valid SQL on every database, so no templates means no query.
  if (!templateIds.length) return [];
  const read = () => db.selectFrom('exam_papers').selectAll().where('template_id', 'in', templateIds).where('user_id', '=', userId).orderBy('attempt').orderBy('id').execute();
  const papers = await read();
  const late = papers.filter((p) => overdue(p, now, graceMs));
  if (!late.length) return papers;
  for (const p of late) await finishPaper(db, p.id, now, 'timeout');
  // The rows read before still show the late papers as in progress, so the list is fetched anew
  // after settling.
  return read();
}

export interface TemplateState {
  inProgress: ExamPaperRow | undefined;
  /** The latest finished paper. */
  finished: ExamPaperRow | undefined;
  /** Some finished paper passed. */
  passed: boolean;
  /**
   * Papers started, finished or not; each one uses up an attempt.
   */
  count: number;
  attemptsLeft: boolean;
  phase: 'before' | 'open' | 'after';
}

function stateOf(tpl: ExamTemplate, papers: ExamPaperRow[], now: number): TemplateState {
  const finished = papers.filter((p) => p.finished_at !== null);
  return {
    inProgress: papers.find((p) => p.finished_at === null),
    finished: finished.sort((a, b) => b.finished_at! - a.finished_at! || b.id - a.id)[0],
    passed: finished.some((p) => isSet(p.passed)),
    count: papers.length,
    attemptsLeft: tpl.attempts === 0 || papers.length < tpl.attempts,
    phase: now < tpl.open_at ? 'before' : now > tpl.close_at ? 'after' : 'open',
  };
}

/** Where the caller stands with a template; papers that ran out are settled first. */
export async function templateState(db: Db, tpl: ExamTemplate, userId: number, now: number, graceMs: number): Promise<TemplateState> {
  return stateOf(tpl, await settledPapers(db, [tpl.id], userId, now, graceMs), now);
}

/** The caller's assignments: the company's formal templates assigned to the user. */
function assigned(db: Db) {
  return db
    .selectFrom('exam_templates as t')
    .where('t.id', 'in', (eb) => eb.selectFrom('exam_assignees as a').select('a.template_id').where('a.user_id', '=', 0))
    .where('t.company_id', '=', 0)
    .where('t.mock', '=', sql.lit(0));
}

/** The formal templates assigned to the caller, by closing time: (user, company). */
const assignedTemplates = compiledOnce((db) => assigned(db).selectAll('t').orderBy('t.close_at').orderBy('t.id'));

/** The caller's papers of those templates in attempt order: (user, user, company). */
const assignedPapers = compiledOnce((db) =>
  db
    .selectFrom('exam_papers as p')
    .selectAll('p')
    .where('p.user_id', '=', 0)
    .where('p.template_id', 'in', () => assigned(db).select('t.id'))
    .orderBy('p.attempt')
    .orderBy('p.id'),
);

/**
 * The formal templates assigned to the caller, each with where the caller stands (as
 * `templateState`), read side by side; papers that ran out are settled first.
 */
export async function assignedExams(db: Db, caller: Caller, now: number, graceMs: number): Promise<Array<{ template: ExamTemplate; state: TemplateState }>> {
  const read = () => assignedPapers(db, caller.userId, caller.userId, caller.companyId);
  const [templates, first] = await Promise.all([assignedTemplates(db, caller.userId, caller.companyId), read()]);
  const late = first.filter((p) => overdue(p, now, graceMs));
  for (const p of late) await finishPaper(db, p.id, now, 'timeout');
  const papers = late.length ? await read() : first;
  return templates.map((template) => ({ template, state: stateOf(template, papers.filter((p) => p.template_id === template.id), now) }));
}

/**
 * The window is shown but nothing can be started; `isexam` tells whether the caller already has a
 * paper of this template.
 */
const locked = (message: string, isexam = false): CheckValue => ({ isexam, isshow: true, islock: true, isbegin: false, message });

/** What the exam window shows first. Formal exams report their finished paper once no paper can follow; mock exams only a paper in progress. */
export async function entryState(db: Db, tpl: ExamTemplate, caller: Caller, now: number, graceMs: number): Promise<CheckValue> {
  const mock = isSet(tpl.mock);
  const s = await templateState(db, tpl, caller.userId, now, graceMs);
  const isexam = s.count > 0;
  if (s.inProgress) return { isexam, isshow: false, islock: false, isbegin: true, message: '', id: String(s.inProgress.id) };
  if (!mock && s.finished && (s.phase === 'after' || !s.attemptsLeft)) {
    return { isexam, isshow: false, islock: true, isbegin: true, message: s.phase === 'after' ? EXAM_MSG.closed : EXAM_MSG.noAttempts, id: String(s.finished.id) };
  }
  if (s.phase === 'before') return locked(`${EXAM_MSG.notOpen}，开始时间：${chinaMinute(tpl.open_at)}`, isexam);
  if (s.phase === 'after') return locked(EXAM_MSG.closed, isexam);
  if (!s.attemptsLeft) return locked(EXAM_MSG.noAttempts, isexam);
  const gate = await examGate(db, caller.userId, tpl.id);
  if (gate) return locked(gate, isexam);
  return { isexam, isshow: true, islock: false, isbegin: false, message: '' };
}

/**
 * A refusal is a value carrying the text for the user; unexpected database errors are thrown.
 */
export type Created = { ok: true; id: number } | { ok: false; message: string };

/**
 * A Fisher-Yates shuffle on a copy, so the caller's list keeps its order. Each step swaps place
 * `i` with a random place from 0 to `i` inclusive: for [A, B, C], drawing 0 and then 1 gives [C,
 * B, A].
 */
function shuffled<T>(list: T[]): T[] {
  const a = [...list];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/**
 * A new paper of the template for the caller, its questions drawn from the bank and stored in
 * order; with a paper in progress, that paper. Two creates at once meet on the attempt key, and
 * the one that loses answers the paper the other made.
 */
export async function createPaper(db: Db, tpl: ExamTemplate, caller: Caller, now: number, graceMs: number): Promise<Created> {
  // Settling first means a paper that ran out is not handed back as in progress, though it still
  // counts as an attempt.
  const s = await templateState(db, tpl, caller.userId, now, graceMs);
  if (s.inProgress) return { ok: true, id: s.inProgress.id };
  const gate = await examGate(db, caller.userId, tpl.id);
  if (gate) return { ok: false, message: gate };
  if (s.phase === 'before') return { ok: false, message: EXAM_MSG.notOpen };
  if (s.phase === 'after') return { ok: false, message: EXAM_MSG.closed };
  if (!s.attemptsLeft) return { ok: false, message: EXAM_MSG.noAttempts };

  const bank = await db.selectFrom('exam_questions').select(['id', 'kind']).where('bank_id', '=', tpl.bank_id).orderBy('id').execute();
  const drawn: Array<{ id: number; kind: ExamQuestionKind; points: number }> = [];
  // Going kind by kind groups the questions in the order of `QUESTION_KINDS`; chance decides only
  // which ones are drawn and their order within a kind.
  for (const kind of QUESTION_KINDS) {
    // A bank with too few questions gives what it has: 10 asked for and 6 present draws 6.
    const pool = shuffled(bank.filter((q) => q.kind === kind)).slice(0, tpl[`count_${kind}`]);
    for (const q of pool) drawn.push({ id: q.id, kind, points: tpl[`score_${kind}`] });
  }
  // A shorter paper is accepted, an empty one is not.
  if (drawn.length === 0) return { ok: false, message: EXAM_MSG.emptyBank };

  try {
    const id = await db.transaction().execute(async (trx) => {
      // `attempt` builds on the count read before the transaction, so two creates at once try the
      // same number and the unique key lets one through. The end is the earlier of the allotted
      // time and the closing time: 60 minutes started at 11:30 with closing at 12:00 end at 12:00.
      const paper = await trx
        .insertInto('exam_papers')
        .values({
          template_id: tpl.id,
          user_id: caller.userId,
          company_id: caller.companyId,
          mock: tpl.mock,
          attempt: s.count + 1,
          started_at: now,
          ends_at: Math.min(now + tpl.minutes * 60_000, tpl.close_at),
          finished_at: null,
          ended_by: null,
          score: null,
          passed: null,
          photo: null,
          through: '',
          trans: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // `sort` is the place in the draw, which `paperContent` reads back as the order. Sharing the
      // transaction means a failure here leaves no paper without questions.
      await trx
        .insertInto('exam_paper_questions')
        .values(drawn.map((q, sort) => ({ paper_id: paper.id, question_id: q.id, kind: q.kind, sort, points: q.points })))
        .execute();
      return paper.id;
    });
    return { ok: true, id };
  } catch (e) {
    // Only a unique violation means that another create came first; other errors go up to the
    // caller.
    if (!isUniqueViolation(e)) throw e;
    // If the other paper is not in progress at this read, the caller is asked to try again.
    const again = await templateState(db, tpl, caller.userId, now, graceMs);
    return again.inProgress ? { ok: true, id: again.inProgress.id } : { ok: false, message: EXAM_MSG.busy };
  }
}

/** A paper of the caller's as an answer sheet needs it: its state and, per question, its kind and items. */
export interface SheetPaper {
  id: number;
  finished_at: number | null;
  ends_at: number;
  questions: Map<number, { kind: ExamQuestionKind; items: Set<number> }>;
}

/** The paper (of the caller, of its kind) with its questions' items, a row per item: (paper, user, mock). */
const sheetPaperRows = compiledOnce((db) =>
  db
    .selectFrom('exam_papers as p')
    .leftJoin('exam_paper_questions as pq', 'pq.paper_id', 'p.id')
    .leftJoin('exam_items as i', 'i.question_id', 'pq.question_id')
    .select(['p.id', 'p.finished_at', 'p.ends_at', 'pq.question_id', 'pq.kind', 'i.id as item_id'])
    .where('p.id', '=', 0)
    .where('p.user_id', '=', 0)
    .where('p.mock', '=', 0),
);

/** The caller's own paper of this kind with what a sheet may answer, in one read; another user's paper is no paper. */
export async function findSheetPaper(db: Db, id: number | undefined, caller: Caller, mock: boolean): Promise<SheetPaper | undefined> {
  if (id === undefined) return undefined;
  const rows = await sheetPaperRows(db, id, caller.userId, flag(mock));
  if (!rows.length) return undefined;
  const questions: SheetPaper['questions'] = new Map();
  for (const r of rows) {
    if (r.question_id === null) continue;
    let q = questions.get(r.question_id);
    if (!q) questions.set(r.question_id, (q = { kind: r.kind!, items: new Set() }));
    if (r.item_id !== null) q.items.add(r.item_id);
  }
  return { id: rows[0].id, finished_at: rows[0].finished_at, ends_at: rows[0].ends_at, questions };
}

/** The paper's end and the answers it holds, its row locked until the transaction ends: (paper). */
const lockedAnswers = compiledOnce((db) =>
  lockForUpdate(
    db,
    db
      .selectFrom('exam_papers as p')
      .leftJoin('exam_answers as a', 'a.paper_id', 'p.id')
      .select(['p.finished_at', 'a.id', 'a.question_id', 'a.item_id', 'a.value'])
      .where('p.id', '=', 0),
    'p',
  ),
);

/**
 * Replaces the answers a paper holds with a sheet. Only the paper's own questions and items are
 * taken: one option at most for single choice and true/false, texts only for fill-in and short
 * answers. Answers false when the sheet does not fit the paper, and 'finished' when the paper
 * took its last answer before this one.
 *
 * The sheet is checked against the paper before the paper's row is locked; in the lock only what
 * changed since the sheet before is written: the options dropped go, the options chosen and the
 * texts changed are upserted, question by question.
 */
export async function storeSheet(db: Db, paper: SheetPaper, datas: QuestionAnswer[]): Promise<'stored' | 'wrong' | 'finished'> {
  /** What the sheet holds: per question, the value of each item given (null for an option). */
  const sheet = new Map<number, Map<number, string | null>>();
  for (const answer of datas) {
    const qid = parseId(answer.id);
    const q = qid === undefined ? undefined : paper.questions.get(qid);
    if (!q || sheet.has(qid!)) return 'wrong';
    const chosen = new Set<number>();
    const given = new Map<number, string | null>();
    for (const v of answer.values) {
      const iid = parseId(v.id);
      if (iid === undefined || !q.items.has(iid) || chosen.has(iid)) return 'wrong';
      chosen.add(iid);
      const text = q.kind === 'input' || q.kind === 'jianda' ? (v.value === undefined ? '' : String(v.value)) : null;
      if (text !== '') given.set(iid, text);
    }
    if ((q.kind === 'sigle' || q.kind === 'panduan') && chosen.size > 1) return 'wrong';
    sheet.set(qid!, given);
  }
  const paperId = paper.id;
  return db.transaction().execute(async (trx) => {
    const rows = await lockedAnswers(trx, paperId);
    if (!rows.length || rows[0].finished_at !== null) return 'finished';
    const drop: number[] = [];
    const heldValue = new Map<string, string | null>();
    for (const h of rows) {
      if (h.id === null) continue;
      if (!sheet.get(h.question_id!)?.has(h.item_id!)) drop.push(h.id);
      else heldValue.set(`${h.question_id}:${h.item_id}`, h.value);
    }
    const put: Array<{ paper_id: number; question_id: number; item_id: number; value: string | null }> = [];
    for (const [qid, given] of sheet) {
      for (const [iid, value] of given) {
        const k = `${qid}:${iid}`;
        if (!heldValue.has(k) || heldValue.get(k) !== value) put.push({ paper_id: paperId, question_id: qid, item_id: iid, value });
      }
    }
    if (drop.length) await trx.deleteFrom('exam_answers').where('id', 'in', drop).execute();
    if (put.length) {
      await trx
        .insertInto('exam_answers')
        .values(put)
        .onConflict((oc) => oc.columns(['paper_id', 'question_id', 'item_id']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
        .execute();
    }
    return 'stored';
  });
}

/** The paper as the client shows it. Right answers and expected texts only with `withAnswers`. */
export async function paperView(db: Db, p: ExamPaperRow, withAnswers: boolean): Promise<ExamPaper> {
  const tpl = await db.selectFrom('exam_templates').selectAll().where('id', '=', p.template_id).executeTakeFirstOrThrow();
  const user = await db.selectFrom('users').select('name').where('id', '=', p.user_id).executeTakeFirstOrThrow();
  const { questions, answers } = await paperContent(db, p.id);
  const given = new Map<number, string | null>();
  for (const a of answers) given.set(a.itemId, a.value);
  const lists: Record<ExamQuestionKind, ExamQuestion[]> = { sigle: [], panduan: [], muti: [], input: [], jianda: [] };
  for (const q of questions) {
    const text = q.kind === 'input' || q.kind === 'jianda';
    lists[q.kind].push({
      id: String(q.id),
      title: q.title,
      items: q.items.map((i): ExamItem => {
        const item: ExamItem = {
          id: String(i.id),
          title: text && !withAnswers ? '' : i.title,
          isselected: !text && given.has(i.id),
          input: text ? (given.get(i.id) ?? '') : '',
        };
        if (withAnswers) item.istrue = i.isTrue;
        return item;
      }),
    });
  }
  const finished = p.finished_at !== null;
  const score = p.score ?? 0;
  const passed = finished && isSet(p.passed);
  return {
    time: { etime_str: chinaDateTime(p.ends_at), etime_ms: p.ends_at },
    list_sigle: lists.sigle,
    list_panduan: lists.panduan,
    list_muti: lists.muti,
    list_input: lists.input,
    list_jianda: lists.jianda,
    score_sigle: tpl.score_sigle,
    score_panduan: tpl.score_panduan,
    score_muti: tpl.score_muti,
    score_input: tpl.score_input,
    score_jianda: tpl.score_jianda,
    result: {
      isshow: finished,
      ispass: passed,
      btime: chinaDateTime(p.started_at),
      etime: finished ? chinaDateTime(p.finished_at!) : '',
      score_exam: score,
      score,
      message: finished && !passed ? `本次考试成绩未过关（及格分 ${tpl.pass_score} 分），请继续努力` : '',
      uname: user.name,
    },
    ispic: isSet(tpl.photo),
    isUpload: p.photo !== null,
  };
}

/** The user's finished formal papers, newest first: the exam records and the personal page's exams. */
export async function examRecords(db: Kysely<Database>, userId: number, limit?: number, skip = 0): Promise<ExamRecord[]> {
  let q = db
    .selectFrom('exam_papers as p')
    .innerJoin('exam_templates as t', 't.id', 'p.template_id')
    .select(['p.id', 't.name', 'p.score', 'p.finished_at'])
    .where('p.user_id', '=', userId)
    .where('p.mock', '=', 0)
    .where('p.finished_at', 'is not', null)
    .orderBy('p.finished_at', 'desc')
    .orderBy('p.id', 'desc');
  if (limit !== undefined) q = q.limit(limit).offset(skip);
  const rows = await q.execute();
  return rows.map((r) => ({ id: String(r.id), name: r.name, score: r.score ?? 0, time: chinaMinute(r.finished_at!) }));
}

/** How many finished formal papers the user has. */
export async function examRecordCount(db: Kysely<Database>, userId: number): Promise<number> {
  // Uses the same three conditions as `examRecords`, so the number matches that list without a
  // limit. Some drivers return counts as strings or bigints, hence the conversion below.
  const row = await db.selectFrom('exam_papers').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('mock', '=', 0).where('finished_at', 'is not', null).executeTakeFirstOrThrow();
  return Number(row.n);
}
