/*
 * Exercises sign-in, lockout, token renewal, the bearer check and sign-out through HTTP requests
 * to an app that each test builds with testApp. Tokens from one reply are fed into the next
 * request, and a call to the unread counter shows whether an access token is still accepted. Time
 * moves through t.clock.advance, in seconds, so expiry and lock limits are reached without
 * waiting. Refusals mostly arrive as status 200 with ok false, so many checks read the envelope
 * instead of the status.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { TokenPair } from '../../../src/view/user/types.ts';
import { DEMO_PASSWORD, LI, testApp, ZHANG, type TestApp } from '../../test/helper.ts';
import { DEMO_COMPANY } from '../db/seed.ts';
import { LOCKOUT, LoginGuard, UNKNOWN_KEYS } from '../lockout.ts';
import { TOO_MANY_ATTEMPTS, WRONG_LOGIN } from './users.ts';

/**
 * Compared as a whole body, so an extra or missing field fails the test too.
 */
const LOGON_OTHER = { ok: false, status: 'logon_other', message: '账号已在其它设备登录' };

/**
 * Sends no access token and drops the HTTP status: callers judge a renewal by the envelope alone.
 */
async function renew(t: TestApp, refreshToken: string): Promise<Envelope<TokenPair>> {
  return (await t.post('/api/users/refreshtoken', { RefreshToken: refreshToken })).json();
}

/**
 * Returns the raw response, because a dead token shows in the status (401) and a displaced session
 * in the body (status 200).
 */
async function unread(t: TestApp, accessToken: string) {
  return t.get('/api/message/unread_number', accessToken);
}

/**
 * The empty registrationId passes the body schema, which limits its length but sets no minimum.
 */
const tryLogin = async (t: TestApp, password: string, login = ZHANG) =>
  (await t.post('/api/users/login', { login, password, registrationId: '' })).json<Envelope>();

describe('sign-in', () => {
  it('answers the token pair, the user id and the company', async () => {
    const t = await testApp();
    const res = await t.post('/api/users/login', { login: ZHANG, password: DEMO_PASSWORD, registrationId: 'device-1' });
    expect(res.statusCode).toBe(200);
    const env = res.json();
    // The id is read from the database because the reply carries it as text in ts.
    const user = await t.db.selectFrom('users').select('id').where('mobile', '=', ZHANG).executeTakeFirstOrThrow();
    expect(env).toEqual({
      ok: true,
      value: { access_token: expect.any(String), refresh_token: expect.any(String), ts: String(user.id), company_name: DEMO_COMPANY },
    });
    // A string in the right field proves little; this shows that a guarded route accepts the
    // token.
    expect((await unread(t, env.value.access_token)).statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', ZHANG, 'demo12345'],
    ['an unknown account', '13600136000', DEMO_PASSWORD],
  ])('refuses %s with the same message', async (_, login, password) => {
    const t = await testApp();
    const res = await t.post('/api/users/login', { login, password, registrationId: '' });
    expect(res.statusCode).toBe(200);
    // The exact body matters: any extra field or other wording for the unknown number would tell a
    // caller which accounts exist.
    expect(res.json()).toEqual({ ok: false, message: WRONG_LOGIN });
  });

  it.each([
    ['no password', { login: ZHANG, registrationId: '' }],
    ['an empty account', { login: '', password: DEMO_PASSWORD, registrationId: '' }],
    ['a password of 129 characters', { login: ZHANG, password: 'x'.repeat(129), registrationId: '' }],
  ])('refuses a body with %s as bad input', async (_, body) => {
    const t = await testApp();
    // The schema turns these bodies down before the handler runs, so no attempt is counted and no
    // password is hashed. 129 is one above the permitted 128.
    const res = await t.post('/api/users/login', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, message: '参数错误' });
  });

  it('refuses a body that is not JSON as bad input', async () => {
    const t = await testApp();
    // The payload breaks off inside a string, so JSON parsing fails before the schema is
    // consulted; the reply must still be the usual envelope.
    const res = await t.app.inject({ method: 'POST', url: '/api/users/login', headers: { 'content-type': 'application/json' }, payload: `{"login":"${ZHANG}","password":"demo` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, message: '参数错误' });
  });
});

describe('repeated failures', () => {
  it('locks the account after five failures, even against the right password, and lets it in once the lock ends', async () => {
    const t = await testApp();
    // The failure that reaches the limit still gets the ordinary message; the refusal starts with
    // the attempt after it.
    for (let i = 0; i < LOCKOUT.failures; i++) expect((await tryLogin(t, 'wrong')).message).toBe(WRONG_LOGIN);
    expect(await tryLogin(t, DEMO_PASSWORD)).toEqual({ ok: false, message: TOO_MANY_ATTEMPTS });
    // Other accounts are not affected.
    expect((await tryLogin(t, DEMO_PASSWORD, LI)).ok).toBe(true);
    // LOCKOUT holds milliseconds and the clock takes seconds, hence the division. This stops one
    // second before the lock ends, and the advance by 2 below lands one second after it.
    t.clock.advance(LOCKOUT.firstLock / 1000 - 1);
    expect((await tryLogin(t, DEMO_PASSWORD)).message).toBe(TOO_MANY_ATTEMPTS);
    t.clock.advance(2);
    expect((await tryLogin(t, DEMO_PASSWORD)).ok).toBe(true);
  });

  it('lets no more than five of 50 guesses sent at once reach the password check', async () => {
    // The limit per address would stop them first.
    const t = await testApp({ settings: { loginRateLimit: 1000 } });
    // All 50 requests start before any reply is awaited, so their attempts overlap. The route must
    // count an attempt before it checks the password; counting afterwards would let many guesses
    // through while the count was still low.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => tryLogin(t, `wrong-${i}`)));
    const messages = replies.map((r) => r.message);
    // With five failures allowed, 5 replies come from the password check and the other 45 from the
    // lock.
    expect(messages.filter((m) => m === WRONG_LOGIN)).toHaveLength(LOCKOUT.failures);
    expect(messages.filter((m) => m === TOO_MANY_ATTEMPTS)).toHaveLength(50 - LOCKOUT.failures);
    expect(await tryLogin(t, DEMO_PASSWORD)).toEqual({ ok: false, message: TOO_MANY_ATTEMPTS });
  });

  it('locks a number without an account alike, in a table that does not grow with such numbers', async () => {
    const t = await testApp();
    const stranger = '13512345678';
    // The same messages in the same order as for a real account, so the lock does not reveal that
    // the number is unknown.
    for (let i = 0; i < LOCKOUT.failures; i++) expect((await tryLogin(t, 'wrong', stranger)).message).toBe(WRONG_LOGIN);
    expect((await tryLogin(t, 'wrong', stranger)).message).toBe(TOO_MANY_ATTEMPTS);
    // Twenty more unknown numbers, 13600000000 to 13600000019, give the table a chance to store
    // one of them.
    for (let i = 0; i < 20; i++) await tryLogin(t, 'wrong', `1360000${String(i).padStart(4, '0')}`);
    const keys = (await t.db.selectFrom('login_failures').select('login').execute()).map((r) => r.login);
    // Shared keys stand for such numbers: none of them is stored.
    expect(keys.length).toBeGreaterThan(0);
    // The leading # keeps a shared key from ever equaling a mobile number.
    for (const k of keys) expect(k).toMatch(/^#[0-9a-f]{1,4}$/);
    const guard = new LoginGuard(t.db, t.clock, 'secret-of-this-test');
    // The step of 7919 yields 200,000 different numbers that all keep 11 digits. The set counts
    // the distinct keys: no more than UNKNOWN_KEYS, yet over nine tenths of them, so that
    // strangers rarely share a lock.
    const spread = new Set(Array.from({ length: 200_000 }, (_, i) => guard.keyOf(String(13_000_000_000 + i * 7919), false)));
    expect(spread.size).toBeLessThanOrEqual(UNKNOWN_KEYS);
    expect(spread.size).toBeGreaterThan(UNKNOWN_KEYS * 0.9);
    // A known account is keyed by its own number. The password change depends on this, as it
    // passes the mobile number straight to the guard and so meets the same lock as sign-in.
    expect(guard.keyOf(ZHANG, true)).toBe(ZHANG);
  });

  it('locks longer each time in a row', async () => {
    const t = await testApp();
    for (let i = 0; i < LOCKOUT.failures; i++) await tryLogin(t, 'wrong');
    // One second past the first lock, so the next round of failures is counted anew and leads to a
    // second lock in a row.
    t.clock.advance(LOCKOUT.firstLock / 1000 + 1);
    for (let i = 0; i < LOCKOUT.failures; i++) expect((await tryLogin(t, 'wrong')).message).toBe(WRONG_LOGIN);
    // The wait that was enough the first time now falls short. One more firstLock is enough, which
    // puts the second lock between one and two times the first, give or take the extra second.
    t.clock.advance(LOCKOUT.firstLock / 1000 + 1);
    expect((await tryLogin(t, DEMO_PASSWORD)).message).toBe(TOO_MANY_ATTEMPTS);
    t.clock.advance(LOCKOUT.firstLock / 1000);
    expect((await tryLogin(t, DEMO_PASSWORD)).ok).toBe(true);
  });

  it.each([
    ['a successful sign-in', async (t: TestApp) => expect((await tryLogin(t, DEMO_PASSWORD)).ok).toBe(true)],
    ['the end of the window', async (t: TestApp) => t.clock.advance(LOCKOUT.window / 1000 + 1)],
  ])('starts counting again after %s', async (_, between) => {
    const t = await testApp();
    // One failure short of a lock. With a limit of five, the two rounds make eight failures, so
    // the second round would run into the lock if the step between them did not reset the count.
    for (let i = 0; i < LOCKOUT.failures - 1; i++) await tryLogin(t, 'wrong');
    await between(t);
    for (let i = 0; i < LOCKOUT.failures - 1; i++) expect((await tryLogin(t, 'wrong')).message).toBe(WRONG_LOGIN);
    expect((await tryLogin(t, DEMO_PASSWORD)).ok).toBe(true);
  });
});

describe('renewal', () => {
  it('rotates the refresh token; the new pair works and renews again', async () => {
    const t = await testApp();
    const first = await t.login();
    const r1 = await renew(t, first.refresh_token);
    // Renewal answers the two tokens alone, without the ts and company_name that sign-in adds.
    expect(r1).toEqual({ ok: true, value: { access_token: expect.any(String), refresh_token: expect.any(String) } });
    expect(r1.value!.refresh_token).not.toBe(first.refresh_token);
    expect((await unread(t, r1.value!.access_token)).json().ok).toBe(true);
    // A token that has not been replaced is not bound by the grace window, so a minute's wait does
    // no harm.
    t.clock.advance(60);
    expect((await renew(t, r1.value!.refresh_token)).ok).toBe(true);
  });

  it('works with the expired access token still in the header, as the client sends it', async () => {
    const t = await testApp();
    const first = await t.login();
    // An hour is well past the 900 seconds an access token lasts. The route is public, so the
    // stale header must not get the request refused before the refresh token is read.
    t.clock.advance(3600);
    const res = await t.post('/api/users/refreshtoken', { RefreshToken: first.refresh_token }, first.access_token);
    expect(res.json().ok).toBe(true);
  });

  it.each(['first', 'second'])('lets two renewals with one token both succeed; the %s pair stored keeps working', async (which) => {
    const t = await testApp();
    const { refresh_token } = await t.login();
    const a = await renew(t, refresh_token);
    // Five seconds stay inside the grace window, in which a token that was just replaced may be
    // used once more.
    t.clock.advance(5);
    const b = await renew(t, refresh_token);
    expect([a.ok, b.ok]).toEqual([true, true]);
    for (const pair of [a.value!, b.value!]) expect((await unread(t, pair.access_token)).json().ok).toBe(true);
    const stored = which === 'first' ? a.value! : b.value!;
    // Past the grace window, whichever pair the client kept must still renew; two tabs may store
    // their replies in either order.
    t.clock.advance(120);
    const next = await renew(t, stored.refresh_token);
    expect(next.ok).toBe(true);
    expect((await unread(t, next.value!.access_token)).json().ok).toBe(true);
  });

  it('gets both renewals through when they arrive together', async () => {
    const t = await testApp();
    const { refresh_token } = await t.login();
    // Neither request waits for the other, so both may find the same token current; the loser must
    // not be taken for a thief.
    const both = await Promise.all([renew(t, refresh_token), renew(t, refresh_token)]);
    expect(both.map((e) => e.ok)).toEqual([true, true]);
  });

  it.each([
    ['the replaced token after the grace window', 0, 11],
    ['a token two rotations old', 1, 1],
  ])('treats %s as stolen: the session ends', async (_, extraRotations, wait) => {
    const t = await testApp();
    const { refresh_token: r0 } = await t.login();
    let current = (await renew(t, r0)).value!;
    // With 0 extra rotations the loop is skipped and r0 is the direct predecessor, refused because
    // 11 seconds have passed. With 1, r0 is two tokens back and is refused after a single second,
    // since the grace covers just the latest predecessor.
    for (let i = 0; i < extraRotations; i++) current = (await renew(t, current.refresh_token)).value!;
    t.clock.advance(wait);
    expect(await renew(t, r0)).toEqual({ ok: false, message: expect.any(String) });
    // The replay also ends the session for the holder of the newest pair, because the server
    // cannot tell which side is the rightful one.
    expect((await unread(t, current.access_token)).statusCode).toBe(401);
    expect((await renew(t, current.refresh_token)).ok).toBe(false);
  });

  it.each([
    ['garbage', 'not-a-token'],
    ['a forged signature', 'AAAAAAAAAAAAAAAAAAAAAAAA.0.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses %s', async (_, token) => {
    const t = await testApp();
    expect(await renew(t, token)).toEqual({ ok: false, message: expect.any(String) });
  });

  it('refuses an access token passed as a refresh token', async () => {
    const t = await testApp();
    const { access_token } = await t.login();
    // Both kinds of token are strings in the same sign-in reply, so mixing them up must fail at
    // the server.
    expect((await renew(t, access_token)).ok).toBe(false);
  });

  it('refuses a refresh token past its lifetime', async () => {
    // The lifetime is cut to an hour so that 3601 seconds lie just beyond it.
    const t = await testApp({ settings: { refreshTokenTtl: 3600 } });
    const { refresh_token } = await t.login();
    t.clock.advance(3601);
    expect((await renew(t, refresh_token)).ok).toBe(false);
  });
});

describe('bearer check', () => {
  // Each function builds the header from a real token, and undefined leaves the header out. The
  // tampered case swaps the last two characters for AA, or for BB if they already were AA, so the
  // token is sure to change. The expiry case adds 9999 to the number between the dots and keeps
  // the signature.
  it.each([
    ['no Authorization header', (_: string) => undefined],
    ['"Bearer " alone', () => 'Bearer '],
    ['a tampered token', (tok: string) => `Bearer ${tok.slice(0, -2)}${tok.endsWith('AA') ? 'BB' : 'AA'}`],
    ['another expiry with the old signature', (tok: string) => `Bearer ${tok.replace(/\.(\d+)\./, (_m, n: string) => `.${Number(n) + 9999}.`)}`],
  ])('answers 401 to %s', async (_, header) => {
    const t = await testApp();
    const { access_token } = await t.login();
    const authorization = header(access_token);
    // The first route is guarded by default; the second is public and calls the guard itself, so
    // both paths need the check. The url passed to expect names the failing route.
    for (const [method, url] of [
      ['GET', '/api/message/unread_number'],
      ['POST', '/api/users/checklogin'],
    ] as const) {
      const res = await t.app.inject({ method, url, headers: authorization === undefined ? {} : { authorization } });
      expect(res.statusCode, url).toBe(401);
    }
  });

  it('answers 401 once the access token has expired', async () => {
    const t = await testApp();
    const { access_token } = await t.login();
    // The edge is exact: accepted at 899 seconds, refused at 900.
    t.clock.advance(899);
    expect((await unread(t, access_token)).statusCode).toBe(200);
    t.clock.advance(1);
    expect((await unread(t, access_token)).statusCode).toBe(401);
    expect((await t.post('/api/users/checklogin', undefined, access_token)).statusCode).toBe(401);
  });

  it('refuses the login check once, without a second reply logged as a server error', async () => {
    const stream = new PassThrough();
    const lines: Array<{ level: number; msg: string }> = [];
    // One chunk may hold several log lines. The trim removes the final newline, which would
    // otherwise leave an empty string for JSON.parse to throw on.
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().trim().split('\n').map((l) => JSON.parse(l) as { level: number; msg: string })));
    // Every request counts as slow, so that each one writes its line.
    const t = await testApp({ logger: { stream }, slowRequestMs: 0 });
    const old = await t.login();
    // The second sign-in displaces the first session, which old needs to get the logon_other reply
    // below.
    await t.login();
    expect((await t.post('/api/users/checklogin', undefined, 'nonsense')).statusCode).toBe(401);
    expect((await t.post('/api/users/checklogin', undefined, old.access_token)).json()).toEqual(LOGON_OTHER);
    // The second send was reported after the reply had gone out.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Level 40 is a warning in the logger's scale. The slow request lines are left out because the
    // setting above forces them.
    expect(lines.filter((l) => l.level >= 40 && l.msg !== 'slow request')).toEqual([]);
    // Two sign-ins and two login checks make four lines; a missing one would mean the stream did
    // not capture everything.
    expect(lines.filter((l) => l.msg === 'slow request')).toHaveLength(4);
  });

  it('answers the login check with ok for a valid token, with a JSON content type and no body', async () => {
    const t = await testApp();
    const { access_token } = await t.login();
    // With no body to parse, the JSON content type alone must not turn into a 400.
    const res = await t.post('/api/users/checklogin', undefined, access_token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });
});

describe('signed in on another device', () => {
  it('answers "logon_other" to the older session while the new one works', async () => {
    const t = await testApp();
    const old = await t.login();
    const fresh = await t.login();
    // A displaced session gets status 200 with its own status field, not a 401, on the guarded
    // route and the public one alike.
    for (const res of [await unread(t, old.access_token), await t.post('/api/users/checklogin', undefined, old.access_token)]) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(LOGON_OTHER);
    }
    // The old refresh token must not win the account back, and the client still learns why.
    expect(await renew(t, old.refresh_token)).toMatchObject({ ok: false, status: 'logon_other' });
    expect((await unread(t, fresh.access_token)).json()).toEqual({ ok: true, value: 2 });
  });

  it('leaves the sessions of other users alone', async () => {
    const t = await testApp();
    const zhang = await t.login(ZHANG);
    await t.login(LI);
    // Displacement goes by user: a sign-in by LI must not touch the session of ZHANG.
    expect((await unread(t, zhang.access_token)).json().ok).toBe(true);
  });
});

describe('sign-out', () => {
  it('ends the session: its tokens stop working', async () => {
    const t = await testApp();
    const pair = await t.login();
    const res = await t.post('/api/users/logout', { RefreshToken: pair.refresh_token }, pair.access_token);
    expect(res.json()).toEqual({ ok: true });
    // A session that was signed out answers 401, unlike a displaced one, which answers
    // logon_other.
    expect((await unread(t, pair.access_token)).statusCode).toBe(401);
    expect((await renew(t, pair.refresh_token)).ok).toBe(false);
  });

  it('works with an expired access token, since the client drops its tokens without waiting', async () => {
    const t = await testApp();
    const pair = await t.login();
    // The access token is long expired, yet the refresh token in the body is enough to end the
    // session.
    t.clock.advance(3600);
    expect((await t.post('/api/users/logout', { RefreshToken: pair.refresh_token }, pair.access_token)).json()).toEqual({ ok: true });
    expect((await renew(t, pair.refresh_token)).ok).toBe(false);
  });

  it('refuses a token that is not a refresh token of ours', async () => {
    const t = await testApp();
    const pair = await t.login();
    expect((await t.post('/api/users/logout', { RefreshToken: pair.access_token })).json().ok).toBe(false);
    // The refused sign-out must leave the session running.
    expect((await unread(t, pair.access_token)).statusCode).toBe(200);
  });
});

describe('unknown routes', () => {
  it.each(['GET', 'POST'] as const)('answer %s with 404 and an envelope', async (method) => {
    const t = await testApp();
    // Sent without a token: an unknown path answers 404, not 401, and keeps the envelope shape.
    const res = await t.app.inject({ method, url: '/api/nothing/here?token=x' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, message: expect.any(String) });
  });
});
