/*
 * Drives the course quiz and course media endpoints through an in-process app with a seeded
 * database and a clock the tests can move. Requests go out through small helpers that look up
 * course and chapter ids by title, so expectations rest on seeded content and not on ids. Right
 * answers are read from the database, because the quiz list holds them back until a question is
 * answered. ZHANG and LI belong to the same company, while CHEN belongs to another and serves to
 * show what must stay hidden.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { QuizQuestion, QuizResult, QuizStatistics } from '../../../src/view/course/types.ts';
import { studyLeft } from '../quiz.ts';
import { CHEN, LI, testApp, ZHANG, type TestApp } from '../../test/helper.ts';

type T = TestApp & { token: (mobile?: string) => Promise<string> };

/**
 * Wraps a new test app with a token lookup that signs a user in on first use and then reuses the
 * token. The cached token is not renewed, so a test that moves the clock beyond the token's life
 * needs a fresh login.
 */
async function app(): Promise<T> {
  const t = await testApp();
  const tokens = new Map<string, string>();
  return {
    ...t,
    async token(mobile = ZHANG) {
      if (!tokens.has(mobile)) tokens.set(mobile, (await t.login(mobile)).access_token);
      // The assertion holds because the line above has just filled the entry if it was absent.
      return tokens.get(mobile)!;
    },
  };
}

/** Course id and the ids of its chapters, by title. */
async function course(t: TestApp, title: string) {
  // Throws when no course has the title, so a renamed seed course fails here and not later as a
  // puzzling empty reply.
  const c = await t.db.selectFrom('courses').select('id').where('title', '=', title).executeTakeFirstOrThrow();
  // Ordering by sort makes the array index the chapter's position, which is what the tests pass as
  // chapter 0, 1 or 2.
  const chapters = await t.db.selectFrom('course_chapters').select('id').where('course_id', '=', c.id).orderBy('sort').execute();
  return { id: String(c.id), chapters: chapters.map((x) => String(x.id)) };
}

/**
 * The chapter is a zero-based position, not an id. Null sends an empty chapterid, which is how a
 * quiz that hangs on the course itself is asked for.
 */
async function show(t: T, title: string, chapter: number | null, mobile = ZHANG) {
  const c = await course(t, title);
  const chapterid = chapter === null ? '' : c.chapters[chapter];
  return (await t.get(`/api/course/choise_show?courseid=${c.id}&chapterid=${chapterid}`, await t.token(mobile))).json<Envelope<QuizQuestion[]>>();
}

/**
 * The answer is typed unknown so that tests can send a string, a number or a list of strings
 * through the same path.
 */
async function answer(t: T, id: string, aid: unknown, mobile = ZHANG) {
  return (await t.post('/api/course/choise_answer_new', { id, aid }, await t.token(mobile))).json<Envelope<QuizQuestion[]>>();
}

/**
 * V only tells the compiler what to expect; the reply is not checked against it at run time, so
 * the assertions have to do that.
 */
async function ask<V>(t: T, what: 'choise_statistics' | 'choise_result', title: string, chapter: number | null, mobile = ZHANG) {
  const c = await course(t, title);
  return (await t.get(`/api/course/${what}?courseid=${c.id}&chapterid=${chapter === null ? '' : c.chapters[chapter]}`, await t.token(mobile))).json<Envelope<V>>();
}

const PRESS = '冲压设备安全操作规程';
/**
 * Meaningful only for a question the user has already answered, since before that the list marks
 * every option as not right.
 */
const rightIds = (q: QuizQuestion) => q.items.filter((i) => i.istrue).map((i) => i.id);

describe('quiz list and its locks', () => {
  // Seconds are rounded up before the unit is chosen: 0.4 becomes 1 second and never 0, while 59.5
  // becomes 60 and so reads as 1 minute. From there minutes round up too, so 61 seconds already
  // reads as 2 minutes.
  it.each([
    [5, '5秒'],
    [0.4, '1秒'],
    [59, '59秒'],
    [59.5, '1分钟'],
    [60, '1分钟'],
    [61, '2分钟'],
    [100, '2分钟'],
    [120, '2分钟'],
    [121, '3分钟'],
  ])('says %s s left as "%s"', (seconds, text) => {
    expect(studyLeft(seconds)).toBe(text);
  });

  it('answers each seeded state for 张伟, and nothing to another company', async () => {
    const t = await app();
    const open = await show(t, PRESS, 0);
    expect(open.ok).toBe(true);
    expect(open.ext).toBeUndefined();
    // The quiz holds one question of each kind: 0 single choice, 1 multiple choice, 2 fill-in, 3
    // short answer, 4 true or false. Later tests rely on this when they pick a question by its
    // type.
    expect(open.value!.map((q) => q.type).sort()).toEqual([0, 1, 2, 3, 4]);
    // The index counts from 1, and isbeg and isend mark the two ends of the list.
    expect(open.value![0]).toMatchObject({ index: 1, total: 5, isbeg: true, isend: false, islock: false });
    expect(open.value![4]).toMatchObject({ index: 5, isend: true });
    // Right answers are withheld until answered; blanks show no text.
    expect(open.value!.flatMap((q) => q.items).every((i) => !i.istrue && !i.mychoise)).toBe(true);
    // Three empty titles are two blanks of the fill-in question and one of the short answer; a
    // title here would give the expected text away.
    expect(open.value!.filter((q) => q.type === 2 || q.type === 3).flatMap((q) => q.items.map((i) => i.title))).toEqual(['', '', '']);

    // A locked quiz answers ext 200 with a message split by bars, the first part being the time
    // still to watch. Nothing is watched here, so all 30 seconds are left.
    expect(await show(t, PRESS, 1)).toMatchObject({ ok: false, ext: 200, message: '30秒|0|4' });
    // 20 of 120 seconds seeded on 消防安全.
    expect(await show(t, '消防安全与灭火器使用', 0)).toMatchObject({ ok: false, ext: 200, message: '2分钟|16|4' });
    const closed = await show(t, '电气安全基础知识', 0);
    expect(closed).toMatchObject({ ok: false, ext: 401 });
    expect(closed.message).toMatch(/^本节随堂练习已于\d{4}-\d{2}-\d{2}截止$/);
    // With every question answered, the list still comes back as ok, but with ext 999 and each
    // question locked against another answer.
    const done = await show(t, '叉车安全驾驶与日常检查', 0);
    expect(done).toMatchObject({ ok: true, ext: 999 });
    expect(done.value!.map((q) => [q.islock, q.iscorrect])).toEqual([[true, true], [true, true], [true, false]]);
    // The wrong one: a right option left out is right but not chosen.
    const multi = done.value![2];
    // Each pair is right option, own choice. Three options are right and only two were chosen,
    // which makes the whole question wrong.
    expect(multi.items.map((i) => [i.istrue, i.mychoise])).toEqual([[true, true], [true, true], [true, false], [false, false]]);

    // A PDF course's quiz has no chapter; a chapter without one, and an unknown chapter, answer no quiz.
    expect((await show(t, '危险化学品安全管理手册', null)).value).toHaveLength(3);
    const none = await show(t, PRESS, 2);
    expect(none.ok).toBe(false);
    expect(none.ext).toBeUndefined();
    const c = await course(t, PRESS);
    // Sent directly because the show helper can only build ids that exist. A chapterid that is no
    // number gets an ordinary refusal.
    expect((await t.get(`/api/course/choise_show?courseid=${c.id}&chapterid=abc`, await t.token())).json()).toMatchObject({ ok: false });
    // 陈晨's company has no such course.
    for (const what of ['choise_show', 'choise_statistics', 'choise_result']) {
      const r = await t.get(`/api/course/${what}?courseid=${c.id}&chapterid=${c.chapters[0]}`, await t.token(CHEN));
      expect(r.json()).toMatchObject({ ok: false, message: '本节没有随堂练习' });
    }
  });

  it('opens a locked quiz once the watch time is reached, and never opens a closed one', async () => {
    const t = await app();
    const locked = await show(t, PRESS, 1, LI);
    expect(locked.ext).toBe(200);
    const c = await course(t, PRESS);
    // Reads the question and an option from the database, so the answer endpoint is tried while
    // the list is still locked. The lock has to hold there too, or knowing an id would be enough
    // to answer early.
    const q = (await t.db.selectFrom('quiz_questions as qq').innerJoin('quizzes as z', 'z.id', 'qq.quiz_id').select('qq.id').where('z.chapter_id', '=', Number(c.chapters[1])).orderBy('qq.sort').executeTakeFirstOrThrow()).id;
    const opt = (await t.db.selectFrom('quiz_items').select('id').where('question_id', '=', q).orderBy('sort').executeTakeFirstOrThrow()).id;
    expect(await answer(t, String(q), String(opt), LI)).toMatchObject({ ok: false, message: '随堂练习尚未解锁，请先学习本节课程' });

    // 30 s of watching the chapter, reported at once.
    await t.get(`/api/course/detail?courseid=${c.id}&chapterid=${c.chapters[1]}`, await t.token(LI));
    t.clock.advance(30);
    // Six adjoining slices of 5 seconds, from 0–5 to 25–30, each with its own id, which add up to
    // the 30 seconds the chapter needs.
    const items = Array.from({ length: 6 }, (_, i) => ({ id: `s${i}`, courseid: c.id, chapterid: c.chapters[1], beg: i * 5, end: i * 5 + 5 }));
    expect((await t.post('/api/course/view_seconds_batch', { items }, await t.token(LI))).json()).toMatchObject({ ok: true, value: { counted: 30 } });
    // Exactly the required time is enough, and the same answer that was refused above now goes
    // through.
    expect((await show(t, PRESS, 1, LI)).ok).toBe(true);
    expect((await answer(t, String(q), String(opt), LI)).ok).toBe(true);

    // Any question of the closed course will do, since the refusal depends on the deadline and not
    // on the question.
    const shut = await t.db.selectFrom('quiz_questions as qq').innerJoin('quizzes as z', 'z.id', 'qq.quiz_id').innerJoin('courses as co', 'co.id', 'z.course_id').select('qq.id').where('co.title', '=', '电气安全基础知识').executeTakeFirstOrThrow();
    const shutOpt = (await t.db.selectFrom('quiz_items').select('id').where('question_id', '=', shut.id).executeTakeFirstOrThrow()).id;
    const r = await answer(t, String(shut.id), String(shutOpt));
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(/截止/);
  });
});

describe('answering', () => {
  it('scores every kind from the stored options, shows the answers once given, and keeps the first', async () => {
    const t = await app();
    const list = (await show(t, PRESS, 0)).value!;
    const byType = (type: number) => list.find((q) => q.type === type)!;
    const ids = (q: QuizQuestion) => q.items.map((i) => i.id);
    // The seed's right answers, read from the database (the list withholds them).
    const truth = async (q: QuizQuestion) => (await t.db.selectFrom('quiz_items').select(['id', 'istrue', 'title']).where('question_id', '=', Number(q.id)).orderBy('sort').execute()).map((i) => ({ id: String(i.id), right: i.istrue === 1, title: i.title }));
    const single = await truth(byType(0));
    const multi = await truth(byType(1));
    const judge = await truth(byType(4));
    const fill = await truth(byType(2));
    const short = await truth(byType(3));

    // Each case holds a name, the question, the answer to send, whether it should score, and who
    // sends it. Right and wrong answers to one question go to different users, because a user's
    // first answer is the one that stays.
    const cases: Array<[string, QuizQuestion, unknown, boolean, string]> = [
      ['single right', byType(0), single.find((i) => i.right)!.id, true, ZHANG],
      ['single wrong', byType(0), single.find((i) => !i.right)!.id, false, LI],
      ['multiple: exactly the right set', byType(1), multi.filter((i) => i.right).map((i) => i.id), true, ZHANG],
      ['multiple: one left out', byType(1), multi.filter((i) => i.right).slice(1).map((i) => i.id), false, LI],
      ['true or false, as a number', byType(4), Number(judge.find((i) => i.right)!.id), true, ZHANG],
      ['fill-in, trimmed, text holding "-"', byType(2), [`${fill[0].id}- ${fill[0].title} `, `${fill[1].id}-${fill[1].title}`], true, ZHANG],
      ['fill-in, one blank left empty', byType(2), [`${fill[0].id}-${fill[0].title}`, `${fill[1].id}-`], false, LI],
      ['short answer', byType(3), [`${short[0].id}-${short[0].title}`], true, ZHANG],
      ['short answer, another text', byType(3), [`${short[0].id}-不知道-也许`], false, LI],
    ];
    for (const [name, q, aid, right, who] of cases) {
      const r = await answer(t, q.id, aid, who);
      expect(r.ok, name).toBe(true);
      // The reply to an answer is the whole quiz list, so the question just answered has to be
      // found in it.
      const got = r.value!.find((x) => x.id === q.id)!;
      expect([got.islock, got.iscorrect], name).toEqual([true, right]);
    }
    // Once answered: right options and the expected blanks are there; the text given with them.
    const after = (await show(t, PRESS, 0, LI)).value!;
    // LI left out one right option, yet all right ones are shown now that the question is
    // answered.
    expect(rightIds(after.find((q) => q.type === 1)!)).toEqual(multi.filter((i) => i.right).map((i) => i.id));
    const blanks = after.find((q) => q.type === 2)!.items;
    // For a blank, title is the expected text, answer is what the user gave, and istrue says
    // whether the two matched. The blank left empty comes back as wrong with an empty answer.
    expect(blanks.map((i) => [i.title, i.istrue, i.answer])).toEqual([
      [fill[0].title, true, fill[0].title],
      [fill[1].title, false, ''],
    ]);
    expect(ids(after.find((q) => q.type === 3)!)).toEqual([short[0].id]);
    expect(after.find((q) => q.type === 3)!.items[0].answer).toBe('不知道-也许');

    // The first answer stands: a right answer after a wrong one changes nothing.
    const again = await answer(t, byType(0).id, single.find((i) => i.right)!.id, LI);
    expect(again.ok).toBe(true);
    expect(again.value!.find((x) => x.id === byType(0).id)!.iscorrect).toBe(false);
  });

  it('keeps one answer when two race, and ignores fields the client adds', async () => {
    const t = await app();
    const q = (await show(t, PRESS, 0)).value!.find((x) => x.type === 0)!;
    const token = await t.token();
    // Two different options for one question go out at the same time, so both requests may find no
    // answer yet. The added iscorrect and user fields must not get in the way.
    const [a, b] = await Promise.all(q.items.slice(0, 2).map((i) => t.post('/api/course/choise_answer_new', { id: q.id, aid: i.id, iscorrect: true, user: 1 }, token)));
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    // Looks by question alone: the seed holds no answer to it, so a second stored answer would
    // show up as a second row.
    const rows = await t.db.selectFrom('quiz_answers').selectAll().where('question_id', '=', Number(q.id)).execute();
    expect(rows).toHaveLength(1);
  });

  it('refuses answers naming what is not the question own, and bad input, without a 500', async () => {
    const t = await app();
    const list = (await show(t, PRESS, 0)).value!;
    const single = list.find((q) => q.type === 0)!;
    const multi = list.find((q) => q.type === 1)!;
    const fill = list.find((q) => q.type === 2)!;
    const token = await t.token();
    // These bodies have an acceptable shape but make no sense for the question, so they get status
    // 200 with ok false. Bodies of the wrong shape, further down, get 400.
    const refused: Array<[string, unknown]> = [
      ["another question's option", { id: single.id, aid: multi.items[0].id }],
      ['two options for a single choice', { id: single.id, aid: single.items.slice(0, 2).map((i) => i.id) }],
      ['no option at all', { id: multi.id, aid: [] }],
      ['a blank twice', { id: fill.id, aid: [`${fill.items[0].id}-a`, `${fill.items[0].id}-b`] }],
      ['a blank without its id', { id: fill.id, aid: ['光电保护'] }],
      ['an unknown question', { id: '99999999', aid: '1' }],
      ['a question id that is no number', { id: 'abc', aid: '1' }],
    ];
    for (const [name, body] of refused) {
      const r = await t.post('/api/course/choise_answer_new', body, token);
      expect([r.statusCode, r.json().ok], name).toEqual([200, false]);
    }
    // Another company's user cannot answer this company's question.
    expect((await answer(t, single.id, single.items[0].id, CHEN)).ok).toBe(false);
    // In turn: no answer, an object as id, an object as answer, a list of 51 entries, which is
    // over the limit, and a body that is no object.
    const bad: unknown[] = [{ id: single.id }, { id: {}, aid: '1' }, { id: single.id, aid: { a: 1 } }, { id: single.id, aid: Array.from({ length: 51 }, () => '1') }, 'text'];
    for (const body of bad) {
      const r = await t.post('/api/course/choise_answer_new', body, token);
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ ok: false, message: '参数错误' });
    }
    // Thirty digits are far beyond what a JavaScript number holds exactly, so such an id is turned
    // away as bad input and not looked up.
    const long = await t.get(`/api/course/choise_show?courseid=${'9'.repeat(30)}&chapterid=1`, token);
    expect(long.statusCode).toBe(400);
    // Covers every question of the quiz, to show that none of the refused requests left a row
    // behind.
    expect(await t.db.selectFrom('quiz_answers').select('id').where('question_id', 'in', list.map((q) => Number(q.id))).execute()).toHaveLength(0);
  });
});

describe('statistics and transcript', () => {
  it('counts right answers, ranks within the company with ties, and sums up', async () => {
    const t = await app();
    const forklift = '叉车安全驾驶与日常检查';
    // LI has all 3 right and ZHANG 2, hence places 1 and 2.
    expect((await ask<QuizStatistics>(t, 'choise_statistics', forklift, 0)).value).toEqual({ total: 3, score: 2, rank: 2 });
    expect((await ask<QuizStatistics>(t, 'choise_statistics', forklift, 0, LI)).value).toEqual({ total: 3, score: 3, rank: 1 });
    const zhang = (await ask<QuizResult>(t, 'choise_result', forklift, 0)).value!;
    // score_defen is the number of right answers. score_xuefen stays 0 here with one wrong, while
    // LI below gets 2 with all of them right.
    expect(zhang).toMatchObject({ uname: '张伟', coursename: forklift, number: 3, score_defen: 2, score_xuefen: 0, note: '基本掌握，仍需巩固' });
    expect(zhang.time_str).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect((await ask<QuizResult>(t, 'choise_result', forklift, 0, LI)).value).toMatchObject({ uname: '娜娜', score_defen: 3, score_xuefen: 2, note: '全部答对，掌握扎实' });

    // Before any answer: place 0 and no transcript.
    expect((await ask<QuizStatistics>(t, 'choise_statistics', PRESS, 0)).value).toEqual({ total: 5, score: 0, rank: 0 });
    expect(await ask(t, 'choise_result', PRESS, 0)).toMatchObject({ ok: false, message: '您还没有作答' });
    // One right answer each: 张伟 and 李娜 share first place.
    const q = (await show(t, PRESS, 0)).value!.find((x) => x.type === 4)!;
    const right = (await t.db.selectFrom('quiz_items').select('id').where('question_id', '=', Number(q.id)).where('istrue', '=', 1).executeTakeFirstOrThrow()).id;
    await answer(t, q.id, String(right));
    await answer(t, q.id, String(right), LI);
    // Equal scores share a place, so neither user is pushed to second by the order in which the
    // answers came in.
    expect((await ask<QuizStatistics>(t, 'choise_statistics', PRESS, 0)).value).toEqual({ total: 5, score: 1, rank: 1 });
    expect((await ask<QuizStatistics>(t, 'choise_statistics', PRESS, 0, LI)).value!.rank).toBe(1);
    // One of five questions is answered, so the note speaks of 4 still open.
    expect((await ask<QuizResult>(t, 'choise_result', PRESS, 0)).value).toMatchObject({ number: 5, score_defen: 1, note: '还有4题未作答' });
  });
});

describe('chapter media', () => {
  it('serves byte ranges with a validator, refuses ranges past the end, and starts over when the file changed', async () => {
    const t = await app();
    const path = '/Upload/course/clip1-360p.mp4';
    const whole = await t.app.inject({ method: 'GET', url: path });
    expect(whole.statusCode).toBe(200);
    const etag = whole.headers.etag as string;
    // The checks below are computed from this length, so the clip can be replaced by another one
    // of more than 1000 bytes.
    const size = Number(whole.headers['content-length']);
    expect(etag).toBeTruthy();
    expect(whole.headers['accept-ranges']).toBe('bytes');

    const tail = await t.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=1000-', 'if-range': etag } });
    expect(tail.statusCode).toBe(206);
    // Content-Range names the last byte inclusively, hence size - 1. If-Range carries the current
    // validator, so the partial reply is allowed.
    expect(tail.headers['content-range']).toBe(`bytes 1000-${size - 1}/${size}`);
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(1000))).toBe(true);

    // The last byte is size - 1, so a range that starts at size is the first one that cannot be
    // satisfied.
    expect((await t.app.inject({ method: 'GET', url: path, headers: { range: `bytes=${size}-` } })).statusCode).toBe(416);
    // Another version of the file: the whole of it, from the start.
    const changed = await t.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=1000-', 'if-range': 'W/"other"' } });
    expect(changed.statusCode).toBe(200);
    expect(Number(changed.headers['content-length'])).toBe(size);
  });
});
