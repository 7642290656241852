/*
 * Exercises the account routes as a signed-in user: the Mine tab, the own record, nickname and
 * picture, password change, sign-out and the personal page. Each test builds its own app through
 * `testApp`, signs in to get tokens, and compares the reply envelope with either a value or an
 * exact refusal message. Changes are then read back through another route, or proved by signing in
 * again, so a reply that merely claims success is not enough. Where one account signs in more than
 * once the order matters, because a later sign-in replaces the earlier session.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { UcenterIndex } from '../../../src/view/ucenter/types.ts';
import type { UserHome } from '../../../src/view/home/types.ts';
import { CHEN, DEMO_PASSWORD, LI, testApp, ZHANG, type TestApp } from '../../test/helper.ts';
import { LOCKOUT } from '../lockout.ts';
import { BAD_AVATAR, BAD_NICKNAME, PASSWORD_LENGTH, SAME_PASSWORD, TOO_MANY_ATTEMPTS, WRONG_OLD_PASSWORD } from './users.ts';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(40).fill(7)]);

/**
 * Gives the app an upload directory of its own, so files from different tests never meet. It has
 * to be called inside a running test, since the directory is removed through `onTestFinished`.
 */
async function withUploads(): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'lumetra-account-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return testApp({ settings: { uploadDir: dir } });
}

/**
 * Drops the status code and only casts the body to `Envelope<T>`; nothing is checked at run time.
 * Tests that care about the status await the response themselves.
 */
const json = async <T = unknown>(p: Promise<{ json(): unknown }>) => (await p).json() as Envelope<T>;

describe('Mine tab', () => {
  it('answers picture, nickname, grade, class, points from the ledger and the paid right', async () => {
    const t = await testApp();
    const zhang = await json<UcenterIndex>(t.get('/api/ucenter/index', (await t.login(ZHANG)).access_token));
    // The user part must match in full, while `objectContaining` lets the last course carry
    // further fields. The points differ by what was spent: 176 earned in total, 116 still usable.
    expect(zhang).toEqual({
      ok: true,
      value: {
        user: { avator: '', username: '张伟', grade: 'silver', classes_desc: '生产部 · 班组长', grade_score: { usable: 116, total: 176 }, right: { Charge: { Usable: false, EndTime: '' } } },
        // The course studied last, for "继续学习".
        last: expect.objectContaining({ title: '消防安全与灭火器使用', type: 1, chapter_index: 1, place: expect.objectContaining({ chapter_index: 1, position: 12_000 }) }),
      },
    });
    const li = await json<UcenterIndex>(t.get('/api/ucenter/index', (await t.login(LI)).access_token));
    // A user without a last course gets no such field at all; a null here would fail.
    expect(li.value!.last).toBeUndefined();
    expect(li.value!.user).toMatchObject({ username: '娜娜', grade_score: { usable: 59, total: 69 }, right: { Charge: { Usable: true, EndTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } } });
    // China time: the seed's clock is 2025-03-03 01:00 UTC, the right ends 200 days later at 09:00 in Beijing.
    expect(li.value!.user.right!.Charge!.EndTime).toBe('2025-09-19 09:00:00');
    // Cancelled entries do not count; spending lowers only the usable points.
    const id = (await t.db.selectFrom('users').select('id').where('mobile', '=', LI).executeTakeFirstOrThrow()).id;
    // Amounts are stored positive and `kind` carries the sign. Status 0 marks the cancelled entry,
    // which is made large so that counting it by mistake would show at once.
    await t.db.insertInto('points_ledger').values([
      { user_id: id, amount: 8, kind: -1, note: '兑换', status: 1, created_at: t.clock.now() },
      { user_id: id, amount: 100, kind: 1, note: '撤销', status: 0, created_at: t.clock.now() },
    ]).execute();
    const after = await json<UcenterIndex>(t.get('/api/ucenter/index', (await t.login(LI)).access_token));
    // Usable falls from 59 to 51 by the 8 spent, the total stays at 69, and the cancelled 100
    // appears in neither.
    expect(after.value!.user.grade_score).toEqual({ usable: 51, total: 69 });
  });

  it('sends 401 without a sign-in', async () => {
    const t = await testApp();
    expect((await t.get('/api/ucenter/index')).statusCode).toBe(401);
  });
});

describe('own record, nickname and picture', () => {
  it('answers the caller\'s own record, for the empty id and for their own', async () => {
    const t = await testApp();
    const { access_token, ts } = await t.login(ZHANG);
    // `ts` from the sign-in is the user's id as text; the record returns the same id as a number.
    for (const q of ['', ts]) {
      expect(await json(t.get(`/api/users/get?userid=${q}`, access_token))).toEqual({ ok: true, value: { id: Number(ts), avatar: '', name: '张伟', phone: { phone: ZHANG } } });
    }
  });

  // The limit is 20 characters after trimming: four characters five times is exactly 20 and
  // passes, five characters four times plus one is 21 and fails. Blanks alone trim to nothing and
  // are refused. So are the control character U+0007 and U+202E, which reverses the direction in
  // which the text after it is displayed.
  it.each([
    ['  新昵称  ', true, '新昵称'],
    ['二十个字'.repeat(5), true, '二十个字'.repeat(5)],
    ['二十一个字'.repeat(4) + '啊', false, ''],
    ['   ', false, ''],
    ['a\u0007b', false, ''],
    ['abc\u202eevil', false, ''],
    ['A&B=C 😀', true, 'A&B=C 😀'],
  ])('nickname %j: accepted %s', async (nickname, ok, stored) => {
    const t = await testApp();
    const { access_token } = await t.login(ZHANG);
    // The nickname travels in the query, not the body, so it must be encoded; otherwise the `&` in
    // `A&B=C` would cut it short.
    const env = await json(t.post(`/api/users/setnickname?uid=&nickname=${encodeURIComponent(nickname)}`, undefined, access_token));
    expect(env).toEqual(ok ? { ok: true, value: stored } : { ok: false, message: BAD_NICKNAME });
    // Read back through another route: an accepted name must be stored in its trimmed form, and a
    // refused one must leave the seeded name as it was.
    const user = await json<UcenterIndex>(t.get('/api/ucenter/index', access_token));
    expect(user.value!.user.username).toBe(ok ? stored : '张伟');
  });

  it('takes as picture only an upload of this user that is still there', async () => {
    const t = await withUploads();
    const zhang = await t.login(ZHANG);
    const li = await t.login(LI);
    // The upload reply carries `url` at its top level, not inside an envelope's `value`.
    const up = async (token: string) => (await t.upload('/api/file/upload', [['file', JPEG, 'a.jpg']], token)).json().url as string;
    const mine = await up(zhang.access_token);
    const hers = await up(li.access_token);
    const set = (avatar: string) => json(t.post(`/api/users/setuseravatar?uid=&avatar=${encodeURIComponent(avatar)}`, undefined, zhang.access_token));
    // Having the form of an upload path is not enough: another user's real upload is refused just
    // like a script link, a foreign host, a path that climbs out of the folder, a file this user
    // never uploaded and the empty string. The second argument to `expect` names the value that
    // failed.
    for (const bad of [hers, 'javascript:alert(1)', 'https://evil.example/a.jpg', '/Upload/../lumetra.db', '/Upload/help-login.svg', '']) {
      expect(await set(bad), bad).toEqual({ ok: false, message: BAD_AVATAR });
    }
    expect(await set(mine)).toEqual({ ok: true, value: mine });
    expect((await json<UcenterIndex>(t.get('/api/ucenter/index', zhang.access_token))).value!.user.avator).toBe(mine);
  });
});

describe('password change', () => {
  const setpwd = (t: TestApp, token: string, oldpwd: string, newpwd: string) => json(t.post('/api/users/setpwd', { oldpwd, newpwd }, token));

  it('keeps this sign-in, ends the others, and the new password signs in', async () => {
    const t = await testApp();
    const other = await t.login(ZHANG);
    // The session the change is made from; the other one is already replaced by it, so revoke must hold for either state.
    const here = await t.login(ZHANG);
    expect(await setpwd(t, here.access_token, DEMO_PASSWORD, 'brand-new-1')).toEqual({ ok: true });
    // The access token was issued before the change and must go on working without a new sign-in.
    expect((await t.get('/api/message/unread_number', here.access_token)).statusCode).toBe(200);
    expect((await t.post('/api/users/refreshtoken', { RefreshToken: here.refresh_token })).json().ok).toBe(true);
    expect((await t.post('/api/users/refreshtoken', { RefreshToken: other.refresh_token })).json().ok).toBe(false);
    // Keep this after the session checks: a new sign-in takes the place of the current session, as
    // `here` did with `other`.
    expect((await t.post('/api/users/login', { login: ZHANG, password: 'brand-new-1', registrationId: '' })).json().ok).toBe(true);
  });

  // Apart from the first row the old password is right, so the new one is the only possible reason
  // for the refusal.
  it.each([
    ['a wrong old password', 'wrong-old', 'brand-new-1', WRONG_OLD_PASSWORD],
    ['a short new one', DEMO_PASSWORD, '12345', PASSWORD_LENGTH],
    ['one of 129 characters', DEMO_PASSWORD, 'x'.repeat(129), PASSWORD_LENGTH],
    ['the old one again', DEMO_PASSWORD, DEMO_PASSWORD, SAME_PASSWORD],
  ])('refuses %s', async (_, oldpwd, newpwd, message) => {
    const t = await testApp();
    const { access_token } = await t.login(ZHANG);
    expect(await setpwd(t, access_token, oldpwd, newpwd)).toEqual({ ok: false, message });
    // The old password still signs in, so the refused change wrote nothing.
    expect((await t.post('/api/users/login', { login: ZHANG, password: DEMO_PASSWORD, registrationId: '' })).json().ok).toBe(true);
  });

  it('lets no more than five of 50 old passwords sent at once reach the check', async () => {
    const t = await testApp();
    const { access_token } = await t.login(ZHANG);
    // All 50 requests start before any reply is awaited. If a failure were counted only after the
    // password check, many could pass before the first was recorded, so an attempt has to be
    // claimed beforehand.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => setpwd(t, access_token, `wrong-${i}`, 'brand-new-1')));
    const messages = replies.map((r) => r.message);
    expect(messages.filter((m) => m === WRONG_OLD_PASSWORD)).toHaveLength(LOCKOUT.failures);
    // The two counts add up to 50, which leaves no room for any other reply.
    expect(messages.filter((m) => m === TOO_MANY_ATTEMPTS)).toHaveLength(50 - LOCKOUT.failures);
  });

  it('counts wrong old passwords like failed sign-ins: the account locks', async () => {
    const t = await testApp();
    const { access_token } = await t.login(ZHANG);
    for (let i = 0; i < LOCKOUT.failures; i++) expect((await setpwd(t, access_token, `wrong-${i}`, 'brand-new-1')).message).toBe(WRONG_OLD_PASSWORD);
    // The right old password is refused too once the failures are used up, and the next line shows
    // that sign-in shares the same lock.
    expect(await setpwd(t, access_token, DEMO_PASSWORD, 'brand-new-1')).toEqual({ ok: false, message: TOO_MANY_ATTEMPTS });
    expect((await t.post('/api/users/login', { login: ZHANG, password: DEMO_PASSWORD, registrationId: '' })).json()).toEqual({ ok: false, message: TOO_MANY_ATTEMPTS });
  });
});

describe('sign-out', () => {
  it('ends the session of the refresh token: it no longer renews, its access token is refused', async () => {
    const t = await testApp();
    const s = await t.login(ZHANG);
    expect(await json(t.post('/api/users/logout', { RefreshToken: s.refresh_token }, s.access_token))).toEqual({ ok: true });
    expect((await t.post('/api/users/refreshtoken', { RefreshToken: s.refresh_token })).json().ok).toBe(false);
    // The clock has not been moved, so the access token is refused because its session ended and
    // not because of its age.
    expect((await t.get('/api/ucenter/index', s.access_token)).statusCode).toBe(401);
  });
});

describe('personal page', () => {
  it('shows the signed-in user with their points and the learning history the history list holds', async () => {
    const t = await testApp();
    const zhang = await t.login(ZHANG);
    const env = await json<UserHome>(t.get('/api/home/gethome', zhang.access_token));
    expect(env.ok).toBe(true);
    // The score is the usable 116 that the Mine tab shows, not the total of 176.
    expect(env.value).toMatchObject({ avtar: '', name: '张伟', depname: '生产部', score: 116 });
    const history = (await t.post('/api/behaviour/history_course_list', { limit: 20, skip: 0 }, zhang.access_token)).json().value;
    // Without this, two empty lists would match and the comparison below would prove nothing.
    expect(history.length).toBeGreaterThan(0);
    expect(env.value!.listHistory).toEqual(history);
    // `history` is one page of at most 20 entries, so comparing its length with the count works
    // only while the seeded history fits on that page.
    expect(env.value!.countHistory).toBe(history.length);
    // The exams are the exam records (张伟 finished the third-quarter safety exam).
    const records = (await t.get('/api/exam/listusertest?limit=20&skip=0', zhang.access_token)).json().value;
    expect(records.length).toBeGreaterThan(0);
    expect(env.value!.listTest).toEqual(records);
    expect(env.value!.countTest).toBe(records.length);
    // A user id in the query changes nothing: the page is always the caller's.
    const li = await t.login(LI);
    // Signing in as a third user supplies a real id that differs from the caller's, so a page that
    // followed the query would show another name.
    const chen = await t.login(CHEN);
    expect((await json<UserHome>(t.get(`/api/home/gethome?uid=${chen.ts}`, li.access_token))).value!.name).toBe('娜娜');
  });
});
