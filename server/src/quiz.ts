import type { Kysely, Selectable } from 'kysely';
import type { QuizItem, QuizQuestion, QuizQuestionType, QuizResult, QuizStatistics } from '../../src/view/course/types.ts';
import { chinaDate } from './china-time.ts';
import { findCourse } from './courses.ts';
import { isSet } from './db/sql.ts';
import type { Database, QuizItemTable, QuizQuestionTable, QuizTable } from './db/types.ts';
import { parseId } from './ids.ts';

// The in-course quiz: which quiz a course and chapter name, whether it is open to the user,
// the question list as the user may see it (right answers only once answered), and scoring.

export const QUIZ_MESSAGES = {
  noQuiz: '本节没有随堂练习',
  noQuestion: '题目不存在',
  locked: '随堂练习尚未解锁，请先学习本节课程',
  badAnswer: '答案不正确，请重新选择',
  noResult: '您还没有作答',
} as const;

type Quiz = Selectable<QuizTable>;
type Question = Selectable<QuizQuestionTable>;
type Item = Selectable<QuizItemTable>;

const CHOICE = new Set([0, 1, 4]);
const isBlank = (type: number) => type === 2 || type === 3;

/** The quiz a course (of the user's company) and chapter name; a course without chapters has one with none. */
export async function findQuiz(db: Kysely<Database>, companyId: number, courseid: unknown, chapterid: unknown): Promise<Quiz | undefined> {
  const course = await findCourse(db, companyId, parseId(courseid));
  if (!course) return undefined;
  const chapterText = typeof chapterid === 'string' ? chapterid.trim() : '';
  let q = db.selectFrom('quizzes').selectAll().where('course_id', '=', course.id);
  if (chapterText) {
    const chapter = parseId(chapterText);
    if (chapter === undefined) return undefined;
    q = q.where('chapter_id', '=', chapter);
  } else q = q.where('chapter_id', 'is', null);
  return q.orderBy('id').executeTakeFirst();
}

/** The quiz a question belongs to, when its course is one of the company's published courses. */
export async function quizOfQuestion(db: Kysely<Database>, companyId: number, questionId: number) {
  return db
    .selectFrom('quiz_questions as qq')
    .innerJoin('quizzes as q', 'q.id', 'qq.quiz_id')
    .innerJoin('courses as c', 'c.id', 'q.course_id')
    .selectAll('q')
    .where('qq.id', '=', questionId)
    .where('c.company_id', '=', companyId)
    .where('c.published', '=', 1)
    .executeTakeFirst();
}

export type QuizAccess = { open: true } | { open: false; ext: 200 | 401; message: string };

/** Open, locked while the user's watch time on the chapter is short (200), or closed by its date (401). */
export async function quizAccess(db: Kysely<Database>, quiz: Quiz, userId: number, now: number, count: number): Promise<QuizAccess> {
  if (quiz.closes_at !== null && now >= quiz.closes_at) return { open: false, ext: 401, message: `本节随堂练习已于${chinaDate(quiz.closes_at)}截止` };
  if (quiz.unlock_seconds <= 0) return { open: true };
  let q = db
    .selectFrom('course_watch_slices')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('seconds'), eb.lit(0)).as('seconds'))
    .where('user_id', '=', userId)
    .where('course_id', '=', quiz.course_id);
  q = quiz.chapter_id === null ? q.where('chapter_id', 'is', null) : q.where('chapter_id', '=', quiz.chapter_id);
  const watched = Number((await q.executeTakeFirst())?.seconds ?? 0);
  if (watched >= quiz.unlock_seconds) return { open: true };
  const percent = Math.floor((watched * 100) / quiz.unlock_seconds);
  return { open: false, ext: 200, message: `${studyLeft(quiz.unlock_seconds - watched)}|${percent}|${count}` };
}

/** What is left to watch, as the lock line says it: whole seconds under a minute, else minutes rounded up. */
export function studyLeft(seconds: number): string {
  const left = Math.max(1, Math.ceil(seconds));
  return left < 60 ? `${left}秒` : `${Math.ceil(left / 60)}分钟`;
}

export interface QuizContent {
  questions: Question[];
  items: Map<number, Item[]>;
}

export async function quizContent(db: Kysely<Database>, quizId: number): Promise<QuizContent> {
  const questions = await db.selectFrom('quiz_questions').selectAll().where('quiz_id', '=', quizId).orderBy('sort').orderBy('id').execute();
  const items = new Map<number, Item[]>();
  if (questions.length) {
    const rows = await db
      .selectFrom('quiz_items')
      .selectAll()
      .where(
        'question_id',
        'in',
        questions.map((q) => q.id),
      )
      .orderBy('sort')
      .orderBy('id')
      .execute();
    for (const r of rows) items.set(r.question_id, [...(items.get(r.question_id) ?? []), r]);
  }
  return { questions, items };
}

/** A stored answer: the chosen option ids, or each blank's text by item id. */
type Stored = string[] | Record<string, string>;

function parseStored(raw: string): Stored {
  try {
    const v: unknown = JSON.parse(raw);
    if (Array.isArray(v)) return v.map(String);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, t]) => [k, String(t)]));
  } catch {
    /* an unreadable answer reads as none chosen */
  }
  return [];
}

export async function userAnswers(db: Kysely<Database>, quizId: number, userId: number) {
  const rows = await db.selectFrom('quiz_answers').selectAll().where('quiz_id', '=', quizId).where('user_id', '=', userId).execute();
  return new Map(rows.map((r) => [r.question_id, { stored: parseStored(r.answer), iscorrect: isSet(r.iscorrect), at: r.created_at }]));
}

const same = (a: string, b: string) => a.trim() === b.trim();

/** The question list as the user may see it: right answers and blank texts only once answered. */
export function questionList(content: QuizContent, answers: Awaited<ReturnType<typeof userAnswers>>): QuizQuestion[] {
  const total = content.questions.length;
  return content.questions.map((q, i) => {
    const a = answers.get(q.id);
    const items = content.items.get(q.id) ?? [];
    const blank = isBlank(q.type);
    const list: QuizItem[] = items.map((it) => {
      const id = String(it.id);
      if (!a) return { id, title: blank ? '' : it.title, istrue: false, mychoise: false };
      if (blank) {
        const text = Array.isArray(a.stored) ? '' : (a.stored[id] ?? '');
        return { id, title: it.title, istrue: same(text, it.title), mychoise: true, answer: text };
      }
      const chosen = Array.isArray(a.stored) ? a.stored : [];
      return { id, title: it.title, istrue: isSet(it.istrue), mychoise: chosen.includes(id) };
    });
    return {
      id: String(q.id),
      title: q.title,
      type: q.type as QuizQuestionType,
      index: i + 1,
      total,
      isbeg: i === 0,
      isend: i === total - 1,
      islock: a !== undefined,
      iscorrect: a?.iscorrect ?? false,
      items: list,
    };
  });
}

export type Aid = string | number | Array<string | number>;

/**
 * Reads and scores an answer against the question's own items; undefined when `aid` names anything
 * else (another question's option, a blank twice, nothing at all for a choice).
 */
export function scoreAnswer(question: Question, items: Item[], aid: Aid): { stored: Stored; iscorrect: boolean } | undefined {
  const entries = (Array.isArray(aid) ? aid : [aid]).map((e) => String(e));
  const ids = items.map((i) => String(i.id));
  if (CHOICE.has(question.type)) {
    const chosen = [...new Set(entries.map((e) => e.trim()))];
    if (!chosen.length || chosen.some((c) => !ids.includes(c))) return undefined;
    if (question.type !== 1 && chosen.length !== 1) return undefined;
    const right = items.filter((i) => isSet(i.istrue)).map((i) => String(i.id));
    const iscorrect = chosen.length === right.length && chosen.every((c) => right.includes(c));
    return { stored: chosen, iscorrect };
  }
  if (!isBlank(question.type)) return undefined;
  const texts: Record<string, string> = {};
  for (const e of entries) {
    // "<item id>-<text>": the text may hold "-" itself, so split after the id.
    const id = ids.find((i) => e.startsWith(`${i}-`));
    if (id === undefined || id in texts) return undefined;
    texts[id] = e.slice(id.length + 1);
  }
  if (!Object.keys(texts).length) return undefined;
  const iscorrect = items.every((i) => same(texts[String(i.id)] ?? '', i.title));
  return { stored: texts, iscorrect };
}

/** Right answers of each user of the company who answered the quiz. */
async function companyScores(db: Kysely<Database>, quizId: number, companyId: number): Promise<Map<number, number>> {
  // Summed in the database: one row per colleague rather than one per answer.
  const rows = await db
    .selectFrom('quiz_answers as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.user_id', (eb) => eb.fn.sum<number>('a.iscorrect').as('right')])
    .where('a.quiz_id', '=', quizId)
    .where('u.company_id', '=', companyId)
    .groupBy('a.user_id')
    .execute();
  return new Map(rows.map((r) => [r.user_id, Number(r.right)]));
}

export async function statistics(db: Kysely<Database>, quiz: Quiz, userId: number, companyId: number): Promise<QuizStatistics> {
  const [{ n }] = await db.selectFrom('quiz_questions').select((eb) => eb.fn.countAll<number>().as('n')).where('quiz_id', '=', quiz.id).execute();
  const scores = await companyScores(db, quiz.id, companyId);
  const mine = scores.get(userId);
  if (mine === undefined) return { total: Number(n), score: 0, rank: 0 };
  // Ties share a place: one more than the number of colleagues with more right answers.
  const rank = 1 + [...scores.values()].filter((s) => s > mine).length;
  return { total: Number(n), score: mine, rank };
}

export async function transcript(db: Kysely<Database>, quiz: Quiz, userId: number): Promise<QuizResult | undefined> {
  const answers = await userAnswers(db, quiz.id, userId);
  if (!answers.size) return undefined;
  const [[{ n }], user, course] = await Promise.all([
    db.selectFrom('quiz_questions').select((eb) => eb.fn.countAll<number>().as('n')).where('quiz_id', '=', quiz.id).execute(),
    db.selectFrom('users').select(['name', 'nickname', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow(),
    db.selectFrom('courses').select('title').where('id', '=', quiz.course_id).executeTakeFirstOrThrow(),
  ]);
  const number = Number(n);
  const right = [...answers.values()].filter((a) => a.iscorrect).length;
  const last = Math.max(...[...answers.values()].map((a) => a.at));
  const open = number - answers.size;
  const note = open > 0 ? `还有${open}题未作答` : right === number ? '全部答对，掌握扎实' : right * 10 >= number * 6 ? '基本掌握，仍需巩固' : '未达标，建议重新学习';
  return {
    ulogo: user.avatar,
    uname: user.nickname || user.name,
    time_str: chinaDate(last),
    number,
    note,
    coursename: course.title,
    score_defen: right,
    score_xuefen: right === number ? quiz.credit : 0,
  };
}
