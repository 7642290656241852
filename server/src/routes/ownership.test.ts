/*
 * Checks what the id-taking routes answer when the id is not the caller's to use. Three tables of
 * requests each feed one parameterised test: ids of other people, ids too large for the key
 * column, and content the caller cannot see or that was never made. Seeded ids are looked up in
 * each fresh database, so the first and third tables hold functions that build the address from
 * them. The first test also compares rows before and after, since a correct refusal could still
 * hide a write.
 */
import { describe, expect, it } from 'vitest';
import { CHEN, LI, testApp, ZHANG, type TestApp } from '../../test/helper.ts';
import { NOT_YOURS } from './users.ts';

/** Ids that belong to a colleague (李娜) or to the other company (陈晨). */
async function othersIds(t: TestApp) {
  // Throws when a row is missing, so a changed seed fails here and does not put "undefined" into
  // an address, where a refusal would pass for the wrong reason.
  const id = async (mobile: string) => (await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
  const li = await id(LI);
  const chen = await id(CHEN);
  const liMessage = (await t.db.selectFrom('messages').select('id').where('user_id', '=', li).executeTakeFirstOrThrow()).id;
  // Notices belong to a company and not to a user, so the way from 陈晨 to one of them leads through
  // the company id.
  const chenCompany = (await t.db.selectFrom('users').select('company_id').where('id', '=', chen).executeTakeFirstOrThrow()).company_id;
  const chenNotice = (await t.db.selectFrom('notices').select('id').where('company_id', '=', chenCompany).executeTakeFirstOrThrow()).id;
  return { li, chen, liMessage, chenNotice };
}

/**
 * Derived from the function, so an id added to its result is at once available to the cases.
 */
type Ids = Awaited<ReturnType<typeof othersIds>>;

// Every route that takes an id, called by 张伟 with someone else's: refused, and nothing of theirs is shown or changed.
const CASES: Array<[string, 'get' | 'post', (ids: Ids) => string, object]> = [
  ['a colleague\'s record', 'get', (i) => `/api/users/get?userid=${i.li}`, { ok: false, message: NOT_YOURS }],
  ['the other company\'s record', 'get', (i) => `/api/users/get?userid=${i.chen}`, { ok: false, message: NOT_YOURS }],
  ['a colleague\'s nickname', 'post', (i) => `/api/users/setnickname?uid=${i.li}&nickname=hacked`, { ok: false, message: NOT_YOURS }],
  ['a colleague\'s picture', 'post', (i) => `/api/users/setuseravatar?uid=${i.li}&avatar=%2FUpload%2Fx.jpg`, { ok: false, message: NOT_YOURS }],
  ['a colleague\'s message', 'get', (i) => `/api/message/del_message?id=${i.liMessage}`, { ok: false, message: '消息不存在' }],
  ['the other company\'s notice', 'get', (i) => `/api/helper/getnotify?id=${i.chenNotice}`, { ok: false, message: '内容不存在或已删除' }],
];

describe('ownership', () => {
  it.each(CASES)('refuses %s', async (_, method, url, answer) => {
    const t = await testApp();
    const ids = await othersIds(t);
    // Sorted by id here and in the later read, so that equal rows also compare equal. These are
    // the two columns the nickname and picture cases try to change.
    const before = await t.db.selectFrom('users').select(['nickname', 'avatar']).where('id', 'in', [ids.li, ids.chen]).orderBy('id').execute();
    // All message ids, not only the colleague's: a delete that hit any row would shorten the list.
    const messages = await t.db.selectFrom('messages').select('id').execute();
    const { access_token } = await t.login(ZHANG);
    // The post cases carry their input in the query string and so send no body.
    const res = method === 'get' ? await t.get(url(ids), access_token) : await t.post(url(ids), undefined, access_token);
    expect(res.json()).toEqual(answer);
    // LI is the colleague's mobile number. Searching the raw body catches her record being sent
    // along in any field.
    expect(res.body).not.toContain(LI);
    expect(await t.db.selectFrom('users').select(['nickname', 'avatar']).where('id', 'in', [ids.li, ids.chen]).orderBy('id').execute()).toEqual(before);
    expect(await t.db.selectFrom('messages').select('id').execute()).toEqual(messages);
  });
});

// Past what an integer key holds: unknown, as on SQLite, where PostgreSQL would refuse the comparison.
const TOO_LARGE: Array<[string, 'get' | 'post', string, object | undefined, object]> = [
  ['a course', 'get', '/api/course/detail?courseid=99999999999', undefined, { ok: false, message: '课程不存在' }],
  ['a collected course', 'get', '/api/behaviour/collect_course_add?courseid=3000000000', undefined, { ok: false, message: '课程不存在' }],
  ['a chapter\'s quiz', 'get', '/api/course/choise_show?courseid=1&chapterid=3000000000', undefined, { ok: false, message: '本节没有随堂练习' }],
  ['a question', 'post', '/api/course/choise_answer_new', { id: '3000000000', aid: '1' }, { ok: false, message: '题目不存在' }],
  ['a notice', 'get', '/api/helper/getnotify?id=9999999999', undefined, { ok: false, message: '内容不存在或已删除' }],
  ['a help article', 'get', '/api/helper/get?id=9999999999', undefined, { ok: false, message: '内容不存在或已删除' }],
  ['a message', 'get', '/api/message/del_message?id=9999999999', undefined, { ok: false, message: '消息不存在' }],
];

describe('ids past the key range', () => {
  // A 32-bit integer key ends at 2147483647, so 3000000000 is already past it. Each route must
  // give its ordinary "not found" message here, not a server error.
  it.each(TOO_LARGE)('answers %s as unknown', async (_, method, url, body, answer) => {
    const t = await testApp();
    // In the quiz case courseid is 1, a value within range, so chapterid is the only id that is
    // too large.
    const { access_token } = await t.login(ZHANG);
    const res = method === 'get' ? await t.get(url, access_token) : await t.post(url, body, access_token);
    expect(res.json()).toEqual(answer);
  });
});

// What a screen opens by id (a link, a message, a shared address) when it is not there for the
// caller: the demo company's content asked for by 陈晨 of the other company, a colleague's paper
// by 李娜, and ids that were never used. Each is refused with a message the screen can show.
async function contentIds(t: TestApp) {
  const user = async (mobile: string) => (await t.db.selectFrom('users').select(['id', 'company_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow());
  const zhang = await user(ZHANG);
  // Takes the lowest id of the company, so the same row is picked on every run.
  const first = async (table: 'golden_ideas' | 'teachers') => (await t.db.selectFrom(table).select('id').where('company_id', '=', zhang.company_id).orderBy('id').executeTakeFirstOrThrow()).id;
  const li = await user(LI);
  // Someone else's paper of the demo company, for 李娜 and for 陈晨 alike.
  const paper = (await t.db.selectFrom('exam_papers').select('id').where('company_id', '=', zhang.company_id).where('user_id', '!=', li.id).where('mock', '=', 0).orderBy('id').executeTakeFirstOrThrow()).id;
  // No mock paper is seeded: 张伟 starts one.
  const { access_token } = await t.login(ZHANG);
  // Starting a mock paper takes two calls: the first gives the template, the second creates a
  // paper from it and answers with the paper's id.
  const template = (await t.get('/api/mnexam/gettemplate?scope=0', access_token)).json().value;
  const mock = (await t.post(`/api/mnexam/create?template=${template}`, undefined, access_token)).json().value;
  // Written with the company id of 张伟, which is what makes 陈晨 an outsider to this article.
  const help = await t.db
    .insertInto('help_articles')
    .values({ company_id: zhang.company_id, title: '只给本公司看的帮助', content: '<p>内部</p>', sort: 0, created_at: t.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { idea: await first('golden_ideas'), teacher: await first('teachers'), paper, mock, help: help.id };
}

/**
 * Each case holds its name, the mobile number that signs in, the address and the expected message.
 * The "never made" cases ignore the ids and use 987654. 陈晨 and 李娜 ask for the same paper, one from
 * outside the company and one from inside it.
 */
const GONE: Array<[string, string, (i: Awaited<ReturnType<typeof contentIds>>) => string, string]> = [
  ['the other company\'s help article', CHEN, (i) => `/api/helper/get?id=${i.help}`, '内容不存在或已删除'],
  ['the other company\'s idea', CHEN, (i) => `/api/goldenidea/get?id=${i.idea}`, '金点子不存在'],
  ['the other company\'s lecturer', CHEN, (i) => `/api/teacher/detail?tid=${i.teacher}`, '讲师不存在'],
  ['a colleague\'s paper', LI, (i) => `/api/exam/getwithanswer?id=${i.paper}`, '试卷不存在'],
  ['the other company\'s paper', CHEN, (i) => `/api/exam/getwithanswer?id=${i.paper}`, '试卷不存在'],
  ['the other company\'s mock paper', CHEN, (i) => `/api/mnexam/getwithanswer?id=${i.mock}`, '试卷不存在'],
  ['an idea never made', ZHANG, () => '/api/goldenidea/get?id=987654', '金点子不存在'],
  ['a lecturer never made', ZHANG, () => '/api/teacher/detail?tid=987654', '讲师不存在'],
  ['a paper never made', ZHANG, () => '/api/exam/getwithanswer?id=987654', '试卷不存在'],
  ['a help article never written', ZHANG, () => '/api/helper/get?id=987654', '内容不存在或已删除'],
];

describe('content that is not there for the caller', () => {
  it.each(GONE)('answers %s with ok false and its message', async (_, mobile, url, message) => {
    const t = await testApp();
    // Runs before the login below because it signs in as 张伟 itself. In the cases where he is also
    // the caller, the request then uses the token of his later sign-in.
    const ids = await contentIds(t);
    const { access_token } = await t.login(mobile);
    const res = await t.get(url(ids), access_token);
    // A refusal is told in the envelope and not by the HTTP status. The exact comparison that
    // follows also shows that no value comes with it.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: false, message });
  });
});
