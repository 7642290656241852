/*
 * Drives the message routes over HTTP as seeded users and checks the replies, looking into the
 * database where a reply cannot tell enough. Each test builds its own app, so what one marks read
 * or deletes does not reach the next. Within a test the order of calls matters: asking for a
 * category's detail marks the delivered messages read, so unread counts are taken before and after
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { MessageHome, MessageRecord } from '../../../src/view/message/types.ts';
import { CHEN, LI, testApp, ZHANG } from '../../test/helper.ts';
import { DETAIL_LIMIT } from './message.ts';

describe('unread_number', () => {
  // Both users expect 2 from the same messages table, so a count that forgot the user condition
  // would give at least 4 and fail.
  it.each([
    [ZHANG, 2],
    [LI, 2],
  ])('counts the unread messages of %s alone', async (mobile, count) => {
    const t = await testApp();
    const { access_token } = await t.login(mobile);
    const res = await t.get('/api/message/unread_number', access_token);
    expect(res.json()).toEqual({ ok: true, value: count });
  });

  it('follows messages being read', async () => {
    const t = await testApp();
    const { access_token, ts } = await t.login(ZHANG);
    // Marks the messages directly in the table, so the count is tested apart from the routes that
    // mark them. The ts of a login serves as the user id here.
    await t.db.updateTable('messages').set({ read_at: t.clock.now() }).where('user_id', '=', Number(ts)).execute();
    expect((await t.get('/api/message/unread_number', access_token)).json()).toEqual({ ok: true, value: 0 });
  });
});

describe('categories', () => {
  it('sums up both categories; reading one marks it read, and the badge count is the sum of the two', async () => {
    const t = await testApp();
    const { access_token } = await t.login(ZHANG);
    // home and unread are functions because the test asks again after each step; a stored reply
    // would keep the old numbers.
    const home = async () => (await t.get('/api/message/home', access_token)).json() as Envelope<MessageHome>;
    const unread = async () => (await t.get('/api/message/unread_number', access_token)).json().value as number;
    const h = (await home()).value!;
    // number counts unread messages only: it is 1 although the category lists five below. The time
    // and content come from the newest message, whether read or not.
    expect(h.score).toEqual({ type: '1001', number: 1, time_str: '2025-03-03 08:30', content: '您学习课程《冲压设备安全操作规程》满30分钟，获得 5 学分。' });
    expect(h.comment).toMatchObject({ type: '9001', number: 1, time_str: '2025-03-02 09:00' });
    expect(await unread()).toBe(h.score.number + h.comment.number);

    // This request changes state: it returns all five messages and marks the one unread among them
    // read.
    const list = (await t.get('/api/message/detail?type=1001', access_token)).json() as Envelope<MessageRecord[]>;
    expect(list.value!.map((m) => m.title)).toEqual(['学分到账', '金点子通过评审', '学分兑换', '学分到账', '学分到账']);
    expect(list.value![0]).toEqual({
      id: expect.any(Number),
      ctime_str: '2025-03-03 08:30',
      title: '学分到账',
      content: '您学习课程《冲压设备安全操作规程》满30分钟，获得 5 学分。',
      sender: null,
      jump: { name: 'user_score_log_win', url: 'user/user_score_log_win', param: '{}' },
    });
    // param is compared as text, because the route hands it on as a JSON string and not as an
    // object.
    expect(list.value![1].jump).toEqual({ name: 'release_details_win', url: 'release/release_details_win', param: '{"id":1}' });
    expect(list.value![2].jump).toBeNull();
    expect((await home()).value!.score.number).toBe(0);
    // Of the two unread at the start, the comment remains: reading one category leaves the other
    // alone.
    expect(await unread()).toBe(1);

    const comments = (await t.get('/api/message/detail?type=9001', access_token)).json() as Envelope<MessageRecord[]>;
    const li = await t.db.selectFrom('users').select('id').where('mobile', '=', LI).executeTakeFirstOrThrow();
    expect(comments.value![0].sender).toBe(li.id);
    expect(await unread()).toBe(0);
  });

  it('answers an unknown category with an empty list, and at most the newest 100', async () => {
    const t = await testApp();
    const { access_token, ts } = await t.login(ZHANG);
    expect((await t.get('/api/message/detail?type=3001', access_token)).json()).toEqual({ ok: true, value: [] });
    // Each message is one tick newer than the last, which fixes the order: m119 down to m20 are
    // delivered, and m0 to m19 stay unread. The final sum adds the seeded unread score message and
    // the older seeded comment, 22 in all.
    const rows = Array.from({ length: 120 }, (_, i) => ({ user_id: Number(ts), type: 'comment' as const, title: `m${i}`, content: 'x', sender_id: null, jump: null, created_at: t.clock.now() + i, read_at: null }));
    await t.db.insertInto('messages').values(rows).execute();
    const list = (await t.get('/api/message/detail?type=9001', access_token)).json() as Envelope<MessageRecord[]>;
    expect(list.value).toHaveLength(DETAIL_LIMIT);
    expect(list.value![0].title).toBe('m119');
    // The 20 not delivered stay unread, with the seeded ones too old to be shown.
    expect((await t.get('/api/message/unread_number', access_token)).json().value).toBe(1 + 20 + 1);
  });

  it('deletes the caller\'s own message', async () => {
    const t = await testApp();
    const { access_token } = await t.login(ZHANG);
    // The list is read first only to learn a real id of the caller's.
    const first = ((await t.get('/api/message/detail?type=1001', access_token)).json() as Envelope<MessageRecord[]>).value![0];
    expect((await t.get(`/api/message/del_message?id=${first.id}`, access_token)).json()).toEqual({ ok: true });
    // The row is gone after the first call, so the second deletes nothing and gets the same answer
    // as an id that never existed.
    expect((await t.get(`/api/message/del_message?id=${first.id}`, access_token)).json()).toEqual({ ok: false, message: '消息不存在' });
    // An id that names nothing is answered like an unknown one; a missing id is bad input.
    for (const bad of ['', 'abc', '1%20or%201=1', '-1']) expect((await t.get(`/api/message/del_message?id=${bad}`, access_token)).json(), bad).toEqual({ ok: false, message: '消息不存在' });
    expect((await t.get('/api/message/del_message', access_token)).statusCode).toBe(400);
  });
});

describe('read_all', () => {
  it("marks every message of the caller read, once, and nobody else's", async () => {
    const t = await testApp();
    const [zhang, li, chen] = await Promise.all([t.login(ZHANG), t.login(LI), t.login(CHEN)]);
    const unread = async (token: string) => (await t.get('/api/message/unread_number', token)).json().value as number;
    const [liBefore, chenBefore] = [await unread(li.access_token), await unread(chen.access_token)];
    // Without unread messages of 李娜 at the start, the comparison at the end would hold even if the
    // route had touched nothing of hers by luck.
    expect((await unread(zhang.access_token)) > 0 && liBefore > 0).toBe(true);

    expect((await t.post('/api/message/read_all', {}, zhang.access_token)).json()).toEqual({ ok: true, value: 2 });
    expect(await unread(zhang.access_token)).toBe(0);
    const home = ((await t.get('/api/message/home', zhang.access_token)).json() as Envelope<MessageHome>).value!;
    expect([home.score.number, home.comment.number]).toEqual([0, 0]);
    // Kept for the second call below. The clock is moved before it, so a read_at written again
    // would differ from the one saved here.
    const readAt = await t.db.selectFrom('messages').select('read_at').where('user_id', '=', Number(zhang.ts)).execute();
    expect(readAt.every((m) => m.read_at !== null)).toBe(true);
    expect([await unread(li.access_token), await unread(chen.access_token)]).toEqual([liBefore, chenBefore]);

    // Again: nothing left to mark, and the times of the first stay.
    t.clock.advance(60);
    expect((await t.post('/api/message/read_all', {}, zhang.access_token)).json()).toEqual({ ok: true, value: 0 });
    expect(await t.db.selectFrom('messages').select('read_at').where('user_id', '=', Number(zhang.ts)).execute()).toEqual(readAt);
  });

  it('takes an empty body only, and a sign-in', async () => {
    const t = await testApp();
    const { access_token } = await t.login(ZHANG);
    // The schema takes an object without properties: the first body has one, the other two are not
    // objects.
    for (const body of [{ user_id: 1 }, [], 'x']) expect((await t.post('/api/message/read_all', body, access_token)).statusCode, JSON.stringify(body)).toBe(400);
    // Still 2, so the refused calls marked nothing. The last call sends a valid body without a
    // token, which leaves the missing sign-in as the only reason for its 401.
    expect((await t.get('/api/message/unread_number', access_token)).json().value).toBe(2);
    expect((await t.post('/api/message/read_all', {})).statusCode).toBe(401);
  });
});
