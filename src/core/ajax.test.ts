/*
 * Exercises the request layer against a test platform that records each HTTP request and lets the
 * test answer it by hand, on a fake clock. A test sends, answers the latest recorded request,
 * flushes the pending promises, and then looks at the callback, the settle callback, toasts,
 * alerts, windows and stored tokens. The toast time, the takeover flag and the renewals under way
 * are remembered per platform object, so the platform made before each test starts without them.
 * The flush matters: replies are handled in promise callbacks, so nothing has happened yet right
 * after an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { ajax, getJSON, postJSON, uploadJson } from './ajax';
import { appUser } from './appUser';

let tp: TestPlatform;
const cb = vi.fn();
const settled = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
  cb.mockReset();
  settled.mockReset();
  // Set after the platform is created, because the tokens live in its prefs. These two values are
  // the starting session each test assumes unless it overrides them.
  appUser.setAccessToken('old-access');
  appUser.setRefreshToken('old-refresh');
});
afterEach(() => vi.useRealTimers());

/**
 * A function rather than a value: `tp` is replaced before each test, and windows open while one
 * runs.
 */
const loginOpen = () => tp.windows.names().includes('user_login_win');

describe('sending', () => {
  // "unknown" counts as offline just like "none". The request is dropped before it reaches HTTP,
  // yet `settled` must still run, or a screen waiting on it would stay busy.
  it.each(['none', 'unknown'])('refuses to send with connection "%s"', async (conn) => {
    tp.device.connection = conn;
    getJSON(cb, '/x', {}, settled);
    await flush();
    expect(tp.http.requests).toHaveLength(0);
    expect(tp.dialogs.toasts).toEqual([{ msg: '网络无连接', duration: 2000, location: 'middle' }]);
    expect(cb).not.toHaveBeenCalled();
    expect(settled).toHaveBeenCalledOnce();
  });

  it('sends the three headers, 10 s timeout, and "Bearer " alone without a token', () => {
    appUser.setAccessToken('');
    getJSON(cb, '/message/unread_number');
    const { req } = tp.http.last();
    expect(req.url).toBe('http://test.local/api/message/unread_number');
    expect(req.method).toBe('get');
    expect(req.timeout).toBe(10);
    // `toEqual` on the whole map also proves that no further header is sent. An empty token leaves
    // the trailing space after "Bearer".
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', 'X-APP-VER': '1.0.0', Authorization: 'Bearer ' });
  });

  it('keeps the path query, adds only given values, and sends no body on a POST without one', () => {
    getJSON(cb, '/course/detail?qxdindex=0&courseid=5&chapterid=');
    // Values written into the path stay in the URL, so the request's own `query` is empty; the
    // recorded request's `query` shows what is read back from the address. `chapterid=` survives
    // as an empty string and is not dropped.
    expect(tp.http.last().req.query).toEqual({});
    expect(tp.http.last().query).toEqual({ qxdindex: '0', courseid: '5', chapterid: '' });
    postJSON(cb, '/exam/create?template=7');
    expect(tp.http.last().req.method).toBe('post');
    expect(tp.http.last().req.body).toBeUndefined();
    postJSON(cb, '/goldenidea/list', {}, { limit: 10, skip: 0 });
    expect(tp.http.last().req.body).toEqual({ limit: 10, skip: 0 });
  });
});

describe('replies', () => {
  // The refresh ends before the reply is examined, so it would end for a failed exchange too.
  // `settled` gets true although `ok` is false: it reports that an envelope arrived, not that the
  // operation succeeded.
  it('hands an envelope to the callback once, ends pull-to-refresh and settles', async () => {
    const frame = tp.windows.find('root')!.scope.frame('home0', 'home0', {});
    frame.setPullRefresh(() => {});
    frame.pulled();
    getJSON(cb, '/x', {}, settled);
    tp.http.last().reply({ ok: false, message: 'nope' });
    await flush();
    expect(cb).toHaveBeenCalledExactlyOnceWith({ ok: false, message: 'nope' });
    expect(frame.refreshing.value).toBe(false);
    expect(settled).toHaveBeenCalledExactlyOnceWith(true);
  });

  type Answer = (r: TestPlatform['http']['requests'][number]) => void;
  const NO_REPLY_TOAST = { msg: '网络异常，请稍后重试', duration: 2000, location: 'middle' };

  // None of these five is an envelope or a 401, so they all reach the same last branch. `{ hello:
  // 1 }` is valid JSON but has no boolean `ok`, which is what makes a body an envelope.
  it.each<[string, Answer]>([
    ['timeout', (r) => r.timeout()],
    ['refused connection', (r) => r.fail(0, '网络连接失败')],
    ['server error', (r) => r.fail(500)],
    ['bad gateway', (r) => r.fail(502)],
    ['body that is not an envelope', (r) => r.reply({ hello: 1 })],
  ])('on a %s calls nothing back, settles unreplied and says the network failed', async (_name, answer) => {
    getJSON(cb, '/x', {}, settled);
    answer(tp.http.last());
    await flush();
    // Runs well past the 2000 ms login delay, so a login window scheduled by mistake would show up
    // in the checks below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(cb).not.toHaveBeenCalled();
    expect(tp.dialogs.toasts).toEqual([NO_REPLY_TOAST]);
    expect(tp.dialogs.alerts).toHaveLength(0);
    expect(loginOpen()).toBe(false);
    expect(settled).toHaveBeenCalledExactlyOnceWith(false);
  });

  // The quiet time counts from the last toast shown, not from the last failure. With a toast at 0,
  // the failure at 2999 is silent and leaves the remembered time alone; the one at 3000 is no
  // longer under the limit and is told. Were the silent failure recorded, the third toast check
  // would find only one.
  it('tells a burst of failures once, and again once 3 s have passed', async () => {
    for (const path of ['/a', '/b', '/c']) getJSON(cb, path);
    for (const r of [...tp.http.requests]) r.timeout();
    await flush();
    expect(tp.dialogs.toasts).toEqual([NO_REPLY_TOAST]);
    await vi.advanceTimersByTimeAsync(2999);
    getJSON(cb, '/d');
    tp.http.last().fail(503);
    await flush();
    expect(tp.dialogs.toasts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    getJSON(cb, '/e');
    tp.http.last().fail(503);
    await flush();
    expect(tp.dialogs.toasts).toEqual([NO_REPLY_TOAST, NO_REPLY_TOAST]);
  });

  // A hidden page returns before the toast time is recorded. The failure after coming back is
  // therefore told at once, with no time advanced in between.
  it('says nothing to a page the user cannot see, and tells the next failure once it is back', async () => {
    tp.device.lifecycle('hidden');
    getJSON(cb, '/x', {}, settled);
    tp.http.last().timeout();
    await flush();
    expect(tp.dialogs.toasts).toHaveLength(0);
    expect(settled).toHaveBeenCalledExactlyOnceWith(false);
    tp.device.lifecycle('shown');
    getJSON(cb, '/y');
    tp.http.last().timeout();
    await flush();
    expect(tp.dialogs.toasts).toEqual([NO_REPLY_TOAST]);
  });

  // The exchange settles while the alert is still open, but the tokens stay until the user closes
  // it. Only then are both emptied and the login window opened.
  it('on "logon_other" alerts, then empties both tokens and opens the login window', async () => {
    getJSON(cb, '/x', {}, settled);
    tp.http.last().reply({ ok: false, status: 'logon_other' });
    await flush();
    expect(cb).not.toHaveBeenCalled();
    expect(settled).toHaveBeenCalledOnce();
    const [alert] = tp.dialogs.openAlerts();
    expect(alert).toMatchObject({ title: '提醒', msg: '账号已在其它设备登录，请重新登录' });
    expect(appUser.getAccessToken()).toBe('old-access');
    alert.close();
    await flush();
    expect(tp.prefs.map.get('access_token')).toBe('');
    expect(tp.prefs.map.get('refresh_token')).toBe('');
    expect(loginOpen()).toBe(true);
  });

  // The second takeover finds the flag set and adds no alert. Closing the alert clears the flag,
  // so a later takeover is told again.
  it('tells a takeover met by requests side by side once, and again after that alert was closed', async () => {
    getJSON(cb, '/x');
    getJSON(cb, '/y');
    for (const r of [...tp.http.requests]) r.reply({ ok: false, status: 'logon_other' });
    await flush();
    expect(tp.dialogs.openAlerts()).toHaveLength(1);
    tp.dialogs.openAlerts()[0].close();
    await flush();
    getJSON(cb, '/z');
    tp.http.last().reply({ ok: false, status: 'logon_other' });
    await flush();
    expect(tp.dialogs.openAlerts()).toHaveLength(1);
  });
});

describe('renewal on 401', () => {
  // The request under test has a body, so that the resend can be seen to repeat it with only the
  // headers changed.
  it('renews with the old headers, stores the new pair before resending, and calls back once with the resent reply', async () => {
    postJSON(cb, '/goldenidea/list', {}, { limit: 10, skip: 0 }, settled);
    tp.http.last().fail(401);
    await flush();
    const renewal = tp.http.last();
    expect(renewal.path).toBe('/users/refreshtoken');
    expect(renewal.req).toMatchObject({ method: 'post', timeout: 10, body: { RefreshToken: 'old-refresh' } });
    // The renewal reuses the headers of the refused request, expired access token included.
    expect(renewal.req.headers?.Authorization).toBe('Bearer old-access');
    renewal.reply({ ok: true, value: { access_token: 'new-access', refresh_token: 'new-refresh' } });
    await flush();
    // Checked before the resent request is answered: the pair is stored as part of the renewal, so
    // other requests can already use it.
    expect(appUser.getAccessToken()).toBe('new-access');
    expect(appUser.getRefreshToken()).toBe('new-refresh');
    const resent = tp.http.last();
    expect(resent.path).toBe('/goldenidea/list');
    expect(resent.req.body).toEqual({ limit: 10, skip: 0 });
    expect(resent.req.headers?.Authorization).toBe('Bearer new-access');
    // Passed through as it is, even "logon_other".
    resent.reply({ ok: true, status: 'logon_other', value: [1] });
    await flush();
    expect(cb).toHaveBeenCalledExactlyOnceWith({ ok: true, status: 'logon_other', value: [1] });
    expect(tp.dialogs.alerts).toHaveLength(0);
    expect(settled).toHaveBeenCalledOnce();
  });

  // The first case sends no renewal at all and goes straight to the delay. The other three send
  // one that yields no pair; `{ ok: true }` alone is not enough, since both tokens must be strings
  // and the refresh token not empty.
  it.each([
    ['no refresh token stored', (_r: TestPlatform) => appUser.setRefreshToken(''), undefined],
    ['renewal refused', undefined, (r: TestPlatform) => r.http.last().reply({ ok: false, message: 'expired' })],
    ['renewal ok without a pair', undefined, (r: TestPlatform) => r.http.last().reply({ ok: true })],
    ['renewal timed out', undefined, (r: TestPlatform) => r.http.last().timeout()],
  ])('opens the login window 2000 ms later when %s', async (_name, before, answerRenewal) => {
    before?.(tp);
    getJSON(cb, '/x', {}, settled);
    tp.http.last().fail(401);
    await flush();
    answerRenewal?.(tp);
    await flush();
    // Answering takes no fake time, so the delay starts at 0: nothing at 1999, the window at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(loginOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loginOpen()).toBe(true);
    expect(cb).not.toHaveBeenCalled();
    // `settled` ran with false when the delay began, not when the window opened.
    expect(settled).toHaveBeenCalledExactlyOnceWith(false);
    // The login window says it all: no network toast beside it.
    expect(tp.dialogs.toasts).toHaveLength(0);
    if (!before) expect(appUser.getAccessToken()).toBe('old-access');
  });

  // When the delay begins, the stored refresh token is noted: '' in the first case, 'old-refresh'
  // in the second. At 2000 ms it is read again, and 'fresh-refresh' is neither empty nor the noted
  // one, so the new session stands. The comparison looks at the refresh token only; the access
  // token plays no part.
  it.each([
    ['no refresh token was stored', () => appUser.setRefreshToken(''), (_r: TestPlatform) => {}],
    ['the renewal was refused', () => {}, (r: TestPlatform) => r.http.last().reply({ ok: false, message: 'expired' })],
  ])('opens no login window when, after %s, a sign-in stores a pair within the 2000 ms', async (_name, before, answerRenewal) => {
    before();
    getJSON(cb, '/message/unread_number', {}, settled);
    tp.http.last().fail(401);
    await flush();
    answerRenewal(tp);
    await flush();
    await vi.advanceTimersByTimeAsync(1200);
    // The user signs in meanwhile: the login window stores the pair and closes.
    appUser.setAccessToken('fresh-access');
    appUser.setRefreshToken('fresh-refresh');
    await vi.advanceTimersByTimeAsync(5000);
    expect(loginOpen()).toBe(false);
    expect(tp.windows.names()).toEqual(['root']);
    expect(cb).not.toHaveBeenCalled();
  });

  // Three requests leave with the same old token and meet 401 at different moments: before, during
  // and after the one renewal. Each must end with its own callback run once.
  it('renews once for requests that met 401 side by side, so the server never sees a superseded refresh token', async () => {
    const calls = [vi.fn(), vi.fn(), vi.fn()];
    for (const [i, c] of calls.entries()) getJSON(c, `/r${i}`);
    // Taken out now, while the list holds just these three; the renewal and the resends are
    // recorded after them.
    const [a, b, c] = tp.http.requests;
    const renewals = () => tp.http.to('/users/refreshtoken');
    a.fail(401);
    await flush();
    // Met while that renewal is under way: it waits for the same one.
    b.fail(401);
    await flush();
    expect(renewals()).toHaveLength(1);
    renewals()[0].reply({ ok: true, value: { access_token: 'a2', refresh_token: 'r2' } });
    await flush();
    // Met after the new pair was stored: sent again with it, without renewing.
    c.fail(401);
    await flush();
    expect(renewals()).toHaveLength(1);
    // The new bearer token tells the resends from the first attempts. '/r0' and '/r1' waited for
    // the shared renewal; '/r2' saw that the stored token differs from the one it was sent with
    // and went out directly.
    const resent = tp.http.requests.filter((r) => r.req.headers?.Authorization === 'Bearer a2');
    expect(resent.map((r) => r.path)).toEqual(['/r0', '/r1', '/r2']);
    for (const r of resent) r.reply({ ok: true, value: 1 });
    await flush();
    for (const c of calls) expect(c).toHaveBeenCalledExactlyOnceWith({ ok: true, value: 1 });

    // The new token expiring in turn renews with the refresh token stored now.
    getJSON(cb, '/x');
    tp.http.last().fail(401);
    await flush();
    // A finished renewal is forgotten, so this 401 starts a second one, carrying 'r2' instead of
    // the token already used.
    expect(renewals().map((r) => r.req.body)).toEqual([{ RefreshToken: 'old-refresh' }, { RefreshToken: 'r2' }]);
  });

  // A 401 on the resent request does not renew again, which would otherwise loop. It goes to the
  // login delay, where the refresh token is 'r2' at both readings, so the window opens.
  it('opens the login window when the resent request brings no reply, keeping the new pair', async () => {
    getJSON(cb, '/x', {}, settled);
    tp.http.last().fail(401);
    await flush();
    tp.http.last().reply({ ok: true, value: { access_token: 'a2', refresh_token: 'r2' } });
    await flush();
    tp.http.last().fail(401);
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loginOpen()).toBe(true);
    expect(tp.http.to('/users/refreshtoken')).toHaveLength(1);
    expect(appUser.getRefreshToken()).toBe('r2');
    expect(cb).not.toHaveBeenCalled();
    expect(settled).toHaveBeenCalledOnce();
  });
});

describe('log lines', () => {
  // One run passes through the lines that log the URL, the request body, the first reply, the
  // renewal reply and the resent reply. The secrets sit in the query, the body and the replies, so
  // each place is covered.
  it('never write passwords, tokens or codes', async () => {
    postJSON(cb, '/users/setpwd1?token=sms-secret&phone=138', {}, { phone: '138', phonecode: '4321', newpwd: 'hunter22', token: 'sms-secret' });
    tp.http.last().fail(401);
    await flush();
    tp.http.last().reply({ ok: true, value: { access_token: 'new-access', refresh_token: 'new-refresh' } });
    await flush();
    // An ordinary reply that happens to hold a token, to show that masking is not limited to the
    // renewal.
    tp.http.last().reply({ ok: true, value: { access_token: 'x-access' } });
    await flush();
    const all = tp.logLines.join('\n');
    // The address must stay readable; otherwise an empty log would pass the checks below.
    expect(all).toContain('url:http://test.local/api/users/setpwd1');
    for (const secret of ['sms-secret', '4321', 'hunter22', 'old-access', 'old-refresh', 'new-access', 'new-refresh', 'x-access']) {
      expect(all).not.toContain(secret);
    }
    expect(all).toContain('request 重新发起请求。。。。');
  });
});

describe('uploadJson', () => {
  // Uploads take their own path: a 401 is neither renewed nor resent, and the callback runs even
  // without a body, with the error as its second argument.
  it('posts one file part with X-APP-VER 1.6.1, no network check, and hands the raw reply over', async () => {
    tp.device.connection = 'none';
    const up = vi.fn();
    uploadJson(up, '/file/upload', 'fs://pic.jpg', settled);
    const { req } = tp.http.last();
    expect(req).toMatchObject({ method: 'post', timeout: 60, form: { files: { file: 'fs://pic.jpg' } } });
    // No Content-Type here: a multipart body needs a boundary in that header, which is only known
    // once the form is encoded.
    expect(req.headers).toEqual({ 'X-APP-VER': '1.6.1', Authorization: 'Bearer old-access' });
    tp.http.last().fail(401);
    await flush();
    expect(up).toHaveBeenCalledExactlyOnceWith(undefined, { statusCode: 401, msg: 'failed' });
    expect(tp.http.requests).toHaveLength(1);
    expect(settled).toHaveBeenCalledOnce();
  });
});

// The top-level `beforeEach` applies here too, so `tp` is new and online.
it('ajax defaults to GET with an empty value map', () => {
  ajax(cb, '/y');
  expect(tp.http.last().req).toMatchObject({ method: 'get', query: {} });
});
