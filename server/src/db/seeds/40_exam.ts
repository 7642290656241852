/*
 * Fills the exam area of a fresh data folder: question banks, exam templates over them and two
 * finished papers. The seed stores the banks first, because a template needs its bank's id and a
 * paper needs the ids of stored questions and items. Answers are written as option indexes or
 * blank texts, and turned into item ids only when a paper is stored. Times are offsets from the
 * `now` passed in, so one run lays out open, closed and future exams around the same moment. The
 * demo users must exist already, as `demoUsers` throws when one is missing.
 */
import type { Kysely } from 'kysely';
import { chinaDate } from '../../china-time.ts';
import { paperScore } from '../../exam/scoring.ts';
import type { Database, ExamQuestionKind } from '../types.ts';
import { DAY, demoUsers, tableEmpty, type AreaSeed } from '../seed.ts';
import { EQUIPMENT, GENERAL, PARTY, QUALITY, SAFETY, SPECIAL, WAREHOUSE, type SeedQuestion } from './exam/banks.ts';

type Db = Kysely<Database>;

export interface StoredItem {
  id: number;
  title: string;
  isTrue: boolean;
}
/**
 * `items` is in `sort` order, so an item's place in the array is the option index or blank number
 * that `Given` and `RIGHT` use.
 */
export interface StoredQuestion {
  id: number;
  kind: ExamQuestionKind;
  keywords: string[];
  items: StoredItem[];
}

/** One bank with its questions and items; answers the questions as stored, in bank order. */
export async function bank(db: Db, companyId: number, name: string, questions: SeedQuestion[], now: number): Promise<{ id: number; questions: StoredQuestion[] }> {
  const b = await db.insertInto('exam_banks').values({ company_id: companyId, name, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const stored: StoredQuestion[] = [];
  for (const [sort, q] of questions.entries()) {
    // Only a jianda question brings keywords; the other kinds store an empty JSON list.
    const keywords = q.kind === 'jianda' ? q.keywords : [];
    const row = await db
      .insertInto('exam_questions')
      .values({ bank_id: b.id, kind: q.kind, title: q.title, keywords: JSON.stringify(keywords), sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each kind becomes a list of items: options with the right ones marked, two fixed choices for
    // panduan (index 0 is 正确, index 1 is 错误), one true item per blank for input, and a single item
    // holding the model answer for jianda.
    const items: Array<{ title: string; isTrue: boolean }> =
      q.kind === 'sigle'
        ? q.options.map((o, i) => ({ title: o, isTrue: i === q.right }))
        : q.kind === 'muti'
          ? q.options.map((o, i) => ({ title: o, isTrue: q.right.includes(i) }))
          : q.kind === 'panduan'
            ? [
                { title: '正确', isTrue: q.right },
                { title: '错误', isTrue: !q.right },
              ]
            : q.kind === 'input'
              ? q.blanks.map((t) => ({ title: t, isTrue: true }))
              : [{ title: q.answer, isTrue: true }];
    await db
      .insertInto('exam_items')
      .values(items.map((item, i) => ({ question_id: row.id, sort: i, title: item.title, is_true: item.isTrue ? 1 : 0 })))
      .execute();
    // The ids are read back by `sort`, which was set to the array index at insert, so
    // `items[r.sort]` pairs each id with its own title and flag without relying on the order in
    // which the database numbered the rows.
    const ids = await db.selectFrom('exam_items').select(['id', 'sort']).where('question_id', '=', row.id).orderBy('sort').execute();
    stored.push({ id: row.id, kind: q.kind, keywords, items: ids.map((r) => ({ id: r.id, ...items[r.sort] })) });
  }
  return { id: b.id, questions: stored };
}

/**
 * One number per question kind, used both for how many questions of the kind a paper has and for
 * the points each of them is worth.
 */
export type Counts = Record<ExamQuestionKind, number>;
/**
 * Mind the order of the arguments: panduan comes before muti. `counts(5, 5, 4, 2, 1)` means 5
 * sigle, 5 panduan, 4 muti, 2 input and 1 jianda.
 */
export const counts = (sigle: number, panduan: number, muti: number, input: number, jianda: number): Counts => ({ sigle, panduan, muti, input, jianda });

/**
 * `company`, `bank` and `assignees` are row ids; `open` and `close` are times in milliseconds,
 * while `minutes` is the length of one sitting.
 */
export interface TemplatePlan {
  company: number;
  bank: number;
  name: string;
  mock?: boolean;
  scope: number;
  open: number;
  close: number;
  minutes: number;
  attempts: number;
  photo?: boolean;
  count: Counts;
  points: Counts;
  assignees: number[];
}

/**
 * Stores the plan as one flat row, with a count and a score column per kind, and answers its id.
 * The pass mark is fixed at 60, the same number `finishedPaper` compares with.
 */
export async function template(db: Db, t: TemplatePlan, now: number): Promise<number> {
  const row = await db
    .insertInto('exam_templates')
    .values({
      company_id: t.company,
      bank_id: t.bank,
      mock: t.mock ? 1 : 0,
      scope: t.scope,
      name: t.name,
      open_at: t.open,
      close_at: t.close,
      minutes: t.minutes,
      pass_score: 60,
      attempts: t.attempts,
      photo: t.photo ? 1 : 0,
      count_sigle: t.count.sigle,
      count_panduan: t.count.panduan,
      count_muti: t.count.muti,
      count_input: t.count.input,
      count_jianda: t.count.jianda,
      score_sigle: t.points.sigle,
      score_panduan: t.points.panduan,
      score_muti: t.points.muti,
      score_input: t.points.input,
      score_jianda: t.points.jianda,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Mock templates come with no assignees, and an insert without rows is not valid SQL.
  if (t.assignees.length) await db.insertInto('exam_assignees').values(t.assignees.map((user_id) => ({ template_id: row.id, user_id }))).execute();
  return row.id;
}

/** What an examinee gave, per question in paper order: chosen option indexes, or texts per blank. */
export type Given = Array<number[] | string[]>;

/** A finished paper with the answers given, scored by the server's own rules. */
export async function finishedPaper(
  db: Db,
  plan: { template: number; user: number; company: number; started: number; minutes: number; through?: string; trans?: string },
  questions: Array<StoredQuestion & { points: number }>,
  given: Given,
): Promise<number> {
  // One entry per chosen option or filled blank; a question left unanswered adds none.
  const answers: Array<{ questionId: number; itemId: number; value: string | null }> = [];
  questions.forEach((q, n) => {
    const g = given[n] ?? [];
    // Empty texts are skipped, but the index still counts them, so later texts stay with their own
    // blanks. A question must have an item for each index given, or reading its id throws.
    if (q.kind === 'input' || q.kind === 'jianda') (g as string[]).forEach((text, i) => text && answers.push({ questionId: q.id, itemId: q.items[i].id, value: text }));
    else for (const i of g as number[]) answers.push({ questionId: q.id, itemId: q.items[i].id, value: null });
  });
  const score = paperScore(questions, answers);
  // The paper is handed in 18 minutes before its time is up: with 60 minutes, 42 minutes after the
  // start. A plan therefore needs more than 18 minutes, or the finish would not come after the
  // start.
  const finished = plan.started + (plan.minutes - 18) * 60_000;
  const paper = await db
    .insertInto('exam_papers')
    .values({
      template_id: plan.template,
      user_id: plan.user,
      company_id: plan.company,
      mock: 0,
      attempt: 1,
      started_at: plan.started,
      ends_at: plan.started + plan.minutes * 60_000,
      finished_at: finished,
      ended_by: 'user',
      score,
      passed: score >= 60 ? 1 : 0,
      photo: null,
      through: plan.through ?? '',
      trans: plan.trans ?? '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // `sort` keeps the order of the questions passed in, and each row carries its own kind and
  // points.
  await db
    .insertInto('exam_paper_questions')
    .values(questions.map((q, sort) => ({ paper_id: paper.id, question_id: q.id, kind: q.kind, sort, points: q.points })))
    .execute();
  if (answers.length) await db.insertInto('exam_answers').values(answers.map((a) => ({ paper_id: paper.id, question_id: a.questionId, item_id: a.itemId, value: a.value }))).execute();
  return score;
}

const QUARTERS = ['一', '二', '三', '四'];

/** "YYYY年第N季度安全生产考试", of the quarter (China time) that `at` is in. */
export function quarterExamName(at: number): string {
  // January to March give index 0 and October to December index 3: month 8 gives floor(7 / 3) = 2,
  // so 三.
  const [year, month] = chinaDate(at).split('-').map(Number);
  return `${year}年第${QUARTERS[Math.floor((month - 1) / 3)]}季度安全生产考试`;
}

/**
 * The full-mark answer in the form `Given` expects: the text of each blank, the model answer, or
 * the indexes of the true items. With items false, true, true it gives [1, 2].
 */
export const RIGHT = (q: StoredQuestion): number[] | string[] =>
  q.kind === 'input' ? q.items.map((i) => i.title) : q.kind === 'jianda' ? [q.items[0].title] : q.items.flatMap((it, i) => (it.isTrue ? [i] : []));

/**
 * Banks, formal exams assigned to both demo users (open, open with the photo, closed with a
 * finished paper each, not yet open, closed untaken, the one-minute check before the shift),
 * a mock template per knowledge area, and one exam of the other company.
 */
export const seed: AreaSeed = {
  // The templates stand for the whole area: a single one, of either company, keeps the seed from
  // running.
  isEmpty: (db) => tableEmpty(db, 'exam_templates'),
  async run({ db, now }) {
    const users = await demoUsers(db);
    const zhang = users['13800138000'];
    const li = users['13900139000'];
    const chen = users['13700137000'];
    const company = zhang.companyId;
    const both = [zhang.id, li.id];

    const safety = await bank(db, company, '安全生产题库', SAFETY, now);
    const equipment = await bank(db, company, '设备与工艺题库', EQUIPMENT, now);
    const special = await bank(db, company, '特种作业题库', SPECIAL, now);
    const quality = await bank(db, company, '质量管理题库', QUALITY, now);
    const party = await bank(db, company, '党建知识题库', PARTY, now);
    const general = await bank(db, company, '公共知识题库', GENERAL, now);

    // A month here is a flat 30 days, so `months(4)` is 120 days.
    const months = (n: number) => n * 30 * DAY;
    await template(db, { company, bank: equipment.id, name: '设备操作与维护规程考试', scope: 1, open: now - 5 * DAY, close: now + months(4), minutes: 60, attempts: 1, count: counts(3, 2, 2, 2, 1), points: counts(10, 10, 10, 10, 10), assignees: both }, now);
    await template(db, { company, bank: special.id, name: '特种作业持证上岗考试', scope: 2, open: now - 2 * DAY, close: now + months(3), minutes: 45, attempts: 1, photo: true, count: counts(4, 3, 2, 1, 0), points: counts(10, 10, 10, 10, 0), assignees: both }, now);
    // The points are per question, so this paper adds up to 2 × 30 + 2 × 10 + 1 × 20 = 100.
    await template(db, { company, bank: safety.id, name: '班前一分钟安全快测', scope: 2, open: now - DAY, close: now + months(6), minutes: 1, attempts: 1, count: counts(2, 2, 0, 0, 1), points: counts(30, 10, 0, 0, 20), assignees: both }, now);
    await template(db, { company, bank: quality.id, name: '质量管理体系知识考试', scope: 1, open: now + 20 * DAY, close: now + 50 * DAY, minutes: 60, attempts: 1, count: counts(4, 3, 2, 1, 1), points: counts(10, 10, 10, 10, 10), assignees: both }, now);
    await template(db, { company, bank: safety.id, name: '消防安全知识考试', scope: 2, open: now - 60 * DAY, close: now - 30 * DAY, minutes: 60, attempts: 1, count: counts(5, 5, 3, 0, 0), points: counts(8, 6, 10, 0, 0), assignees: both }, now);

    // The quarter's safety exam of some five months ago, named after its quarter: taken by both, 张伟 at 92.
    const q3Open = now - 160 * DAY;
    // These counts and points must agree with the `pick` calls below, which build the papers taken
    // from this template by hand: 5 × 6 + 5 × 4 + 4 × 5 + 2 × 10 + 1 × 10 = 100.
    const q3 = await template(db, { company, bank: safety.id, name: quarterExamName(q3Open), scope: 2, open: q3Open, close: now - 150 * DAY, minutes: 60, attempts: 1, count: counts(5, 5, 4, 2, 1), points: counts(6, 4, 5, 10, 10), assignees: both }, now);
    // Takes the first `n` questions of a kind in bank order. With fewer in the bank the list would
    // be shorter and the fixed indexes below would point at other questions.
    const pick = (kind: ExamQuestionKind, n: number, points: number) => safety.questions.filter((q) => q.kind === kind).slice(0, n).map((q) => ({ ...q, points }));
    // Indexes by kind: 0–4 sigle, 5–9 panduan, 10–13 muti, 14–15 input, 16 jianda.
    const q3Questions = [...pick('sigle', 5, 6), ...pick('panduan', 5, 4), ...pick('muti', 4, 5), ...pick('input', 2, 10), ...pick('jianda', 1, 10)];
    const right = q3Questions.map(RIGHT);
    // A copy for each examinee, so that replacing an entry for one leaves the other's answers and
    // `right` as they were.
    const zhangGiven: Given = [...right];
    zhangGiven[6] = [1]; // the second true/false question answered wrongly
    zhangGiven[16] = ['检查劳动防护用品是否穿戴齐全，安全防护装置是否有效，作业通道是否畅通。'];
    const liGiven: Given = [...right];
    // Replaced here: the fourth sigle (first option), the third muti (four options ticked), both
    // blanks of the first input, and the jianda text.
    liGiven[3] = [0];
    liGiven[12] = [0, 1, 2, 3];
    liGiven[14] = ['警告', '指示'];
    liGiven[16] = ['劳动防护用品、安全防护装置、急停按钮和作业通道都要检查。'];
    await finishedPaper(db, { template: q3, user: zhang.id, company, started: q3Open + 2 * DAY, minutes: 60 }, q3Questions, zhangGiven);
    // Three days and an hour after opening, so inside the ten days the exam was open, as is the
    // other paper at two days.
    await finishedPaper(db, { template: q3, user: li.id, company, started: q3Open + 3 * DAY + 3_600_000, minutes: 60 }, q3Questions, liGiven);

    // One mock template per knowledge area, open to the whole company.
    const mock = (bankId: number, name: string, scope: number) =>
      template(db, { company, bank: bankId, name, mock: true, scope, open: now - 30 * DAY, close: now + months(12), minutes: 30, attempts: 0, count: counts(5, 3, 3, 2, 1), points: counts(5, 5, 10, 10, 10), assignees: [] }, now);
    await mock(general.id, '公共知识模拟试题', 0);
    await mock(equipment.id, '专业知识模拟试题', 1);
    await mock(safety.id, '安全知识模拟试题', 2);
    await mock(party.id, '党建知识模拟试题', 3);

    // The other company keeps its own exam.
    const warehouse = await bank(db, chen.companyId, '仓储安全题库', WAREHOUSE, now);
    // This bank and its exams carry the third demo user's company id, and that user is the only
    // one assigned.
    await template(db, { company: chen.companyId, bank: warehouse.id, name: '仓储叉车安全考试', scope: 2, open: now - 3 * DAY, close: now + months(2), minutes: 30, attempts: 1, count: counts(4, 2, 0, 0, 0), points: counts(20, 10, 0, 0, 0), assignees: [chen.id] }, now);
    await template(db, { company: chen.companyId, bank: warehouse.id, name: '公共知识模拟试题', mock: true, scope: 0, open: now - 3 * DAY, close: now + months(12), minutes: 30, attempts: 0, count: counts(4, 2, 0, 0, 0), points: counts(20, 10, 0, 0, 0), assignees: [] }, now);
  },
};
