/*
 * Runs CheckLogin and IsLogin against a test platform where the test itself answers each HTTP
 * request. That lets it drive the flow in order: the check request, a possible renewal after a
 * 401, then the callback. Both functions share one routine and differ in request timeout, in how a
 * timed-out check is judged and in whether they may show windows. Each answer is followed by a
 * flush, because the results are handled in promise callbacks.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createTestPlatform, flush, type PendingRequest, type TestPlatform } from '~test/platform';
import { appUser } from './appUser';
import { CheckLogin, IsLogin } from './login';

let tp: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
});
afterEach(() => vi.useRealTimers());

type Answer = (r: PendingRequest) => void;
const ok: Answer = (r) => r.reply({ ok: true });
const notOk: Answer = (r) => r.reply({ ok: false });
const other: Answer = (r) => r.reply({ ok: false, status: 'logon_other' });
const s401: Answer = (r) => r.fail(401);
const s500: Answer = (r) => r.fail(500);
const timeout: Answer = (r) => r.timeout();
/**
 * The new tokens differ from the stored 'R', so a test can tell a saved renewal from an untouched
 * token.
 */
const renewed: Answer = (r) => r.reply({ ok: true, value: { access_token: 'A2', refresh_token: 'R2' } });

// refresh token stored, answer to the check, answer to the renewal, CheckLogin result, IsLogin result
// (null: no callback), and whether CheckLogin leaves the login window (or the alert) behind.
const cases: Array<[string, string, Answer, Answer | null, string | null, string, 'login' | 'alert' | null]> = [
  ['check ok', '', ok, null, 'logined', 'logined', null],
  ['check ok false', 'R', notOk, null, 'unlogin', 'unlogin', null],
  ['timeout', 'R', timeout, null, 'logined', 'unlogin', null],
  ['other status', 'R', s500, null, 'unlogin', 'unlogin', null],
  ['logon_other', 'R', other, null, null, 'logon_other', 'alert'],
  ['401 without refresh token', '', s401, null, null, 'unlogin', 'login'],
  ['401 renewed', 'R', s401, renewed, 'logined', 'logined', null],
  ['401 renewal refused', 'R', s401, notOk, 'unlogin', 'unlogin', null],
];

// Each case runs through both functions, since the same answer can end differently: a timeout
// gives 'logined' from CheckLogin but 'unlogin' from IsLogin.
it.each(cases)('%s', async (_name, refresh, answerCheck, answerRenewal, checkResult, isResult, leaves) => {
  for (const [fn, expected] of [
    [CheckLogin, checkResult],
    [IsLogin, isResult],
  ] as const) {
    // A second platform per function keeps the requests, windows and alerts of the CheckLogin run
    // out of the counts for IsLogin.
    tp = createTestPlatform();
    // A stored access token would end the check before any request is sent, so it has to be empty
    // here.
    appUser.setAccessToken('');
    appUser.setRefreshToken(refresh);
    const cb = vi.fn();
    fn(cb);
    const check = tp.http.last();
    expect(check.path).toBe('/users/checklogin');
    expect(check.req).toMatchObject({ method: 'post', timeout: fn === CheckLogin ? 2 : 3 });
    expect('body' in check.req && check.req.body !== undefined).toBe(false);
    // The header is built from an empty token, which leaves nothing after the space.
    expect(check.req.headers?.Authorization).toBe('Bearer ');
    answerCheck(check);
    await flush();
    if (answerRenewal) {
      // last() is read again because the renewal is a separate request, sent only after a 401 with
      // a refresh token stored.
      const renewal = tp.http.last();
      expect(renewal.path).toBe('/users/refreshtoken');
      expect(renewal.req).toMatchObject({ timeout: 3, body: { RefreshToken: 'R' } });
      answerRenewal(renewal);
      await flush();
    }
    // ok is true only for 'logined'. A null expectation demands no call at all: CheckLogin on
    // 'logon_other' raises the alert instead of calling back.
    expect(cb.mock.calls).toEqual(expected ? [[{ ok: expected === 'logined', message: expected }]] : []);
    const interactive = fn === CheckLogin;
    expect(tp.windows.names().includes('user_login_win')).toBe(interactive && leaves === 'login');
    // A new platform was made for this run, so the count covers this one call alone.
    expect(tp.dialogs.alerts.length).toBe(interactive && leaves === 'alert' ? 1 : 0);
    // IsLogin never touches the tokens on "logon_other".
    if (!interactive) expect(appUser.getRefreshToken()).toBe(answerRenewal === renewed ? 'R2' : refresh);
  }
});

it('reports "logined" at once, without a request, while an access token is stored', () => {
  appUser.setAccessToken('A');
  const cb = vi.fn();
  CheckLogin(cb);
  IsLogin(cb);
  // Both callbacks have already run here without a flush, since a stored access token is answered
  // synchronously.
  expect(cb.mock.calls).toEqual([[{ ok: true, message: 'logined' }], [{ ok: true, message: 'logined' }]]);
  expect(tp.http.requests).toHaveLength(0);
});

it('stores the renewed pair before calling back', async () => {
  appUser.setRefreshToken('R');
  let seen = '';
  // The token is read inside the callback, so 'A2' shows that the pair was saved before the call
  // and not merely by the end of the test.
  CheckLogin(() => (seen = appUser.getAccessToken()));
  tp.http.last().fail(401);
  await flush();
  tp.http.last().reply({ ok: true, value: { access_token: 'A2', refresh_token: 'R2' } });
  await flush();
  expect(seen).toBe('A2');
});

it('CheckLogin on "logon_other" empties the tokens once the alert is closed', async () => {
  appUser.setRefreshToken('R');
  CheckLogin(vi.fn());
  tp.http.last().reply({ ok: false, status: 'logon_other' });
  await flush();
  // The tokens are emptied only after this close, and the flush lets that follow-up finish before
  // they are read.
  tp.dialogs.openAlerts()[0].close();
  await flush();
  expect([appUser.getAccessToken(), appUser.getRefreshToken()]).toEqual(['', '']);
  expect(tp.windows.names()).toContain('user_login_win');
});
