/*
 * Inserts each quiz with its questions and their items, then the answers two accounts gave to the
 * forklift quiz. Courses and chapters are found by title and chapter index among the rows of the
 * course area, so a course renamed there must be renamed here. Question ids are collected per
 * quiz, and the answers are built from them and from the items read back. Without courses the run
 * ends early and quizzes stays empty, so seedAreas tries this area again the next time it is
 * called.
 */
import type { Kysely } from 'kysely';
import { DAY, demoUsers, tableEmpty, type AreaSeed } from '../seed.ts';
import type { Database } from '../types.ts';

// Quizzes under the chapters of the demo company's courses (seeded by 20_course). For 张伟 the
// first chapter of 冲压设备安全操作规程 is open, of 消防安全与灭火器使用 locked until he has
// watched more, of 电气安全基础知识 closed by its date, and of 叉车安全驾驶与日常检查 done with
// one wrong answer.

type Q =
  | { type: 0 | 1 | 4; title: string; options: Array<[string, boolean]> }
  | { type: 2 | 3; title: string; blanks: string[] };

interface SeedQuiz {
  course: string;
  /** 0-based chapter; none: the quiz of a PDF course. */
  chapter?: number;
  /**
   * The 120 set for the first chapter of 消防安全与灭火器使用 lies above the 20 seconds of watching that the
   * course area records there. Changing either number can change which quiz starts out locked.
   */
  unlockSeconds: number;
  /**
   * Has to be 1 or more: 0 is treated like a missing value and leaves closes_at null.
   */
  closedDaysAgo?: number;
  credit: number;
  questions: Q[];
}

/**
 * The two options keep this order whichever is right, and exactly one of them is marked true.
 */
const judge = (title: string, right: boolean): Q => ({ type: 4, title, options: [['正确', right], ['错误', !right]] });

/**
 * Each pair of course and chapter may appear once, as it forms the key in questionIds. For type 2,
 * blanks holds one text per ____ in the title, in the same order.
 */
const QUIZZES: SeedQuiz[] = [
  {
    course: '冲压设备安全操作规程',
    chapter: 0,
    unlockSeconds: 0,
    credit: 2,
    questions: [
      { type: 0, title: '冲压设备最主要的危险区域是哪里？', options: [['模具闭合区', true], ['电气控制柜', false], ['设备地脚', false], ['润滑油箱', false]] },
      { type: 1, title: '以下哪些属于冲压设备的安全防护装置？', options: [['光电保护装置', true], ['双手操作按钮', true], ['急停按钮', true], ['照明灯', false]] },
      judge('冲压作业时，可以用手直接在模具区取放工件。', false),
      { type: 2, title: '冲压设备开机前，应确认____装置和____按钮有效。', blanks: ['光电保护', '急停'] },
      { type: 3, title: '发现设备异常时，第一步应该做什么？', blanks: ['停机'] },
    ],
  },
  {
    course: '冲压设备安全操作规程',
    chapter: 1,
    unlockSeconds: 30,
    credit: 2,
    questions: [
      { type: 0, title: '开机前检查应由谁完成？', options: [['设备操作者本人', true], ['任意同事', false], ['只由维修工', false]] },
      judge('开机前检查发现离合器异常，可以先试冲几次再报修。', false),
      { type: 1, title: '开机前需要检查哪些项目？', options: [['模具紧固情况', true], ['润滑状况', true], ['安全防护装置', true], ['车间温度', false]] },
      { type: 2, title: '检查完成后需在____上签字确认。', blanks: ['点检表'] },
    ],
  },
  {
    course: '消防安全与灭火器使用',
    chapter: 0,
    unlockSeconds: 120,
    credit: 1,
    questions: [
      { type: 0, title: '电气设备起火属于哪一类火灾？', options: [['A类', false], ['B类', false], ['E类', true], ['D类', false]] },
      judge('油类火灾可以直接用水扑救。', false),
      { type: 1, title: '燃烧的三要素包括：', options: [['可燃物', true], ['助燃物', true], ['着火源', true], ['二氧化碳', false]] },
      { type: 2, title: '木材、纸张燃烧引起的火灾属于____类火灾。', blanks: ['A'] },
    ],
  },
  {
    course: '电气安全基础知识',
    chapter: 0,
    unlockSeconds: 0,
    closedDaysAgo: 5,
    credit: 1,
    questions: [
      { type: 0, title: '我国规定的安全电压最高为多少伏？', options: [['36V', true], ['110V', false], ['220V', false]] },
      judge('发现有人触电，应先切断电源再施救。', true),
      { type: 3, title: '简述触电急救的第一步。', blanks: ['切断电源'] },
    ],
  },
  {
    course: '叉车安全驾驶与日常检查',
    chapter: 0,
    unlockSeconds: 0,
    credit: 2,
    questions: [
      { type: 0, title: '叉车出车前首先应检查什么？', options: [['制动与转向系统', true], ['车身颜色', false], ['座椅套', false]] },
      judge('叉车货叉上可以站人作业。', false),
      { type: 1, title: '叉车行驶时应做到：', options: [['限速行驶', true], ['转弯鸣笛', true], ['货叉离地约300毫米', true], ['载人行驶', false]] },
    ],
  },
  {
    course: '危险化学品安全管理手册',
    unlockSeconds: 0,
    credit: 1,
    questions: [
      { type: 0, title: '危险化学品仓库应当：', options: [['分区分类储存', true], ['与办公区混放', false], ['随意堆放', false]] },
      judge('化学品安全技术说明书（SDS）应放在使用现场便于取阅。', true),
      { type: 2, title: '危险化学品泄漏时，应站在____风向处疏散。', blanks: ['上'] },
    ],
  },
  {
    course: '精益生产入门',
    chapter: 0,
    unlockSeconds: 0,
    credit: 1,
    questions: [
      { type: 1, title: '以下哪些属于精益生产的七大浪费？', options: [['等待', true], ['搬运', true], ['过量生产', true], ['标准化', false]] },
      { type: 0, title: '“看板”主要用于：', options: [['拉动式生产', true], ['张贴通知', false], ['设备点检', false]] },
      judge('库存越多越能保证生产，所以不属于浪费。', false),
      { type: 3, title: '5S 中的第一个 S 是什么？', blanks: ['整理'] },
    ],
  },
];

/**
 * Throws when the company has no course of that title, which rolls back the whole quiz area and
 * not just one quiz.
 */
async function courseId(db: Kysely<Database>, companyId: number, title: string): Promise<number> {
  const row = await db.selectFrom('courses').select('id').where('company_id', '=', companyId).where('title', '=', title).executeTakeFirstOrThrow();
  return row.id;
}

export const seed: AreaSeed = {
  isEmpty: (db) => tableEmpty(db, 'quizzes'),
  async run({ db, now }) {
    const users = await demoUsers(db);
    const company = users['13800138000'].companyId;
    // Course seed missing (an area left out): nothing to attach quizzes to.
    if (await tableEmpty(db, 'courses')) return;

    const questionIds = new Map<string, number[]>();
    for (const z of QUIZZES) {
      const course = await courseId(db, company, z.course);
      let chapter: number | null = null;
      if (z.chapter !== undefined) {
        // Sorted as the chapters were seeded, so that z.chapter picks the intended row: 0 is the
        // one with the lowest sort. An index past the end throws on reading id.
        const chapters = await db.selectFrom('course_chapters').select('id').where('course_id', '=', course).orderBy('sort').orderBy('id').execute();
        chapter = chapters[z.chapter].id;
      }
      const quiz = await db
        .insertInto('quizzes')
        .values({ course_id: course, chapter_id: chapter, unlock_seconds: z.unlockSeconds, closes_at: z.closedDaysAgo ? now - z.closedDaysAgo * DAY : null, credit: z.credit, created_at: now - 30 * DAY })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Filled in the order of z.questions, so ids[0] is the first question; the forklift answers
      // below rely on that.
      const ids: number[] = [];
      for (const [sort, q] of z.questions.entries()) {
        const row = await db.insertInto('quiz_questions').values({ quiz_id: quiz.id, sort, type: q.type, title: q.title }).returning('id').executeTakeFirstOrThrow();
        ids.push(row.id);
        // Options keep their own right or wrong mark, while blanks are all stored as true, with
        // sort giving the gap: 光电保护 gets 0 and 急停 gets 1.
        const items = 'options' in q ? q.options.map(([title, right], i) => ({ question_id: row.id, sort: i, title, istrue: right ? 1 : 0 })) : q.blanks.map((title, i) => ({ question_id: row.id, sort: i, title, istrue: 1 }));
        await db.insertInto('quiz_items').values(items).execute();
      }
      // The key joins title and chapter index, as in 叉车安全驾驶与日常检查#0; the quiz of a document course
      // ends in a bare #.
      questionIds.set(`${z.course}#${z.chapter ?? ''}`, ids);
    }

    // 叉车: 张伟 answered all three, the multiple choice wrong (he left out the fork height);
    // 李娜 answered all right, so he ranks second.
    const forklift = questionIds.get('叉车安全驾驶与日常检查#0')!;
    // The loop keeps question ids but not quiz ids, so the quiz is found again through its first
    // question.
    const quizId = (await db.selectFrom('quiz_questions').select('quiz_id').where('id', '=', forklift[0]).executeTakeFirstOrThrow()).quiz_id;
    const items = await db.selectFrom('quiz_items').selectAll().where('question_id', 'in', forklift).orderBy('sort').execute();
    const of = (q: number) => items.filter((i) => i.question_id === q);
    // Ids of the true items as strings, in item order. For the third forklift question that is
    // three ids, of which slice(0, 2) below keeps the first two.
    const right = (q: number) => of(q).filter((i) => i.istrue === 1).map((i) => String(i.id));
    const zhang = users['13800138000'].id;
    const li = users['13900139000'].id;
    // iscorrect is set by hand and not worked out from answer, so a change to the forklift
    // questions or their options must be carried over here.
    const answers = [
      { user_id: zhang, question_id: forklift[0], answer: right(forklift[0]), iscorrect: 1 },
      { user_id: zhang, question_id: forklift[1], answer: right(forklift[1]), iscorrect: 1 },
      { user_id: zhang, question_id: forklift[2], answer: right(forklift[2]).slice(0, 2), iscorrect: 0 },
      ...forklift.map((q) => ({ user_id: li, question_id: q, answer: right(q), iscorrect: 1 })),
    ];
    // answer comes after the spread so that the JSON string replaces the array. Each row is a
    // minute later than the one before: the first account's three answers fall at minutes 0 to 2,
    // the second's at 3 to 5, which puts the second one later.
    await db
      .insertInto('quiz_answers')
      .values(answers.map((a, i) => ({ ...a, quiz_id: quizId, answer: JSON.stringify(a.answer), created_at: now - 2 * DAY + i * 60_000 })))
      .execute();
  },
};
