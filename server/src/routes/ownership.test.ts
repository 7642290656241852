/*
 * Checks at the HTTP level what happens when the signed-in user names a record that is not theirs
 * or an id that cannot exist. Each case in the two tables starts its own test app, logs in as
 * ZHANG and makes one request. The first table also compares rows read before and after the call,
 * so a refusal that still wrote something fails.
 */
import { describe, expect, it } from 'vitest';
import { CHEN, LI, testApp, ZHANG, type TestApp } from '../../test/helper.ts';
import { NOT_YOURS } from './users.ts';

/** Ids that belong to a colleague (李娜) or to the other company (陈晨). */
async function othersIds(t: TestApp) {
  // Throws when no user has the mobile, so a change in the seed stops the test here instead of
  // putting undefined into a URL.
  const id = async (mobile: string) => (await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
  const li = await id(LI);
  const chen = await id(CHEN);
  const liMessage = (await t.db.selectFrom('messages').select('id').where('user_id', '=', li).executeTakeFirstOrThrow()).id;
  const chenCompany = (await t.db.selectFrom('users').select('company_id').where('id', '=', chen).executeTakeFirstOrThrow()).company_id;
  const chenNotice = (await t.db.selectFrom('notices').select('id').where('company_id', '=', chenCompany).executeTakeFirstOrThrow()).id;
  return { li, chen, liMessage, chenNotice };
}

/**
 * Derived from the helper, so an id added to its return value can be used in CASES at once.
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
  // The table is built when the module loads, before any database exists, so its URLs are
  // functions that get the ids inside the test.
  it.each(CASES)('refuses %s', async (_, method, url, answer) => {
    const t = await testApp();
    const ids = await othersIds(t);
    // Taken before the request and in id order, so that the later comparison cannot fail merely
    // because rows came back in another order.
    const before = await t.db.selectFrom('users').select(['nickname', 'avatar']).where('id', 'in', [ids.li, ids.chen]).orderBy('id').execute();
    const messages = await t.db.selectFrom('messages').select('id').execute();
    const { access_token } = await t.login(ZHANG);
    const res = method === 'get' ? await t.get(url(ids), access_token) : await t.post(url(ids), undefined, access_token);
    expect(res.json()).toEqual(answer);
    // Searches the raw body for the colleague's mobile number, which would also catch it in a
    // field that the envelope comparison does not name.
    expect(res.body).not.toContain(LI);
    expect(await t.db.selectFrom('users').select(['nickname', 'avatar']).where('id', 'in', [ids.li, ids.chen]).orderBy('id').execute()).toEqual(before);
    // Covers deletion: the full list of message ids must be the same, so the colleague's message
    // is still there after del_message.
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
  // 3000000000 is above 2147483647, the largest signed 32-bit integer, though JavaScript holds it
  // exactly. Each route must give its usual not-found message, not a server error.
  it.each(TOO_LARGE)('answers %s as unknown', async (_, method, url, body, answer) => {
    const t = await testApp();
    const { access_token } = await t.login(ZHANG);
    // The body is passed only for post; the single post case sends its id there as a string.
    const res = method === 'get' ? await t.get(url, access_token) : await t.post(url, body, access_token);
    expect(res.json()).toEqual(answer);
  });
});
