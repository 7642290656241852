/*
 * Runs the signed-out password reset from end to end: fetch a token, have a code sent to a number,
 * then set a new password with token and code. `setup` starts an app whose SMS sender is an
 * in-memory one, so tests can read the code that would have reached the phone. Time is moved by
 * the app's clock rather than by waiting. The cases cover single use, expiry, wrong tries, sending
 * limits, numbers without an account and a sender that fails.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import { DEMO_PASSWORD, LI, testApp, ZHANG, type TestApp } from '../../test/helper.ts';
import { MemorySms } from '../../test/sms.ts';
import { LOCKOUT } from '../lockout.ts';
import { SMS_RULES } from '../sms/codes.ts';
import { REFUSALS, SEND_FAILED } from './sms.ts';
import { CODE_EXPIRED, WRONG_CODE } from './users.ts';

/**
 * Object.assign adds the helpers to the test app object itself, so one variable gives both the app
 * and the SMS shortcuts.
 */
async function setup(): Promise<TestApp & { sms: MemorySms; token(): Promise<string>; send(token: string, phone?: string, ip?: string): Promise<Envelope> }> {
  const sms = new MemorySms();
  const t = await testApp({ settings: { sms } });
  return Object.assign(t, {
    sms,
    token: async () => ((await t.get('/api/sms/gettoken')).json() as Envelope<string>).value!,
    // Goes through `inject` because the sending limit per client depends on the address, and
    // `remoteAddress` sets it for each call.
    send: async (token: string, phone = ZHANG, ip = '10.0.0.1') =>
      (await t.app.inject({ method: 'GET', url: `/api/sms/sendsms?token=${encodeURIComponent(token)}&phone=${phone}`, remoteAddress: ip })).json() as Envelope,
  });
}

/**
 * `body` is spread last, so a case can replace the default phone and new password.
 */
const reset = (t: TestApp, body: { phone?: string; token: string; phonecode: string; newpwd?: string }) =>
  t.post('/api/users/setpwd1', { phone: ZHANG, newpwd: 'fresh-pass-1', ...body }).then((r) => r.json() as Envelope);
const canLogin = async (t: TestApp, password: string, mobile = ZHANG) => ((await t.post('/api/users/login', { login: mobile, password, registrationId: '' })).json() as Envelope).ok;

describe('SMS codes', () => {
  it('sends a 6-digit code signed out; it resets the password once, ends every session and clears the sign-in lock', async () => {
    const t = await setup();
    const before = await t.login(ZHANG);
    // Uses up the allowed failures, after which even the right password is refused. That is the
    // lock the reset has to clear.
    for (let i = 0; i < LOCKOUT.failures; i++) await t.post('/api/users/login', { login: ZHANG, password: 'wrong', registrationId: '' });
    expect(await canLogin(t, DEMO_PASSWORD)).toBe(false);

    const token = await t.token();
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const sent = await t.send(token);
    // The exact match also shows that the reply does not carry the code; it travels by SMS alone.
    expect(sent).toEqual({ ok: true });
    expect(t.sms.sent).toEqual([{ phone: ZHANG, text: expect.stringMatching(/^验证码 \d{6}，5分钟内有效$/) }]);
    const code = t.sms.codeFor(ZHANG);
    // The code is kept only as a keyed hash.
    const rows = await t.db.selectFrom('sms_codes').select('code_hash').execute();
    expect(JSON.stringify(rows)).not.toContain(code);

    expect(await reset(t, { token, phonecode: code })).toEqual({ ok: true });
    // The same token and code a second time, with a different password: the reply is the plain
    // wrong-code text, and the later sign-in shows that the first new password stayed in force.
    expect(await reset(t, { token, phonecode: code, newpwd: 'another-pass' })).toEqual({ ok: false, message: WRONG_CODE });
    // Both halves of the earlier session must be dead: the refresh token yields nothing and the
    // access token gets 401.
    expect((await t.post('/api/users/refreshtoken', { RefreshToken: before.refresh_token })).json().ok).toBe(false);
    expect((await t.get('/api/message/unread_number', before.access_token)).statusCode).toBe(401);
    expect(await canLogin(t, DEMO_PASSWORD)).toBe(false);
    // Succeeds although the account was locked above and the clock has not moved, so the lock was
    // lifted by the reset.
    expect(await canLogin(t, 'fresh-pass-1')).toBe(true);
  });

  // Each builder receives the app, the token the code was sent for, the code and a second valid
  // token, and returns the reset to try. The wrong code is picked by comparison, so it cannot
  // happen to equal the real one.
  it.each([
    ['a code of another token', async (_t: TestApp, _token: string, code: string, other: string) => ({ token: other, phonecode: code }), WRONG_CODE],
    ['a wrong code', async (_t: TestApp, token: string, code: string) => ({ token, phonecode: code === '000000' ? '111111' : '000000' }), WRONG_CODE],
    ['the code of another number', async (_t: TestApp, token: string, code: string) => ({ token, phonecode: code, phone: LI }), WRONG_CODE],
    [
      'a code past its 5 minutes',
      async (t: TestApp, token: string, code: string) => {
        // The clock advances in seconds while `codeLife` is in milliseconds: 300000 / 1000 = 300.
        // A code aged exactly 5 minutes already counts as expired.
        t.clock.advance(SMS_RULES.codeLife / 1000);
        return { token, phonecode: code };
      },
      CODE_EXPIRED,
    ],
  ])('refuses %s', async (_, body, message) => {
    const t = await setup();
    const [token, other] = [await t.token(), await t.token()];
    await t.send(token);
    expect(await reset(t, await body(t, token, t.sms.codeFor(ZHANG), other))).toEqual({ ok: false, message });
    // A refused reset must leave the old password working.
    expect(await canLogin(t, DEMO_PASSWORD)).toBe(true);
  });

  it('voids a code after 5 wrong tries, and an older code once a newer one is sent', async () => {
    const t = await setup();
    const token = await t.token();
    await t.send(token);
    const first = t.sms.codeFor(ZHANG);
    // One second more than the minute that must lie between two codes for a number; without it the
    // second send would be refused.
    t.clock.advance(61);
    await t.send(token);
    const second = t.sms.codeFor(ZHANG);
    // Two random codes can be equal by chance. The older one is then also the current one, and
    // trying it would reset the password.
    if (first !== second) expect((await reset(t, { token, phonecode: first })).message).toBe(WRONG_CODE);
    const wrong = second === '123456' ? '654321' : '123456';
    // The try above counted when the codes differ; four or five more use it up.
    const tries = first !== second ? SMS_RULES.maxTries - 1 : SMS_RULES.maxTries;
    for (let i = 0; i < tries; i++) expect((await reset(t, { token, phonecode: wrong })).message).toBe(WRONG_CODE);
    // The right code comes after the last allowed wrong try, so it no longer helps.
    expect(await reset(t, { token, phonecode: second })).toEqual({ ok: false, message: WRONG_CODE });
  });

  it('allows one code per number a minute and five an hour, and twenty an hour per client address', async () => {
    const t = await setup();
    const token = await t.token();
    expect((await t.send(token)).ok).toBe(true);
    expect(await t.send(token)).toEqual({ ok: false, message: REFUSALS.interval });
    // Starts at 1 because one code has already gone out. With five an hour the sends fall at 0,
    // 60, 120, 180 and 240 seconds.
    for (let i = 1; i < SMS_RULES.perHour; i++) {
      t.clock.advance(60);
      expect((await t.send(token)).ok, `send ${i + 1}`).toBe(true);
    }
    // At 300 seconds the one-minute gap is kept, so the refusal below can come from the hourly
    // limit alone.
    t.clock.advance(60);
    expect(await t.send(token)).toEqual({ ok: false, message: REFUSALS.hourly });
    t.clock.advance(3600);
    expect((await t.send(token, ZHANG)).ok).toBe(false); // the token has lived its 30 minutes
    const fresh = await t.token();
    expect((await t.send(fresh)).ok).toBe(true);

    // One address trying many numbers.
    const many = await t.token();
    // Each round uses another number, 13500000000, 13500000001 and so on, so the limits per number
    // never apply and the address is what adds up. Numbers without an account count as well.
    for (let i = 0; i < SMS_RULES.perClientHour; i++) expect((await t.send(many, `1350000${String(i).padStart(4, '0')}`, '10.9.9.9')).ok).toBe(true);
    expect(await t.send(many, '13599999999', '10.9.9.9')).toEqual({ ok: false, message: REFUSALS.client });
    // Same token and same number as the refused call, but another address: the limit hangs on the
    // address.
    expect((await t.send(many, '13599999999', '10.9.9.8')).ok).toBe(true);
  });

  it('sends one code when several tokens ask for the same number at once', async () => {
    const t = await setup();
    const tokens = await Promise.all(Array.from({ length: 5 }, () => t.token()));
    // Different tokens and addresses leave the number as the one thing the requests share, so
    // exactly one may pass even when they run side by side.
    const replies = await Promise.all(tokens.map((token, i) => t.send(token, ZHANG, `10.0.1.${i}`)));
    expect(replies.filter((r) => r.ok)).toHaveLength(1);
    expect(t.sms.sent).toHaveLength(1);
  });

  it('answers a number without an account as any other, sending nothing', async () => {
    const t = await setup();
    const token = await t.token();
    expect(await t.send(token, '13512345678')).toEqual({ ok: true });
    expect(t.sms.sent).toEqual([]);
    // The reset answers with the wrong-code text too, and does not tell that the account is
    // missing.
    expect(await reset(t, { token, phonecode: '123456', phone: '13512345678' })).toEqual({ ok: false, message: WRONG_CODE });
  });

  // 'TOKEN' is swapped for a real token inside the test, since none exists before the app runs.
  // The malformed number has ten digits instead of eleven.
  it.each([
    ['an unknown token', 'not-a-token', ZHANG, REFUSALS.token],
    ['a malformed number', 'TOKEN', '1380013800', '手机号码格式错误'],
  ])('refuses %s', async (_, token, phone, message) => {
    const t = await setup();
    const real = await t.token();
    expect(await t.send(token === 'TOKEN' ? real : token, phone)).toEqual({ ok: false, message });
    expect(t.sms.sent).toEqual([]);
  });

  it('tells when the SMS could not go out, and that code is no code', async () => {
    const t = await setup();
    const token = await t.token();
    t.sms.fail = true;
    expect(await t.send(token)).toEqual({ ok: false, message: SEND_FAILED });
    const row = await t.db.selectFrom('sms_codes').select('void_at').executeTakeFirstOrThrow();
    // The row was written before the send failed; its `void_at` mark is what makes the code
    // unusable.
    expect(row.void_at).not.toBeNull();
  });

  // A password that is too short gets a 200 with a refusal in the envelope, while a missing field
  // is a malformed request and gets 400.
  it.each([
    ['a short new password', { token: 'x', phonecode: '123456', newpwd: '12345' }, 200],
    ['no code', { token: 'x', newpwd: 'abcdef' }, 400],
  ])('answers %s clearly', async (_, body, status) => {
    const t = await setup();
    const res = await t.post('/api/users/setpwd1', { phone: ZHANG, ...body });
    expect(res.statusCode).toBe(status);
    expect(res.json().ok).toBe(false);
  });
});
