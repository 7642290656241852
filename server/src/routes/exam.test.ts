/*
 * Checks the exam and mock exam routes from the outside, for what they answer and what they store.
 * Each test builds its own app with `testApp`, signs one or more users in through `as`, and mostly
 * follows the life of a paper: create it from a template, read it, send an answer sheet, submit
 * it, look at the result. Expected values come from the replies, from the demo data, or from rows
 * read straight from the app's database. Time passes by advancing the app's clock, so end times
 * and time texts can be compared exactly. A test that leaves something outside the app hands its
 * removal to `onExit`, which runs it after that test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { AnswerSheet, CheckValue, ExamEntry, ExamPaper, ExamQuestion, ExamRecord } from '../../../src/view/exam/types.ts';
import { CHEN, LI, testApp, ZHANG, type TestApp } from '../../test/helper.ts';
import { inServerZones } from '../../test/zones.ts';

/**
 * A signed-in user with the app behind it. `get` and `post` give the parsed body, so the HTTP
 * status is lost; a test about a status calls `t` with `token` itself. The type argument is the
 * caller's claim about the reply and is not checked at run time.
 */
interface Session {
  t: TestApp;
  token: string;
  get<T = unknown>(url: string): Promise<Envelope<T>>;
  post<T = unknown>(url: string, body?: unknown): Promise<Envelope<T>>;
}

/**
 * Signs in and binds the token to both request methods. The token is fixed at this moment, so a
 * test that advances the clock past the token's life must call this again and replace its session.
 */
async function as(t: TestApp, mobile = ZHANG): Promise<Session> {
  const token = (await t.login(mobile)).access_token;
  return {
    t,
    token,
    get: async (url) => (await t.get(url, token)).json(),
    post: async (url, body) => (await t.post(url, body, token)).json(),
  };
}

/**
 * Takes the lowest id when a name occurs more than once, so the choice does not change between
 * runs. An unknown name throws here instead of sending `undefined` as an id in the request.
 */
async function templateId(t: TestApp, name: string): Promise<number> {
  return (await t.db.selectFrom('exam_templates').select('id').where('name', '=', name).orderBy('id').executeTakeFirstOrThrow()).id;
}

/**
 * These names must match the demo data letter for letter, since `templateId` looks them up. The
 * tests also lean on what each exam is at the test clock: OPEN gives a 60-minute paper, QUICK runs
 * one minute, PHOTO asks for a picture, and CLOSED_TAKEN is closed but has a finished paper of 张伟.
 */
const OPEN = '设备操作与维护规程考试';
const PHOTO = '特种作业持证上岗考试';
const QUICK = '班前一分钟安全快测';
const CLOSED_TAKEN = '2024年第三季度安全生产考试';
const NOT_OPEN = '质量管理体系知识考试';
const CLOSED = '消防安全知识考试';
/** This area's own exams; the demo users are also given the exams of their safety levels. */
const OWN = [OPEN, PHOTO, QUICK, CLOSED_TAKEN, NOT_OPEN, CLOSED];
/**
 * Filtering keeps the order of the list, so tests can still compare the order of records after it.
 */
const own = <T extends { name: string }>(list: T[]) => list.filter((e) => OWN.includes(e.name));

/**
 * Asserts the reply here, with the server's message as the failure text, so a refused create is
 * reported at its cause and not as a missing paper later. While a paper of the exam is running, a
 * second call answers the id of that same paper.
 */
async function start(s: Session, name = OPEN): Promise<string> {
  const r = await s.post<string>(`/api/exam/create?template=${await templateId(s.t, name)}`);
  expect(r.ok, r.message).toBe(true);
  return r.value!;
}

/**
 * Joins the five lists of a paper into one and tags a copy of each question with the list it came
 * from. `rightSheet` needs that tag, because a question does not otherwise say whether it takes
 * options or texts. `as const` keeps the names literal, so that `list_${k}` is typed as a key of
 * the paper.
 */
const allQuestions = (p: ExamPaper): Array<ExamQuestion & { kind: string }> =>
  (['sigle', 'panduan', 'muti', 'input', 'jianda'] as const).flatMap((k) => p[`list_${k}`].map((q) => ({ ...q, kind: k })));

/** The right answers of a paper, read from the bank. */
async function rightSheet(t: TestApp, paperId: string, paper: ExamPaper): Promise<AnswerSheet> {
  const datas = [];
  for (const q of allQuestions(paper)) {
    // The answers must come from the database, since a paper in progress is sent without them.
    const items = await t.db.selectFrom('exam_items').select(['id', 'title', 'is_true']).where('question_id', '=', Number(q.id)).orderBy('sort').execute();
    // For the two text kinds the title of a bank item is the expected text, so every item is sent
    // with its title as value. For the choice kinds just the items marked true are sent, by id.
    // One branch gives item ids as numbers and the other as text, so a full sheet exercises both
    // forms.
    if (q.kind === 'input' || q.kind === 'jianda') datas.push({ id: q.id, values: items.map((i) => ({ id: i.id, value: i.title })) });
    else datas.push({ id: Number(q.id), values: items.filter((i) => i.is_true === 1).map((i) => ({ id: String(i.id), value: String(i.id) })) });
  }
  return { id: paperId, datas };
}

describe('creating a paper', () => {
  it('draws the counts of each kind from the bank, stores them in order, and sends no right answer', async () => {
    const t = await testApp();
    const s = await as(t);
    // Leaves the template at OPEN, whose draw is 3 + 2 + 2 + 2 + 1 = 10 questions, in the order of
    // the lists compared below.
    const id = await start(s);
    const first = await s.get<ExamPaper>(`/api/exam/get?id=${id}`);
    expect(first.ok).toBe(true);
    const p = first.value!;
    expect([p.list_sigle.length, p.list_panduan.length, p.list_muti.length, p.list_input.length, p.list_jianda.length]).toEqual([3, 2, 2, 2, 1]);
    expect([p.score_sigle, p.score_jianda, p.ispic, p.isUpload, p.result.isshow]).toEqual([10, 10, false, false, false]);
    expect(p.list_panduan[0].items.map((i) => i.title)).toEqual(['正确', '错误']);
    for (const q of allQuestions(p)) {
      for (const i of q.items) {
        // The property must be absent altogether: an `istrue` of false on an item would tell as
        // much as a true one. For the text kinds the bank keeps the expected answer in the title,
        // so there the title is what could give it away, and it gets a check of its own.
        expect(i).not.toHaveProperty('istrue');
        if (q.kind === 'input' || q.kind === 'jianda') expect(i.title).toBe('');
      }
    }
    // A reload is the same paper; a second create answers it too.
    expect((await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value).toEqual(p);
    expect((await s.post(`/api/exam/create?template=${await templateId(t, OPEN)}`)).value).toBe(id);
    // 60 minutes after the start (09:00 in China).
    expect(p.time).toEqual({ etime_str: '2025-03-03 10:00:00', etime_ms: t.clock.now() + 60 * 60_000 });
  });

  it('ends at the close of the exam at the latest', async () => {
    const t = await testApp();
    const s = await as(t);
    const tpl = await templateId(t, OPEN);
    // A paper of this exam would run 60 minutes, to 10:00. With the close 10 minutes away the
    // earlier of the two counts, so the end is 09:10:00 and `etime_ms` equals the close to the
    // millisecond. The close is moved before the paper is started.
    const close = t.clock.now() + 10 * 60_000;
    await t.db.updateTable('exam_templates').set({ close_at: close }).where('id', '=', tpl).execute();
    const p = await s.get<ExamPaper>(`/api/exam/get?id=${await start(s)}`);
    expect(p.value!.time).toEqual({ etime_str: '2025-03-03 09:10:00', etime_ms: close });
  });

  it('makes one paper from creates sent at once', async () => {
    const t = await testApp();
    const s = await as(t);
    const tpl = await templateId(t, OPEN);
    // The five requests are sent without waiting for one another, so several can look for a
    // running paper before one is stored. The requests that come second must answer the winner's
    // id and not an error.
    const replies = await Promise.all(Array.from({ length: 5 }, () => s.post<string>(`/api/exam/create?template=${tpl}`)));
    expect(new Set(replies.map((r) => r.value)).size).toBe(1);
    // Five refusals would also give a single distinct value, `undefined`, so the replies must be
    // ok as well.
    expect(replies.every((r) => r.ok)).toBe(true);
    // Counts the rows too, because a surplus paper could be stored without its id showing in a
    // reply.
    const papers = await t.db.selectFrom('exam_papers').select('id').where('template_id', '=', tpl).execute();
    expect(papers).toHaveLength(1);
  });

  // Each row gives a function and not an id, because template ids can be looked up only once the
  // test has its app. A mock template and another company's exam answer exactly as an unknown id
  // does, so the reply does not reveal that they exist.
  it.each([
    ['an empty template', () => '', '请选择考试'],
    ['an unknown template', () => '999999', '考试不存在'],
    ['a template that is no id', () => 'abc', '考试不存在'],
    ['a mock template on the exam route', async (t: TestApp) => String(await templateId(t, '安全知识模拟试题')), '考试不存在'],
    ['another company’s exam', async (t: TestApp) => String(await templateId(t, '仓储叉车安全考试')), '考试不存在'],
    ['an exam not yet open', async (t: TestApp) => String(await templateId(t, NOT_OPEN)), '考试尚未开始'],
    ['a closed exam', async (t: TestApp) => String(await templateId(t, CLOSED)), '考试已结束'],
  ])('refuses %s with ok false and a message', async (_, template, message) => {
    const t = await testApp();
    const s = await as(t);
    // Posts through `t` because the status matters here: a refusal by the exam rules is a 200 with
    // ok false, unlike a malformed request, which is a 400.
    const res = await t.post(`/api/exam/create?template=${await template(t)}`, undefined, s.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: false, message });
  });

  it('refuses an exam not assigned to the user, and a second paper once the attempts are used', async () => {
    const t = await testApp();
    const s = await as(t);
    const tpl = await templateId(t, OPEN);
    // Removes the assignment and leaves the exam open, so a refusal can come only from the
    // assignment check. Both the create and the list must respect it.
    await t.db.deleteFrom('exam_assignees').where('template_id', '=', tpl).execute();
    expect(await s.post(`/api/exam/create?template=${tpl}`)).toEqual({ ok: false, message: '考试不存在' });
    expect((await s.get<ExamEntry[]>('/api/exam/listuserexam')).value!.map((e) => e.name)).not.toContain(OPEN);
    const quick = await start(s, QUICK);
    // A paper handed in without answers still uses up the attempt, so the create that follows is
    // refused.
    await s.get(`/api/exam/user_submit?id=${quick}&through=&trans=`);
    expect(await s.post(`/api/exam/create?template=${await templateId(t, QUICK)}`)).toEqual({ ok: false, message: '考试次数已用完' });
  });
});

describe('ownership', () => {
  // Covers reading, answering, submitting and setting the photo, on paths of both areas. `{paper}`
  // stands for the id of Li's paper, which is known only once the test has started it.
  it.each([
    ['GET', '/api/exam/get?id={paper}'],
    ['GET', '/api/exam/getwithanswer?id={paper}'],
    ['POST', '/api/exam/user_answer', { id: '{paper}', datas: [] }],
    ['GET', '/api/exam/user_submit?id={paper}&through=&trans='],
    ['GET', '/api/exam/timeout_submit?id={paper}&through=&trans='],
    ['POST', '/api/exam/setpic?id={paper}&url=/Upload/000000000000000000000000.jpg'],
    ['GET', '/api/mnexam/getexam?id={paper}'],
    ['GET', '/api/mnexam/retest?id={paper}'],
  ])('%s %s answers nothing about a colleague’s paper', async (method, url, body?: object) => {
    const t = await testApp();
    const li = await as(t, LI);
    const paper = await start(li);
    const fill = (x: string) => x.replace('{paper}', paper);
    // The first user is in Li's company and the second in another one. Both must get the same
    // words, so being a colleague gives no more than being a stranger.
    for (const mobile of [ZHANG, CHEN]) {
      const s = await as(t, mobile);
      // The body goes through JSON text and back so that the id is filled in wherever it sits in
      // the object. Rows without a body pass `undefined` on, since `JSON.stringify` of nothing
      // could not be filled.
      const res = method === 'GET' ? await s.get(fill(url)) : await s.post(fill(url), body && JSON.parse(fill(JSON.stringify(body))));
      expect(res).toEqual({ ok: false, message: '试卷不存在' });
    }
    // Li's paper is untouched.
    const row = await t.db.selectFrom('exam_papers').select(['finished_at', 'photo']).where('id', '=', Number(paper)).executeTakeFirstOrThrow();
    expect(row).toEqual({ finished_at: null, photo: null });
  });

  it('keeps each company to its own exams', async () => {
    const t = await testApp();
    const chen = await as(t, CHEN);
    const list = await chen.get<ExamEntry[]>('/api/exam/listuserexam');
    expect(list.value!.map((e) => e.name)).toEqual(['仓储叉车安全考试']);
    const check = await chen.get<CheckValue>(`/api/exam/check?template=${await templateId(t, OPEN)}`);
    // Unlike the create, the check also sends a value along with ok false, so the page has a
    // locked state and a message to show.
    expect(check).toMatchObject({ ok: false, value: { islock: true, message: '考试不存在' } });
    expect(await chen.get('/api/exam/listusertest?limit=20&skip=0')).toEqual({ ok: true, value: [] });
    // Both companies ask for the same scope, and each must get a template of its own. The id meant
    // for one company is then tried by a user of the other on create and refused.
    const own = await chen.get<string>('/api/mnexam/gettemplate?scope=0');
    const theirs = await (await as(t)).get<string>('/api/mnexam/gettemplate?scope=0');
    // If one lookup were refused, its missing value would differ from the other's id and the next
    // comparison would pass without proving anything.
    expect(own.ok && theirs.ok).toBe(true);
    expect(own.value).not.toBe(theirs.value);
    expect(await chen.post(`/api/mnexam/create?template=${theirs.value}`)).toEqual({ ok: false, message: '考试不存在' });
  });
});

describe('answer sheets', () => {
  it('replace what the paper holds: a question left out counts as unanswered; ids as text or number', async () => {
    const t = await testApp();
    const s = await as(t);
    const id = await start(s);
    const p = (await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!;
    const [a, b] = p.list_sigle;
    const blank = p.list_input[0];
    // Sends the first question with text ids and the second with numeric ones, and the paper's own
    // id as a number, where the next sheet sends it as text.
    expect(
      await s.post('/api/exam/user_answer', {
        id: Number(id),
        datas: [
          { id: a.id, values: [{ id: a.items[1].id, value: a.items[1].id }] },
          { id: Number(b.id), values: [{ id: Number(b.items[0].id), value: Number(b.items[0].id) }] },
          { id: blank.id, values: blank.items.map((i, n) => ({ id: i.id, value: `答案${n}` })) },
        ],
      }),
    ).toEqual({ ok: true });
    // This sheet names question b alone and moves it from its first option to its third. So a must
    // have lost its choice, and b reads false, false, true, false: the old option is gone and not
    // kept beside the new one.
    expect(await s.post('/api/exam/user_answer', { id, datas: [{ id: b.id, values: [{ id: b.items[2].id, value: b.items[2].id }] }] })).toEqual({ ok: true });
    const again = (await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!;
    expect(again.list_sigle[0].items.some((i) => i.isselected)).toBe(false);
    expect(again.list_sigle[1].items.map((i) => i.isselected)).toEqual([false, false, true, false]);
    expect(again.list_input[0].items.every((i) => i.input === '')).toBe(true);
  });

  // Each row builds a sheet that is well formed but does not fit the paper. Papers are drawn from
  // a bank, so Li's may share questions with this one; the first row therefore searches hers for
  // one that this paper does not hold.
  it.each([
    ['a question of another paper', (p: ExamPaper, other: ExamPaper) => [{ id: other.list_sigle.find((q) => !p.list_sigle.some((x) => x.id === q.id))?.id ?? '1', values: [] }]],
    ['an item of another question', (p: ExamPaper) => [{ id: p.list_sigle[0].id, values: [{ id: p.list_sigle[1].items[0].id }] }]],
    ['two options of a single choice', (p: ExamPaper) => [{ id: p.list_sigle[0].id, values: p.list_sigle[0].items.slice(0, 2).map((i) => ({ id: i.id })) }]],
    ['two options of a true/false question', (p: ExamPaper) => [{ id: p.list_panduan[0].id, values: p.list_panduan[0].items.map((i) => ({ id: i.id })) }]],
    ['a question twice', (p: ExamPaper) => [p.list_muti[0], p.list_muti[0]].map((q) => ({ id: q.id, values: [{ id: q.items[0].id }] }))],
  ])('refuses %s and keeps the answers it had', async (_, datas) => {
    const t = await testApp();
    const s = await as(t);
    const id = await start(s);
    const p = (await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!;
    const li = await as(t, LI);
    const other = (await li.get<ExamPaper>(`/api/exam/get?id=${await start(li)}`)).value!;
    const q = p.list_muti[1];
    // Stores one answer first, on a question the bad sheets leave out. If a refused sheet were
    // applied in part, or the old answers cleared before the check, this choice would be gone at
    // the end.
    await s.post('/api/exam/user_answer', { id, datas: [{ id: q.id, values: [{ id: q.items[3].id }] }] });
    expect(await s.post('/api/exam/user_answer', { id, datas: datas(p, other) })).toEqual({ ok: false, message: '答卷与试卷不符' });
    expect((await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!.list_muti[1].items[3].isselected).toBe(true);
  });

  it('writes only what changed since the sheet before, question by question', async () => {
    const t = await testApp();
    const s = await as(t);
    const id = await start(s);
    const p = (await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!;
    const [a] = p.list_sigle;
    const m = p.list_muti[0];
    const blank = p.list_input[0];
    // Builds a full sheet from option positions for the multiple choice and texts for the blanks.
    // The single choice is the same in every sheet, so its row must survive all of them.
    const sheet = (muti: number[], texts: string[]) => ({
      id,
      datas: [
        { id: a.id, values: [{ id: a.items[1].id }] },
        { id: m.id, values: muti.map((n) => ({ id: m.items[n].id })) },
        { id: blank.id, values: blank.items.map((i, n) => ({ id: i.id, value: texts[n] ?? '' })) },
      ],
    });
    // Maps each answered item to its row id and value. The row id is the point: a server that
    // deleted and inserted everything again would show the same values under new ids, and the
    // comparisons below would catch it.
    const held = async () =>
      new Map(
        (await t.db.selectFrom('exam_answers').select(['id', 'item_id', 'value']).where('paper_id', '=', Number(id)).execute()).map((r) => [r.item_id, { id: r.id, value: r.value }]),
      );
    const texts = blank.items.map((_, n) => `空${n}`);
    expect(await s.post('/api/exam/user_answer', sheet([0, 1], texts))).toEqual({ ok: true });
    const first = await held();
    // The same sheet again changes no row.
    expect(await s.post('/api/exam/user_answer', sheet([0, 1], texts))).toEqual({ ok: true });
    expect(await held()).toEqual(first);
    // One option dropped and one chosen, one text changed: the rest keep their rows.
    const changed = [...texts];
    changed[0] = '改过';
    expect(await s.post('/api/exam/user_answer', sheet([0, 2], changed))).toEqual({ ok: true });
    const next = await held();
    const item = (q: { items: Array<{ id: string }> }, n: number) => Number(q.items[n].id);
    expect(next.get(item(a, 1))).toEqual(first.get(item(a, 1)));
    expect(next.get(item(m, 0))).toEqual(first.get(item(m, 0)));
    // Going from options 0 and 1 to options 0 and 2 must delete the row of 1, keep the row of 0
    // and insert one for 2. A choice is stored as the presence of a row with a null value, so
    // nothing is left behind for a dropped option.
    expect(next.has(item(m, 1))).toBe(false);
    expect(next.get(item(m, 2))).toEqual({ id: expect.any(Number), value: null });
    // A changed text is updated in place: the id from the first sheet, with the new value.
    expect(next.get(item(blank, 0))).toEqual({ id: first.get(item(blank, 0))!.id, value: '改过' });
    for (let n = 1; n < blank.items.length; n++) expect(next.get(item(blank, n))).toEqual(first.get(item(blank, n)));
    const shown = (await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!;
    expect(shown.list_muti[0].items.map((i) => i.isselected).slice(0, 3)).toEqual([true, false, true]);
    expect(shown.list_input[0].items.map((i) => i.input)).toEqual(changed);
  });

  it('answers 400 for a malformed sheet', async () => {
    const t = await testApp();
    const s = await as(t);
    // Three ways to break the shape: no list, a list that is no list, and a value without its item
    // id. The test starts no paper, as the shape alone decides; a sheet of the right shape that
    // does not fit its paper gets a different message.
    for (const body of [{ id: 1 }, { id: 1, datas: 'x' }, { id: 1, datas: [{ id: 1, values: [{ value: 'x' }] }] }]) {
      const res = await t.post('/api/exam/user_answer', body, s.token);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ ok: false, message: '参数错误' });
    }
  });
});

describe('end time and grace', () => {
  it('takes the sheet sent at zero, ends the paper past the grace with what it holds, and answers 999', async () => {
    // Sets the grace itself, so the sums below do not depend on a default.
    const t = await testApp({ settings: { examGraceSeconds: 10 } });
    const s = await as(t);
    const id = await start(s, QUICK);
    const p = (await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!;
    const sheet = await rightSheet(t, id, p);
    // The clock advances in seconds. The paper runs 60, and 60 + 10 is the last moment at which a
    // sheet is still taken, so the limit is inclusive; one more second is too late.
    t.clock.advance(60 + 10);
    expect(await s.post('/api/exam/user_answer', sheet)).toEqual({ ok: true });
    t.clock.advance(1);
    // The late sheet has no answers. It must be dropped and the paper ended with the earlier
    // sheet, which the score of 100 below proves; had it been applied first, the score would be 0.
    // The two messages tell the request that ended the paper from a later one that found it ended.
    expect(await s.post('/api/exam/user_answer', { id, datas: [] })).toEqual({ ok: false, ext: 999, message: '考试时间已到，试卷已自动提交' });
    expect(await s.post('/api/exam/user_answer', { id, datas: [] })).toEqual({ ok: false, ext: 999, message: '考试已结束，试卷已提交' });
    const done = (await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!;
    expect(done.result).toMatchObject({ isshow: true, ispass: true, score_exam: 100 });
    // Ended at its end time, a minute after the start at 09:00 in China.
    expect(done.result).toMatchObject({ btime: '2025-03-03 09:00:00', etime: '2025-03-03 09:01:00' });
  });

  it('ends a paper nobody looked at on its next access, anywhere', async () => {
    const t = await testApp();
    let s = await as(t);
    const id = await start(s, QUICK);
    t.clock.advance(3600);
    // Access tokens live 15 minutes.
    s = await as(t);
    // Nobody submitted this paper, so reading the list is what ends it: the exam already shows
    // status 3 with the paper's id. The score is 0 because no answer was stored.
    const list = (await s.get<ExamEntry[]>('/api/exam/listuserexam')).value!;
    expect(list.find((e) => e.name === QUICK)).toMatchObject({ status: 3, testId: id });
    expect((await s.get<ExamRecord[]>('/api/exam/listusertest?limit=20&skip=0')).value![0]).toMatchObject({ id, name: QUICK, score: 0 });
  });
});

describe('submissions', () => {
  it('end the paper once: the first ending wins; an exam of no programme keeps no through or trans, whatever was sent', async () => {
    const t = await testApp();
    const s = await as(t);
    const id = await start(s);
    const p = (await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!;
    await s.post('/api/exam/user_answer', await rightSheet(t, id, p));
    // Two endings arrive together with different values for through and trans. Both callers get
    // ok, since from their side the paper is handed in, whichever came first.
    const replies = await Promise.all([s.get(`/api/exam/user_submit?id=${id}&through=2&trans=7`), s.get(`/api/exam/timeout_submit?id=${id}&through=3&trans=8`)]);
    expect(replies).toEqual([{ ok: true }, { ok: true }]);
    // Moves the clock so that a repeated submit can be noticed: if it wrote the finish time again,
    // the row would hold the present time and not the one 5000 ms earlier that is expected below.
    t.clock.advance(5);
    expect(await s.get(`/api/exam/user_submit?id=${id}&through=&trans=`)).toEqual({ ok: true });
    const row = await t.db.selectFrom('exam_papers').select(['score', 'passed', 'through', 'trans', 'finished_at']).where('id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(row.score).toBe(100);
    expect(row.passed).toBe(1);
    expect([row.through, row.trans]).toEqual(['', '']);
    expect(row.finished_at).toBe(t.clock.now() - 5000);
    expect(await s.post('/api/exam/user_answer', { id, datas: [] })).toMatchObject({ ext: 999 });
  });

  it('need the photo before the end time, and take only a picture this user uploaded', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumetra-exam-'));
    // Registered right after the directory is made, so it is removed even when a later assertion
    // fails.
    onExit(() => rmSync(dir, { recursive: true, force: true }));
    const t = await testApp({ settings: { uploadDir: dir } });
    const s = await as(t);
    const li = await as(t, LI);
    const id = await start(s, PHOTO);
    expect((await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value).toMatchObject({ ispic: true, isUpload: false });
    expect(await s.get(`/api/exam/user_submit?id=${id}&through=&trans=`)).toEqual({ ok: false, message: '请先拍照上传您当前的照片' });
    // Before the end time neither way of submitting gets round the photo, so calling the timeout
    // path early is no shortcut.
    expect(await s.get(`/api/exam/timeout_submit?id=${id}&through=&trans=`)).toEqual({ ok: false, message: '请先拍照上传您当前的照片' });

    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
    // Both users upload the same bytes, so what separates the two replies further down is who
    // uploaded the file and not what it contains.
    const upload = async (who: Session) => (await t.upload('/api/file/upload', [['dir', 'image'], ['file', jpeg, 'me.jpg']], who.token)).json<{ url: string }>().url;
    const theirs = await upload(li);
    // In turn: a real upload of someone else, a well-formed path that nobody uploaded, an outside
    // address, a path that climbs out of the folder, and nothing. The url is also the failure
    // text, which tells the rows of the loop apart.
    for (const url of [theirs, '/Upload/000000000000000000000000.jpg', 'https://example.com/a.jpg', '../../etc/passwd', '']) {
      expect(await s.post(`/api/exam/setpic?id=${id}&url=${encodeURIComponent(url)}`), url).toEqual({ ok: false, message: '照片无效，请重新拍照上传' });
    }
    const mine = await upload(s);
    expect(await s.post(`/api/exam/setpic?id=${id}&url=${encodeURIComponent(mine)}`)).toEqual({ ok: true });
    expect((await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!.isUpload).toBe(true);
    expect(await s.get(`/api/exam/user_submit?id=${id}&through=&trans=`)).toEqual({ ok: true });
  });

  it('end a paper without the photo at the end time', async () => {
    const t = await testApp();
    let s = await as(t);
    const id = await start(s, PHOTO);
    // Brings the paper to its end time, when the missing photo must no longer keep it open. The
    // first token has run out by then, hence the new sign-in before the submit.
    t.clock.advance(45 * 60);
    s = await as(t);
    expect(await s.get(`/api/exam/timeout_submit?id=${id}&through=&trans=`)).toEqual({ ok: true });
    expect((await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!.result.isshow).toBe(true);
  });
});

describe('review', () => {
  it('serves right answers and expected texts only for a finished paper', async () => {
    const t = await testApp();
    const s = await as(t);
    const id = await start(s);
    // The refusal depends on the state of the paper: the same address answers once the paper is
    // submitted on the next step.
    expect(await s.get(`/api/exam/getwithanswer?id=${id}`)).toEqual({ ok: false, message: '考试尚未结束，暂不能查看答案' });
    await s.get(`/api/exam/user_submit?id=${id}&through=&trans=`);
    const p = (await s.get<ExamPaper>(`/api/exam/getwithanswer?id=${id}`)).value!;
    expect(p.list_sigle.every((q) => q.items.filter((i) => i.istrue).length === 1)).toBe(true);
    // For the text kinds each item counts as right and its title now carries the expected text,
    // which the paper in progress held back.
    expect(p.list_input.every((q) => q.items.every((i) => i.istrue === true && i.title !== ''))).toBe(true);
    expect(p.result).toMatchObject({ isshow: true, ispass: false, score_exam: 0, uname: '张伟' });
    expect(p.result.message).toContain('未过关');
  });

  it('shows 张伟 his 92 of last year’s third quarter', async () => {
    const t = await testApp();
    const s = await as(t);
    const records = own((await s.get<ExamRecord[]>('/api/exam/listusertest?limit=20&skip=0')).value!);
    expect(records).toEqual([{ id: expect.any(String), name: CLOSED_TAKEN, score: 92, time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }]);
    const p = (await s.get<ExamPaper>(`/api/exam/getwithanswer?id=${records[0].id}`)).value!;
    expect(p.result).toMatchObject({ score_exam: 92, ispass: true });
    // Pairs what is right with what he chose: the first option was right and he took the second,
    // so the review shows a wrong answer as it was given.
    expect(p.list_panduan[1].items.map((i) => [i.istrue, i.isselected])).toEqual([
      [true, false],
      [false, true],
    ]);
    const li = own((await (await as(t, LI)).get<ExamRecord[]>('/api/exam/listusertest?limit=20&skip=0')).value!);
    expect(li.map((r) => r.score)).toEqual([82]);
  });

  it('pages the exam records, newest first, without overlap or gap', async () => {
    const t = await testApp();
    const s = await as(t, LI);
    const all = (await s.get<ExamRecord[]>('/api/exam/listusertest?limit=50&skip=0')).value!;
    // With pages of two, at least three records are needed to get a second page that holds
    // something.
    expect(all.length).toBeGreaterThanOrEqual(3);
    const pages: ExamRecord[][] = [];
    // Runs until skip reaches the length, so the last page is a short one: 3 records give pages of
    // 2 and 1, and 4 records give 2, 2 and 0.
    for (let skip = 0; skip <= all.length; skip += 2) pages.push((await s.get<ExamRecord[]>(`/api/exam/listusertest?limit=2&skip=${skip}`)).value!);
    expect(pages.at(-1)!.length).toBeLessThan(2);
    expect(pages.flat()).toEqual(all);
    // Sorts a copy, as sorting in place would change the list it is compared with. The times run
    // from year to minute with fixed widths, so text order is time order, and records of the same
    // minute keep their places because the sort is stable.
    expect([...all].sort((a, b) => b.time.localeCompare(a.time))).toEqual(all);
    // Both parameters are required, the limit must be at least 1 and the skip must not be
    // negative. Asked through `t` to see the status.
    for (const q of ['', '?limit=2', '?skip=0', '?limit=0&skip=0', '?limit=2&skip=-1']) expect((await t.get(`/api/exam/listusertest${q}`, s.token)).statusCode).toBe(400);
  });
});

describe('exam centre', () => {
  // Exams that come with the safety levels, which `own` filters out elsewhere. Passing both
  // company exams is what opens the department exam.
  const COMPANY_1 = '公司级安全教育考试（一）';
  const COMPANY_2 = '公司级安全教育考试（二）';
  const ZHANG_DEPARTMENT = '生产部部门级安全教育考试';
  const LI_DEPARTMENT = '质量部部门级安全教育考试';
  const LI_POSITION = '质检员岗位级安全教育考试';

  // The statuses 考试中心 shows (5 开始考试, 4 考试中, 3 已考完, 1 未开始, 2 已结束, 6 held back,
  // no button) and which exams `checknew` counts: those the user can start now and has no paper of.
  it.each([
    ['张伟', 'an open exam', OPEN, 'none', 5, true],
    ['张伟', 'a paper in progress', OPEN, 'started', 4, false],
    ['张伟', 'the one attempt used', OPEN, 'handed in', 3, false],
    ['张伟', 'an exam not yet open', NOT_OPEN, 'none', 1, false],
    ['张伟', 'a closed exam not taken', CLOSED, 'none', 2, false],
    ['张伟', 'a closed exam taken', CLOSED_TAKEN, 'none', 3, false],
    ['张伟', 'a passed exam of his level, retakes without limit', COMPANY_1, 'none', 3, false],
    ['张伟', 'an exam of his level not yet taken', COMPANY_2, 'none', 5, true],
    ['张伟', 'an exam of a level he has not reached', ZHANG_DEPARTMENT, 'none', 6, false],
    ['张伟', 'that exam once his level is passed', ZHANG_DEPARTMENT, 'level passed', 5, true],
    ['李娜', 'a failed exam she may take again', LI_DEPARTMENT, 'none', 5, false],
    ['李娜', 'an exam of the level after the failed one', LI_POSITION, 'none', 6, false],
    ['张伟', 'the exam of his job transfer', '安全员转岗培训考试', 'transfer', 5, true],
    ['张伟', 'the exam of a transfer he has since changed', '安全员转岗培训考试', 'another transfer', 6, false],
  ])('%s, %s (%s, setup: %s): status %s', async (who, _case, name, setup, status, isNew) => {
    const t = await testApp();
    const s = await as(t, who === '张伟' ? ZHANG : LI);
    const newCount = async () => (await s.get<number>('/api/exam/checknew')).value!;
    const entry = async () => (await s.get<ExamEntry[]>('/api/exam/listuserexam')).value!.find((e) => e.name === name);
    const position = async (n: string) => (await t.db.selectFrom('positions').select('id').where('name', '=', n).executeTakeFirstOrThrow()).id;
    // Starts a transfer from one position to another. The setup `another transfer` runs this line
    // and the next, so the second transfer replaces the first and its exam is held back again.
    if (setup === 'transfer' || setup === 'another transfer') await s.get(`/api/through/starttransfer?o=${await position('班组长')}&n=${await position('安全员')}`);
    if (setup === 'another transfer') await s.get(`/api/through/starttransfer?o=${await position('班组长')}&n=${await position('设备工程师')}`);
    // The demo data already has a pass for the first company exam, so a fully right paper of the
    // second completes the level and turns the department exam from status 6 to 5.
    if (setup === 'level passed') {
      const paper = await start(s, COMPANY_2);
      await s.post('/api/exam/user_answer', await rightSheet(t, paper, (await s.get<ExamPaper>(`/api/exam/get?id=${paper}`)).value!));
      await s.get(`/api/exam/user_submit?id=${paper}&through=&trans=`);
    }
    // Taken after the transfer or the level is set up but before a paper of the tested exam is
    // started, which is the step that may change the count.
    const before = await newCount();
    let paper = '';
    if (setup === 'started' || setup === 'handed in') paper = await start(s, name);
    if (setup === 'handed in') await s.get(`/api/exam/user_submit?id=${paper}&through=&trans=`);
    expect(await entry()).toMatchObject({ status });
    // Counted as new: taking it out of the user's exams takes one off the count.
    const counted = await newCount();
    // The count is a total, so one exam is isolated by removing it. 张伟 begins with four new exams:
    // without a paper, removing OPEN takes 4 to 3, a difference of 1. With a paper started the
    // count is already 3 and stays 3, a difference of 0.
    await t.db.deleteFrom('exam_assignees').where('template_id', '=', await templateId(t, name)).execute();
    expect(counted - (await newCount())).toBe(isNew ? 1 : 0);
    // Starting a paper lowers the count, so those two setups are left out. In the others, reading
    // the list in between must not have changed it.
    if (!['started', 'handed in'].includes(setup)) expect(counted).toBe(before);
  });

  it('counts for 张伟 and 李娜 the exams they can start and have no paper of, and orders the list by what can be done', async () => {
    const t = await testApp();
    for (const [mobile, expected] of [
      [ZHANG, [OPEN, PHOTO, QUICK, COMPANY_2]],
      [LI, [OPEN, PHOTO, QUICK]],
    ] as const) {
      const s = await as(t, mobile);
      const list = (await s.get<ExamEntry[]>('/api/exam/listuserexam')).value!;
      // Status 5 alone is not enough: 李娜 can retake her failed department exam, which shows 5 but
      // is not new because she has a paper of it. Both sides are sorted, as the order of the list
      // is checked separately.
      expect(list.filter((e) => e.status === 5 && e.testId === '').map((e) => e.name).sort()).toEqual([...expected].sort());
      expect(await s.get('/api/exam/checknew')).toEqual({ ok: true, value: expected.length });
      const order = [4, 5, 6, 1, 3, 2];
      // Turns each status into its rank and compares the ranks with their sorted copy. For
      // example, statuses 4, 5, 5, 3 become 0, 1, 1, 4, which is in order; exams of equal status
      // may stand in any order among themselves.
      expect(list.map((e) => order.indexOf(e.status))).toEqual(list.map((e) => order.indexOf(e.status)).sort((a, b) => a - b));
    }
    const s = await as(t);
    const id = await start(s);
    const after = (await s.get<ExamEntry[]>('/api/exam/listuserexam')).value!;
    expect(after[0]).toMatchObject({ name: OPEN, status: 4, testId: '' });
    await s.get(`/api/exam/user_submit?id=${id}&through=&trans=`);
    expect((await s.get<ExamEntry[]>('/api/exam/listuserexam')).value!.find((e) => e.name === OPEN)).toMatchObject({ status: 3, testId: id });
    expect(own((await s.get<ExamRecord[]>('/api/exam/listusertest?limit=20&skip=0')).value!).map((r) => r.name)).toEqual([OPEN, CLOSED_TAKEN]);
  });

  // The values are compared whole, so a row without an id also demands that the reply has none.
  // The closed exam already taken counts as begun although the test starts nothing, because the
  // demo data holds a paper of it.
  it.each([
    [OPEN, 'fresh', { isexam: false, isshow: true, islock: false, isbegin: false, message: '' }],
    [NOT_OPEN, 'fresh', { isexam: false, isshow: true, islock: true, isbegin: false, message: expect.stringMatching(/^考试尚未开始，开始时间：\d{4}-\d\d-\d\d \d\d:\d\d$/) }],
    [CLOSED, 'fresh', { isexam: false, isshow: true, islock: true, isbegin: false, message: '考试已结束' }],
    [CLOSED_TAKEN, 'fresh', { isexam: true, isshow: false, islock: true, isbegin: true, message: '考试已结束', id: expect.any(String) }],
    [OPEN, 'started', { isexam: true, isshow: false, islock: false, isbegin: true, message: '', id: '{paper}' }],
    [OPEN, 'finished', { isexam: true, isshow: false, islock: true, isbegin: true, message: '考试次数已用完', id: '{paper}' }],
  ])('check of %s when %s', async (name, state, expected) => {
    const t = await testApp();
    const s = await as(t);
    let paper = '';
    if (state !== 'fresh') paper = await start(s, name);
    if (state === 'finished') await s.get(`/api/exam/user_submit?id=${paper}&through=&trans=`);
    // Puts in the real id where a row has the placeholder. Testing for `id` first is needed
    // because not every row has that property.
    const value = 'id' in expected && expected.id === '{paper}' ? { ...expected, id: paper } : expected;
    expect(await s.get(`/api/exam/check?template=${await templateId(t, name)}`)).toEqual({ ok: true, value });
  });
});

// Every time the exam area sends is China time, whatever the server's zone (SEED_NOW is 09:00 on
// 2025-03-03 in China); the countdown counts to `etime_ms`.
inServerZones('times', () => {
  it('are China time in the paper, its result and the records', async () => {
    const t = await testApp();
    const s = await as(t);
    // Proves that the zone is in force, since otherwise the test would pass without testing it.
    // 09:00 in China is 01:00 UTC, and 17:00 of the day before in a zone eight hours behind UTC.
    expect(new Date(t.clock.now()).getHours(), 'the zone took').toBe(process.env.TZ === 'UTC' ? 1 : 17);
    const id = await start(s);
    expect((await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!.time).toEqual({ etime_str: '2025-03-03 10:00:00', etime_ms: t.clock.now() + 3_600_000 });
    t.clock.advance(10 * 60);
    await s.get(`/api/exam/user_submit?id=${id}&through=&trans=`);
    expect((await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!.result).toMatchObject({ btime: '2025-03-03 09:00:00', etime: '2025-03-03 09:10:00' });
    // The records show minutes, while the result of the paper shows seconds for the same moment.
    expect((await s.get<ExamRecord[]>('/api/exam/listusertest?limit=20&skip=0')).value![0]).toMatchObject({ id, time: '2025-03-03 09:10' });
    const centre = Object.fromEntries((await s.get<ExamEntry[]>('/api/exam/listuserexam')).value!.map((e) => [e.name, `${e.starttime}--${e.endtime}`]));
    expect(centre[NOT_OPEN]).toBe('2025-03-23 09:00--2025-04-22 09:00');
    expect((await s.get<CheckValue>(`/api/exam/check?template=${await templateId(t, NOT_OPEN)}`)).value!.message).toBe('考试尚未开始，开始时间：2025-03-23 09:00');
  });

  it('are the same for one exam in 考试中心, the safety level and the job transfer', async () => {
    const t = await testApp();
    const s = await as(t);
    const position = async (name: string) => (await t.db.selectFrom('positions').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
    // The transfer must be started first, as both its own route and the exam centre are asked
    // about its exam below.
    await s.get(`/api/through/starttransfer?o=${await position('班组长')}&n=${await position('安全员')}`);
    const centre = Object.fromEntries((await s.get<ExamEntry[]>('/api/exam/listuserexam')).value!.map((e) => [e.name, e.starttime]));
    const level = (await s.get<{ exams: Array<{ title: string; time_str: string }> }>('/api/through/get?id=3')).value!.exams;
    const transfer = (await s.get<{ examName: string; time_Str: string }>('/api/through/gettrans')).value!;
    // Each row holds the time from the level beside the one the centre gives under the same title,
    // so an exam missing from the centre fails as well.
    expect(level.map((e) => [e.title, e.time_str, centre[e.title]])).toEqual([
      ['公司级安全教育考试（一）', '2024-08-15 09:00', '2024-08-15 09:00'],
      ['公司级安全教育考试（二）', '2024-08-15 09:00', '2024-08-15 09:00'],
    ]);
    expect([transfer.examName, transfer.time_Str, centre[transfer.examName]]).toEqual(['安全员转岗培训考试', '2024-12-03 09:00', '2024-12-03 09:00']);
  });
});

describe('mock exams', () => {
  it('find the template of scopes 0 to 3 only', async () => {
    const t = await testApp();
    const s = await as(t);
    for (const [scope, name] of [['1', '专业知识模拟试题'], ['2', '安全知识模拟试题'], ['3', '党建知识模拟试题'], ['0', '公共知识模拟试题']]) {
      const r = await s.get<string>(`/api/mnexam/gettemplate?scope=${scope}`);
      expect(r.value).toBe(String(await templateId(t, name)));
    }
    // The scope must match exactly: `1.0` is refused although it equals 1 as a number.
    // Out-of-range and non-numeric scopes get the same answer, not a 400.
    for (const scope of ['4', '-1', 'x', '', '1.0']) expect(await s.get(`/api/mnexam/gettemplate?scope=${scope}`)).toEqual({ ok: false, message: '暂无该类模拟试题' });
  });

  it('are taken, reviewed and retaken without limit; check reports only a paper in progress', async () => {
    const t = await testApp();
    const s = await as(t);
    const tpl = (await s.get<string>('/api/mnexam/gettemplate?scope=2')).value!;
    expect((await s.get<CheckValue>(`/api/mnexam/check?template=${tpl}`)).value).toEqual({ isexam: false, isshow: true, islock: false, isbegin: false, message: '' });
    const first = (await s.post<string>(`/api/mnexam/create?template=${tpl}`)).value!;
    const paper = (await s.get<ExamPaper>(`/api/mnexam/getexam?id=${first}`)).value!;
    expect(allQuestions(paper)).toHaveLength(14);
    // The two areas do not share papers: an id made on the mock route is unknown to the exam route
    // even for its owner.
    expect(await s.get(`/api/exam/get?id=${first}`)).toEqual({ ok: false, message: '试卷不存在' });
    expect((await s.get<CheckValue>(`/api/mnexam/check?template=${tpl}`)).value).toMatchObject({ isbegin: true, id: first });
    await s.post('/api/mnexam/user_answer', await rightSheet(t, first, paper));
    expect(await s.get(`/api/mnexam/user_submit?id=${first}&through=0&trans=0`)).toEqual({ ok: true });
    expect((await s.get<ExamPaper>(`/api/mnexam/getwithanswer?id=${first}`)).value!.result).toMatchObject({ ispass: true, score_exam: 100 });
    // After a finished mock paper the check is unlocked and names no paper, whereas a real exam
    // with its attempts used is locked and gives the paper's id.
    expect((await s.get<CheckValue>(`/api/mnexam/check?template=${tpl}`)).value).toEqual({ isexam: true, isshow: true, islock: false, isbegin: false, message: '' });
    // Takes the id of the finished paper and answers the id of a new one, so the caller does not
    // have to know the template.
    const second = (await s.get<string>(`/api/mnexam/retest?id=${first}`)).value!;
    expect(second).not.toBe(first);
    // A retest while that paper runs answers the same paper.
    expect((await s.get<string>(`/api/mnexam/retest?id=${first}`)).value).toBe(second);
    expect(await s.get('/api/mnexam/retest?id=abc')).toEqual({ ok: false, message: '试卷不存在' });
  });
});

/**
 * Clean-up waiting for the end of the current test. It can stand below its callers because tests
 * run after the whole module has been evaluated.
 */
const exits: Array<() => void> = [];
function onExit(fn: () => void): void {
  exits.push(fn);
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the functions over, so none of them runs again after
  // the next test.
  for (const fn of exits.splice(0)) fn();
});
