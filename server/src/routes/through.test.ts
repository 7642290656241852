/*
 * Exercises the safety level, mentoring and job transfer routes over HTTP, with a new test app for
 * each case, and reads the database directly where a reply does not show what was stored. `as`
 * signs a user in and returns a session that sends its token along, and several sessions can share
 * one app when two people must see the same data. `takeExam` runs the create, read, answer and
 * submit sequence that moves a level or a transfer forward. Fixture rows are mostly found by name
 * instead of by a fixed id.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { CheckValue, ExamPaper } from '../../../src/view/exam/types.ts';
import type { Apprenticeship, Candidate, Evaluation, LevelContent, TransferConfig, TransferState } from '../../../src/view/through/types.ts';
import { CHEN, LI, testApp, ZHANG, type TestApp } from '../../test/helper.ts';
import { userOrg } from '../talent/org.ts';
import { safetyProgress } from '../talent/safety.ts';

/**
 * One signed-in user on one app. Sessions built on the same `t` share its database, which the
 * master and apprentice cases depend on.
 */
interface Session {
  t: TestApp;
  token: string;
  get<T = unknown>(url: string): Promise<Envelope<T>>;
  post<T = unknown>(url: string, body?: unknown): Promise<Envelope<T>>;
  /**
   * Gives the HTTP code alone, for requests that fail with 400 before a handler answers them.
   */
  status(url: string): Promise<number>;
}

/**
 * The token is fetched once and kept in the closures below. ZHANG is the default because he is a
 * mentor and still at level 3, the starting point of most cases.
 */
async function as(t: TestApp, mobile = ZHANG): Promise<Session> {
  const token = (await t.login(mobile)).access_token;
  return {
    t,
    token,
    get: async (url) => (await t.get(url, token)).json(),
    post: async (url, body) => (await t.post(url, body, token)).json(),
    status: async (url) => (await t.get(url, token)).statusCode,
  };
}

/**
 * If a name occurs more than once, the lowest id wins. A missing name throws, so a wrong fixture
 * fails here and not in a later assertion.
 */
const idOf = async (t: TestApp, table: 'exam_templates' | 'positions' | 'users', name: string) =>
  (await t.db.selectFrom(table).select('id').where('name', '=', name).orderBy('id').executeTakeFirstOrThrow()).id;

/** Takes a paper of the exam and hands it in, every answer right (or every one wrong). */
async function takeExam(s: Session, template: number, o: { through?: string; trans?: string; right?: boolean } = {}): Promise<string> {
  const created = await s.post<string>(`/api/exam/create?template=${template}`);
  expect(created.ok, created.message).toBe(true);
  const id = created.value!;
  const paper = (await s.get<ExamPaper>(`/api/exam/get?id=${id}`)).value!;
  const questions = [...paper.list_sigle, ...paper.list_panduan, ...paper.list_muti];
  // The right options are read from the tables, restricted to the options that appear on this
  // paper.
  const truth = await s.t.db
    .selectFrom('exam_items')
    .select(['id', 'is_true'])
    .where('id', 'in', questions.flatMap((q) => q.items.map((i) => Number(i.id))))
    .execute();
  const right = new Set(truth.filter((i) => i.is_true === 1).map((i) => String(i.id)));
  // Keeps the right options, or the wrong ones when `right` is false, and sends only the first of
  // them. With options A (right), B and C, the default answers A and `right: false` answers B.
  const datas = questions.map((q) => ({ id: q.id, values: q.items.filter((i) => right.has(i.id) === (o.right ?? true)).slice(0, 1).map((i) => ({ id: i.id, value: i.id })) }));
  expect((await s.post('/api/exam/user_answer', { id, datas })).ok).toBe(true);
  // `through` and `trans` are only what the client claims. The submit reply is not asserted, so
  // callers read the outcome from the level, the transfer or the stored paper.
  await s.get(`/api/exam/user_submit?id=${id}&through=${o.through ?? ''}&trans=${o.trans ?? ''}`);
  return id;
}

describe('safety levels', () => {
  it('derive the progress from the papers: a pass of the level’s last exam moves the user on, whatever level the submission named', async () => {
    const t = await testApp();
    const zhang = await as(t);
    // The value is the level to be passed next. It counts down from 3 to 1 and is 0 when nothing
    // is left.
    expect(await zhang.get('/api/through/getuser')).toEqual({ ok: true, value: 3 });
    expect(await (await as(t, LI)).get('/api/through/getuser')).toEqual({ ok: true, value: 2 });

    const level3 = (await zhang.get<LevelContent>('/api/through/get?id=3')).value!;
    expect(level3.note).toContain('公司级安全教育');
    // An exam without a paper has a null testId. One of the two exams is passed, which is not
    // enough to finish level 3.
    expect(level3.exams.map((e) => [e.title, e.isPass, e.testId !== null])).toEqual([
      ['公司级安全教育考试（一）', true, true],
      ['公司级安全教育考试（二）', false, false],
    ]);
    expect(level3.exams[0].time_str).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    // A failed paper is the latest one; the level stays.
    const second = Number(level3.exams[1].id);
    const failed = await takeExam(zhang, second, { right: false });
    expect((await zhang.get<LevelContent>('/api/through/get?id=3')).value!.exams[1]).toMatchObject({ isPass: false, testId: failed });
    expect(await zhang.get('/api/through/getuser')).toEqual({ ok: true, value: 3 });

    // The submission claims level 1 although the exam belongs to level 3. The row below must hold
    // '3', so the level comes from the exam and not from the query string.
    const passed = await takeExam(zhang, second, { through: '1' });
    const row = await t.db.selectFrom('exam_papers').select(['through', 'passed']).where('id', '=', Number(passed)).executeTakeFirstOrThrow();
    expect(row).toEqual({ through: '3', passed: 1 });
    expect((await zhang.get<LevelContent>('/api/through/get?id=3')).value!.exams[1]).toMatchObject({ isPass: true, testId: passed });
    // Both exams of level 3 are now passed, so the progress drops from 3 to 2.
    expect(await zhang.get('/api/through/getuser')).toEqual({ ok: true, value: 2 });
    // Level 2 shows the exam of the user's own department, 生产部.
    expect((await zhang.get<LevelContent>('/api/through/get?id=2')).value!.exams.map((e) => e.title)).toEqual(['生产部部门级安全教育考试']);
  });

  it('answer 0 once every level is passed, and a level with its exams then stays open', async () => {
    const t = await testApp();
    // 刘洋 passed all three levels, 罗琳 (no position, so no third level) her two.
    for (const name of ['刘洋', '罗琳']) expect(await safetyProgress(t.db, (await userOrg(t.db, await idOf(t, 'users', name)))!)).toBe(0);
    // A user with one level still to pass must answer 1, which keeps the 0 above from being a
    // general default.
    expect(await safetyProgress(t.db, (await userOrg(t.db, await idOf(t, 'users', '黄敏')))!)).toBe(1);
  });

  // A level not reached yet is locked; one that is none of the three does not exist.
  it.each([
    ['3', 200, undefined],
    ['2', 200, '请先完成上一级安全教育'],
    ['1', 200, '请先完成上一级安全教育'],
    ['0', 200, '安全教育级别不存在'],
    ['4', 200, '安全教育级别不存在'],
    ['-1', 200, '安全教育级别不存在'],
    ['', 400, '参数错误'],
    ['x', 400, '参数错误'],
    ['2.5', 400, '参数错误'],
  ])('get?id=%s at progress 3: HTTP %i, refused with %s', async (id, code, refusal) => {
    // Integers reach the handler, which refuses unknown or locked levels with HTTP 200 and a
    // message. Empty text, 'x' and '2.5' fail the integer schema and get 400 instead.
    const t = await testApp();
    const s = await as(t);
    const res = await t.get(`/api/through/get?id=${id}`, s.token);
    expect(res.statusCode).toBe(code);
    // An undefined refusal marks the open level, whose reply carries content, so only `ok` is
    // compared.
    if (refusal === undefined) expect(res.json().ok).toBe(true);
    else expect(res.json()).toEqual({ ok: false, message: refusal });
  });

  it('keep the exam of a level not reached locked in the exam window, and open it once the level is', async () => {
    const t = await testApp();
    const s = await as(t);
    // This exam belongs to level 2, while the user starts at level 3.
    const dept = await idOf(t, 'exam_templates', '生产部部门级安全教育考试');
    expect((await s.get<CheckValue>(`/api/exam/check?template=${dept}`)).value).toMatchObject({ islock: true, message: '请先完成上一级安全教育' });
    // The check only informs the window; creating a paper must be refused separately, with the
    // same message.
    expect(await s.post(`/api/exam/create?template=${dept}`)).toEqual({ ok: false, message: '请先完成上一级安全教育' });
    // The fixtures already hold a pass of the first company exam, so passing the second completes
    // level 3 and unlocks the next one.
    await takeExam(s, await idOf(t, 'exam_templates', '公司级安全教育考试（二）'));
    expect((await s.get<CheckValue>(`/api/exam/check?template=${dept}`)).value).toMatchObject({ islock: false, isshow: true });
    // Another department's exam is not his at all.
    expect((await s.post(`/api/exam/create?template=${await idOf(t, 'exam_templates', '质量部部门级安全教育考试')}`)).message).toBe('考试不存在');
  });
});

describe('mentoring', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing its entries to the loop, so a directory is not
    // removed again after the next case.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  // Gives the app an upload directory of its own. The path is recorded before the app starts, so
  // it is removed even if the start fails.
  async function withUploads(): Promise<TestApp> {
    const dir = mkdtempSync(join(tmpdir(), 'lumetra-talent-'));
    dirs.push(dir);
    return testApp({ settings: { uploadDir: dir } });
  }
  // A JPEG header followed by 40 filler bytes: enough to be accepted as an image upload, though no
  // picture could be drawn from it.
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 9)]);
  // Returns the url the server assigned, which is the value an evaluation later lists in `files`.
  const upload = async (s: Session) => (await s.t.upload('/api/file/upload', [['dir', 'image'], ['file', JPEG, 'p.jpg']], s.token)).json().url as string;
  // Searches by apprentice alone, whoever the master is, and without an order. Use it for people
  // with a single relationship; 刘洋, for example, has two once he is bound again.
  const relation = async (t: TestApp, apprentice: string) =>
    String((await t.db.selectFrom('apprenticeships').select('id').where('apprentice_id', '=', await idOf(t, 'users', apprentice)).executeTakeFirstOrThrow()).id);

  it('lists the master’s relationships, newest first, and candidates not in an open relationship', async () => {
    const t = await testApp();
    const s = await as(t);
    const list = (await s.get<Apprenticeship[]>('/api/through/listapprentice')).value!;
    // Status 0 is not evaluated yet, 1 is graduated and 2 is evaluated but not graduated.
    expect(list.map((r) => [r.masterName, r.apprenticeName, r.apprenticeDepartment, r.status])).toEqual([
      ['张伟', '王磊', '生产部', 0],
      ['张伟', '陈静', '生产部', 2],
      ['张伟', '刘洋', '生产部', 1],
    ]);
    // A colleague who is no mentor gets an empty list here and no refusal, unlike on the candidate
    // and binding routes.
    expect(await (await as(t, LI)).get('/api/through/listapprentice')).toEqual({ ok: true, value: [] });
    // 操作工: 王磊 (not evaluated), 陈静 (not graduated), 赵雪 and 何娟 (others' apprentices) are taken.
    const candidates = (await s.get<Candidate[]>(`/api/through/listusers?postion=${await idOf(t, 'positions', '操作工')}`)).value!;
    // 刘洋 is free again because his relationship ended in graduation. 胡晓燕 shows that the position
    // decides and the department does not.
    expect(candidates.map((c) => [c.apprenticeName, c.apprenticeDepartment])).toEqual([
      ['刘洋', '生产部'],
      ['胡晓燕', '安全环保部'],
    ]);
    // His own position lists his colleagues, never himself.
    const leaders = (await s.get<Candidate[]>(`/api/through/listusers?postion=${await idOf(t, 'positions', '班组长')}`)).value!;
    expect(leaders.map((c) => c.apprenticeName)).toEqual(['杨帆', '郑浩', '高翔']);
  });

  it.each([
    ['a colleague who is not a mentor', LI, '/api/through/listusers?postion={op}', '您还不是师傅，暂不能带徒弟'],
    ['another company’s position', ZHANG, '/api/through/listusers?postion={chenPos}', '岗位不存在'],
    ['binding by a colleague who is not a mentor', LI, '/api/through/bindapprentice?apprentice={liu}', '您还不是师傅，暂不能带徒弟'],
    ['binding oneself', ZHANG, '/api/through/bindapprentice?apprentice={self}', '不能绑定自己为徒弟'],
    ['binding someone of another company', ZHANG, '/api/through/bindapprentice?apprentice={chen}', '员工不存在'],
    ['binding nobody', ZHANG, '/api/through/bindapprentice?apprentice=999999', '员工不存在'],
    ['binding a taken apprentice', ZHANG, '/api/through/bindapprentice?apprentice={wang}', '该员工已有师傅'],
    ['binding another master’s apprentice not graduated', ZHANG, '/api/through/bindapprentice?apprentice={he}', '该员工已有师傅'],
    ['the evaluation of another master’s relationship', ZHANG, '/api/through/geteval?id={theirs}', '师徒关系不存在'],
    ['the evaluation of a colleague’s relationship', LI, '/api/through/geteval?id={mine}', '师徒关系不存在'],
    ['the evaluation of another company', CHEN, '/api/through/geteval?id={mine}', '师徒关系不存在'],
    ['an evaluation not written yet', ZHANG, '/api/through/geteval?id={open}', '尚未评价'],
    // Ids that name nothing are answered like unknown ones.
    ['a position that is no id', ZHANG, '/api/through/listusers?postion=x', '岗位不存在'],
    ['an empty position', ZHANG, '/api/through/listusers?postion=', '岗位不存在'],
    ['binding the id 0', ZHANG, '/api/through/bindapprentice?apprentice=0', '员工不存在'],
    ['a negative relationship id', ZHANG, '/api/through/geteval?id=-3', '师徒关系不存在'],
  ])('refuse %s', async (_, mobile, url, message) => {
    const t = await testApp();
    const s = await as(t, mobile);
    // The keys are the placeholders used in the urls above. `mine` is already evaluated, so LI and
    // CHEN are refused because of who they are and not because nothing is written; `open` is the
    // one without an evaluation.
    const ids: Record<string, string> = {
      op: String(await idOf(t, 'positions', '操作工')),
      chenPos: String(await idOf(t, 'positions', '仓管员')),
      liu: String(await idOf(t, 'users', '刘洋')),
      self: String(await idOf(t, 'users', '张伟')),
      chen: String(await idOf(t, 'users', '陈晨')),
      wang: String(await idOf(t, 'users', '王磊')),
      he: String(await idOf(t, 'users', '何娟')),
      theirs: await relation(t, '朱军'),
      mine: await relation(t, '陈静'),
      open: await relation(t, '王磊'),
    };
    // Swaps each placeholder for its id, so `{wang}` becomes the id of 王磊. Comparing the whole
    // envelope also proves that no value comes along with a refusal.
    expect(await s.get(url.replace(/\{(\w+)\}/g, (_m, k: string) => ids[k]))).toEqual({ ok: false, message });
  });

  it.each(['/api/through/listusers', '/api/through/bindapprentice', '/api/through/geteval'])(
    'answer 400 to %s',
    async (url) => {
      const t = await testApp();
      const s = await as(t);
      // A parameter that is absent fails the schema. One that is present but empty passes it and
      // is refused by the handler, as in the cases above.
      expect(await s.status(url)).toBe(400);
    },
  );

  it('binds a graduated apprentice again, once even when two binds meet', async () => {
    const t = await testApp();
    const s = await as(t);
    const liu = await idOf(t, 'users', '刘洋');
    // Both requests are sent before either is awaited, so they can overlap and a check made before
    // the insert would not be enough.
    const replies = await Promise.all([s.get(`/api/through/bindapprentice?apprentice=${liu}`), s.get(`/api/through/bindapprentice?apprentice=${liu}`)]);
    // Either request may win. Sorting puts false before true, which makes the assertion
    // independent of the order.
    expect(replies.map((r) => r.ok).sort()).toEqual([false, true]);
    expect(replies).toContainEqual({ ok: true, value: true });
    const list = (await s.get<Apprenticeship[]>('/api/through/listapprentice')).value!;
    // The new relationship comes first with status 0, and the graduated one remains as history
    // with status 1.
    expect(list.filter((r) => r.apprenticeName === '刘洋').map((r) => r.status)).toEqual([0, 1]);
    const candidates = (await s.get<Candidate[]>(`/api/through/listusers?postion=${await idOf(t, 'positions', '操作工')}`)).value!;
    // 刘洋 is bound again and has left the candidates.
    expect(candidates.map((c) => c.apprenticeName)).toEqual(['胡晓燕']);
  });

  it('takes one evaluation of the master’s own relationship, with the master’s own pictures; both of the pair read it', async () => {
    const t = await withUploads();
    const s = await as(t);
    const li = await as(t, LI);
    // 李娜 becomes 张伟's apprentice, so she can read what he writes.
    expect(await s.get(`/api/through/bindapprentice?apprentice=${await idOf(t, 'users', '李娜')}`)).toEqual({ ok: true, value: true });
    const id = await relation(t, '李娜');
    const mine = await upload(s);
    const hers = await upload(li);
    // Starts from a valid evaluation and overrides only the given fields, so a refusal below can
    // be traced to the one field that was changed.
    const body = (o: object) => ({ id, content: '认真负责，已能独立完成来料检验。', files: [mine], status: 1, ...o });
    // The sizes sit one step over their limits: 2001 characters against 2000 and 10 pictures
    // against 9. Both stay within the looser schema bounds, so the user gets a message and not a
    // 400.
    const refusals: Array<[object, string]> = [
      [{ content: '' }, '请填写评价内容'],
      [{ content: '好'.repeat(2001) }, '评价内容不能超过2000字'],
      [{ files: Array(10).fill(mine) }, '最多上传9张图片'],
      [{ files: [hers] }, '图片无效，请重新上传'],
      [{ files: ['https://example.com/x.jpg'] }, '图片无效，请重新上传'],
      [{ id: await relation(t, '朱军') }, '师徒关系不存在'],
      [{ id: '999999' }, '师徒关系不存在'],
      [{ id: '9999999999' }, '师徒关系不存在'],
    ];
    // The message doubles as the assertion's label and tells which entry failed.
    for (const [change, message] of refusals) expect(await s.post('/api/through/submiteval', body(change)), message).toEqual({ ok: false, message });
    // 'x' and 0 pass the body schema but name no relationship, so they are answered like an
    // unknown id.
    for (const id of ['x', 0]) expect(await s.post('/api/through/submiteval', body({ id }))).toEqual({ ok: false, message: '师徒关系不存在' });
    // These break the schema itself: a status outside 1 and 2, an object as id, and an object
    // among the files.
    for (const bad of [{ status: 3 }, { status: '0' }, { id: {} }, { files: [1, { a: 1 }] }]) expect((await t.post('/api/through/submiteval', body(bad), s.token)).statusCode, JSON.stringify(bad)).toBe(400);
    // Being the apprentice of this relationship does not help her: the mentor check comes first.
    expect(await li.post('/api/through/submiteval', body({}))).toEqual({ ok: false, message: '您还不是师傅，暂不能带徒弟' });
    // The relationship is still without an evaluation, so none of the refused attempts above wrote
    // anything.
    expect(await li.get(`/api/through/geteval?id=${id}`)).toEqual({ ok: false, message: '尚未评价' });

    // The text "2" and a single space are taken; the second evaluation is refused.
    const [first, second] = await Promise.all([s.post('/api/through/submiteval', body({ status: '2', content: ' ' })), s.post('/api/through/submiteval', body({}))]);
    expect([first, second]).toContainEqual({ ok: true, value: true });
    expect([first, second]).toContainEqual({ ok: false, message: '已经评价过了' });
    const stored = (await li.get<Evaluation>(`/api/through/geteval?id=${id}`)).value!;
    // Master and apprentice must read the identical record.
    expect((await s.get<Evaluation>(`/api/through/geteval?id=${id}`)).value).toEqual(stored);
    expect(stored.files).toEqual([mine]);
    const status = (await s.get<Apprenticeship[]>('/api/through/listapprentice')).value!.find((r) => r.id === id)!.status;
    // Status 2 must come with the single space and status 1 with the long text. Any other pairing
    // would mean that the two writes had mixed.
    expect(stored.evaluate).toBe(status === 2 ? ' ' : '认真负责，已能独立完成来料检验。');
    // Not graduated keeps her bound; graduated frees her.
    const candidates = (await s.get<Candidate[]>(`/api/through/listusers?postion=${await idOf(t, 'positions', '质检员')}`)).value!;
    expect(candidates.some((c) => c.apprenticeName === '李娜')).toBe(status === 1);
  });
});

describe('job transfer', () => {
  it('starts from the user’s position, answers the same record for the same move, and replaces it while it has no paper', async () => {
    const t = await testApp();
    const s = await as(t);
    const pos = async (name: string) => await idOf(t, 'positions', name);
    const [leader, safety, engineer, inspector] = [await pos('班组长'), await pos('安全员'), await pos('设备工程师'), await pos('质检员')];
    const state = (await s.get<TransferState>('/api/through/gettrans')).value!;
    // Before a transfer is started, the ids and texts are empty strings, and the old position is
    // taken from the user's own row.
    expect(state).toMatchObject({ id: '', oldPostion: String(leader), oldPostionName: '班组长', newPostioin: '', examId: '', testId: '', isPass: false, note: '' });
    expect(state.allPostion.map((p) => p.name)).toEqual(['操作工', '质检员', '安全员', '设备工程师']);

    // 质检员 appears in `allPostion` and is still refused, so being listed there does not mean that a
    // move to it can be started.
    const refusals: Array<[number, number, string]> = [
      [inspector, safety, '原岗位与您当前岗位不符'],
      [leader, inspector, '该岗位暂未开放转岗培训'],
      [leader, leader, '该岗位暂未开放转岗培训'],
      [leader, await pos('仓管员'), '该岗位暂未开放转岗培训'],
    ];
    for (const [o, n, message] of refusals) {
      // Reading the configuration and starting the transfer must refuse the same pair with the
      // same message.
      expect(await s.get(`/api/through/gettransconfig?o=${o}&n=${n}`)).toEqual({ ok: false, message });
      expect(await s.get(`/api/through/starttransfer?o=${o}&n=${n}`)).toEqual({ ok: false, message });
    }
    // Empty text, 'x' and 0 cannot equal the current position, so they get the mismatch message.
    // Leaving `n` out altogether is a 400, as the next assertion shows.
    for (const q of ['o=&n=4', 'o=x&n=1', 'o=0&n=1']) expect(await s.get(`/api/through/starttransfer?${q}`)).toEqual({ ok: false, message: '原岗位与您当前岗位不符' });
    expect(await s.status(`/api/through/starttransfer?o=${leader}`)).toBe(400);

    const config = (await s.get<TransferConfig>(`/api/through/gettransconfig?o=${leader}&n=${safety}`)).value!;
    expect(config).toMatchObject({ oldPostion: String(leader), newPostioin: String(safety), newPostionName: '安全员', examName: '安全员转岗培训考试' });
    expect(config.note).toContain('安全员负责');

    // Two simultaneous starts of the same move, such as a double click, must both succeed and
    // return one id.
    const both = await Promise.all([s.get<string>(`/api/through/starttransfer?o=${leader}&n=${safety}`), s.get<string>(`/api/through/starttransfer?o=${leader}&n=${safety}`)]);
    expect(both[0].ok && both[1].ok).toBe(true);
    expect(both[1].value).toBe(both[0].value);
    const toSafety = both[0].value!;
    expect((await s.get<TransferState>('/api/through/gettrans')).value).toMatchObject({ id: toSafety, newPostionName: '安全员', examId: config.examId, examName: '安全员转岗培训考试' });

    // Another target while no paper exists: a new record; the first one's exam is closed to him.
    const toEngineer = (await s.get<string>(`/api/through/starttransfer?o=${leader}&n=${engineer}`)).value!;
    expect(toEngineer).not.toBe(toSafety);
    // The right to sit a transfer exam follows the current transfer, so replacing the target locks
    // the exam of the earlier one.
    expect((await s.get<CheckValue>(`/api/exam/check?template=${config.examId}`)).value).toMatchObject({ islock: true, message: '请先在转岗培训中选择转入岗位并开始考试' });
    expect((await s.post(`/api/exam/create?template=${config.examId}`)).ok).toBe(false);

    // With a paper of it the target is fixed.
    const engineerExam = (await s.get<TransferState>('/api/through/gettrans')).value!.examId;
    // Creating the paper is enough to fix the target; it is neither answered nor submitted here.
    const paper = await s.post<string>(`/api/exam/create?template=${engineerExam}`);
    expect(paper.ok).toBe(true);
    expect(await s.get(`/api/through/starttransfer?o=${leader}&n=${safety}`)).toEqual({ ok: false, message: '您已参加转岗考试，不能更换转入岗位' });
    // Asking again for the move already under way is still accepted and returns the existing id.
    expect((await s.get<string>(`/api/through/starttransfer?o=${leader}&n=${engineer}`)).value).toBe(toEngineer);
    // `testId` names the paper just created although it is unfinished, and `isPass` stays false.
    expect((await s.get<TransferState>('/api/through/gettrans')).value).toMatchObject({ id: toEngineer, testId: paper.value, isPass: false });
  });

  it('counts a passed paper for the user’s own transfer only, and leaves the position as it is', async () => {
    const t = await testApp();
    const s = await as(t);
    const leader = await idOf(t, 'positions', '班组长');
    const id = (await s.get<string>(`/api/through/starttransfer?o=${leader}&n=${await idOf(t, 'positions', '安全员')}`)).value!;
    const exam = Number((await s.get<TransferState>('/api/through/gettrans')).value!.examId);
    // 杨帆's transfer to the same position, named by the submission: not his.
    const theirs = (await t.db.selectFrom('job_transfers').select('id').where('user_id', '=', await idOf(t, 'users', '杨帆')).executeTakeFirstOrThrow()).id;
    // The submission names a colleague's transfer and a safety level, and neither may be believed.
    const paper = await takeExam(s, exam, { trans: String(theirs), through: '2' });
    const row = await t.db.selectFrom('exam_papers').select(['through', 'trans', 'passed']).where('id', '=', Number(paper)).executeTakeFirstOrThrow();
    // The stored paper carries the user's own transfer id and an empty level, since the exam
    // belongs to a transfer.
    expect(row).toEqual({ through: '', trans: id, passed: 1 });
    expect((await s.get<TransferState>('/api/through/gettrans')).value).toMatchObject({ id, isPass: true, testId: paper, oldPostionName: '班组长' });
    // Passing is only recorded: the user's position_id must still be the old one.
    expect((await t.db.selectFrom('users').select('position_id').where('mobile', '=', ZHANG).executeTakeFirstOrThrow()).position_id).toBe(leader);
    // 李娜 (质检员) has no move configured and no transfer; 陈晨's company offers none.
    expect((await (await as(t, LI)).get<TransferState>('/api/through/gettrans')).value).toMatchObject({ id: '', oldPostionName: '质检员' });
    expect((await (await as(t, CHEN)).get<TransferState>('/api/through/gettrans')).value!.allPostion).toEqual([]);
  });
});
