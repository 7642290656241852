/*
 * Checks the login window: first the privacy notice that covers it, then signing in. Each test
 * mounts the app without a stored sign-in, so the login window comes up above the root. Helpers
 * fill the form and submit it, and the captured login requests are answered by hand to play
 * success, refusal, timeout and lost connection. Acceptance of the notice is stored beforehand
 * unless the notice itself is under test. The simulated clock allows its delay to be checked to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { mountApp, settle } from '~test/mount';
import { appUser } from '@/core/appUser';

let tp: TestPlatform;
let w: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

/**
 * The acceptance has to be stored before mounting, since the window decides from it whether to
 * show the notice. The check on the window names also proves that the app opened the login window
 * by itself.
 */
async function open(privacyAccepted = true): Promise<void> {
  if (privacyAccepted) appUser.setUserPrivacy('1');
  w = await mountApp(tp);
  expect(tp.windows.names()).toEqual(['root', 'user_login_win']);
}

/**
 * Passing false for `agree` leaves the box as it is; the fields are set through their inputs, as
 * typing would.
 */
async function fill(account: string, password: string, agree = true): Promise<void> {
  await w.find('input[name="account"]').setValue(account);
  await w.find('input[name="password"]').setValue(password);
  if (agree) await w.find('input[name="agree"]').setValue(true);
}

/**
 * Read from the wrapper's own document at each call, because the focus moves during a test.
 */
const focused = () => w.element.ownerDocument.activeElement;
const tapLogin = () => w.find('[data-action="login"]').trigger('submit');
const logins = () => tp.http.to('/users/login');

describe('privacy notice', () => {
  it('comes on first use; "同意" welcomes, then hides it and remembers after 1600 ms', async () => {
    await open(false);
    expect(w.find('[role="dialog"]').text()).toContain('友情提示');
    await w.find('[data-action="accept"]').trigger('click');
    expect(tp.dialogs.toasts).toEqual([{ msg: '欢迎使用Lumetra', duration: 1500, location: 'middle' }]);
    // One millisecond short of 1600 the notice must still be there and nothing stored; the next
    // millisecond does both. The 1500 ms toast has run out by then.
    await vi.advanceTimersByTimeAsync(1599);
    expect(w.find('[role="dialog"]').exists()).toBe(true);
    expect(appUser.getUserPrivacy()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    expect(appUser.getUserPrivacy()).toBe('1');
  });

  it('keeps the rest of the window out of reach while it shows, with the focus on its title', async () => {
    await open(false);
    const win = w.find('[data-win="user_login_win"]').element;
    const dialog = w.find('[role="dialog"]').element;
    // Takes the window's direct children apart from the dialog; these must be inert, or focus
    // could move behind the notice.
    const rest = Array.from(win.children).filter((el) => el !== dialog) as HTMLElement[];
    expect(rest.map((el) => el.tagName)).toEqual(['HEADER', 'MAIN']);
    expect(rest.map((el) => el.inert)).toEqual([true, true]);
    expect(w.find('[data-win="root"]').attributes('inert')).toBeDefined();
    expect(focused()?.textContent).toBe('友情提示');
    await w.find('[data-action="accept"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1600);
    expect(rest.map((el) => el.inert)).toEqual([false, false]);
    // Once the notice is gone the focus must land on the form's heading rather than be lost with
    // the removed dialog.
    expect(focused()?.textContent).toBe('账号登录');
  });

  it('stays hidden once accepted', async () => {
    await open(true);
    expect(w.find('[role="dialog"]').exists()).toBe(false);
  });

  it('"拒绝" closes the app and stores nothing', async () => {
    await open(false);
    await w.find('[data-action="refuse"]').trigger('click');
    expect(tp.windows.closed.value).toBe(true);
    expect(tp.windows.names()).toEqual([]);
    // Looks at the stored key itself, so that even an empty value written on refusal would fail.
    expect(tp.store.map.has('user_privacy')).toBe(false);
    expect(w.text()).toContain('Lumetra 已关闭');
  });

  it('"《用户协议》" opens the agreement window above the notice', async () => {
    await open(false);
    await w.findAll('[role="dialog"] button').find((b) => b.text() === '《用户协议》')!.trigger('click');
    expect(tp.windows.names()).toEqual(['root', 'user_login_win', 'user_agreement_win']);
  });
});

describe('sign in', () => {
  it('checks the agreement box before the fields', async () => {
    await open();
    // The fields are empty as well, so the toast about the agreement shows which check runs first.
    await tapLogin();
    expect(tp.dialogs.lastToast()).toBe('请同意用户协议和隐私政策');
    expect(tp.http.requests.filter((r) => r.path === '/users/login')).toHaveLength(0);
  });

  it('sends one request for two quick taps, then stores the sign-in, tells the others and closes', async () => {
    // The three listeners write into one array, which lets the test compare the order across
    // different events.
    const events: string[] = [];
    tp.events.listen('randomSwitchBtnEvent', (v) => events.push(`switch:${v.index}`));
    tp.events.listen('event_home4_reload', () => events.push('home4'));
    tp.events.listen('user_login', (v) => events.push(`login:${v.token}`));
    await open();
    await fill('13800138000', 'demo1234');
    await tapLogin();
    // The first request is still unanswered here, so the second submit must be ignored.
    await tapLogin();
    expect(logins()).toHaveLength(1);
    expect(logins()[0].req.body).toEqual({ login: '13800138000', password: 'demo1234', registrationId: 'test-device-1' });
    logins()[0].reply({ ok: true, value: { access_token: 'A1', refresh_token: 'R1', ts: 7, company_name: '澜川' } });
    await settle();
    expect(tp.dialogs.lastToast()).toBe('登录成功');
    // The numeric `ts` of 7 in the reply is what becomes the stored uid, as the string '7'.
    expect([appUser.getAccessToken(), appUser.getRefreshToken(), appUser.getUid(), appUser.getCompanyName()]).toEqual(['A1', 'R1', '7', '澜川']);
    // The order is part of the check: switch to the first tab, reload the Mine tab, then announce
    // the login with the new token.
    expect(events).toEqual(['switch:0', 'home4', 'login:A1']);
    expect(tp.windows.names()).toEqual(['root']);
    expect(w.find('[data-header="0"]').text()).toBe('澜川');
  });

  // An ok reply without a value is no sign-in: it shows its message if it has one, else a general
  // text. A refusal shows the server's message.
  it.each([
    [{ ok: true }, '登录出现异常'],
    [{ ok: true, message: '服务繁忙' }, '服务繁忙'],
    [{ ok: false, message: '账号或密码错误' }, '账号或密码错误'],
  ])('keeps the window and what was typed on %j', async (reply, shown) => {
    await open();
    await fill('13800138000', 'wrong-pass');
    await tapLogin();
    logins()[0].reply(reply);
    await settle();
    expect(tp.dialogs.lastToast()).toBe(shown);
    expect(tp.windows.names()).toEqual(['root', 'user_login_win']);
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong-pass');
    expect(appUser.getAccessToken()).toBe('');
    // A further request proves that the failed attempt released the guard against double taps.
    await tapLogin();
    expect(logins()).toHaveLength(2);
  });

  it('says the network failed after a sign-in that got no reply, keeps what was typed and can sign in again', async () => {
    await open();
    await fill('13800138000', 'demo1234');
    await tapLogin();
    logins()[0].timeout();
    await flush();
    // Comparing the whole list of toasts makes sure the timeout is reported once, with no second
    // message for the failed sign-in.
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(['网络异常，请稍后重试']);
    expect((w.find('input[name="account"]').element as HTMLInputElement).value).toBe('13800138000');
    expect(tp.windows.names()).toEqual(['root', 'user_login_win']);
    await tapLogin();
    expect(logins()).toHaveLength(2);
    expect(logins()[1].req.body).toMatchObject({ login: '13800138000', password: 'demo1234' });
  });

  it('sends nothing without a connection', async () => {
    await open();
    await fill('13800138000', 'demo1234');
    tp.device.connection = 'none';
    await tapLogin();
    expect(tp.dialogs.lastToast()).toBe('网络无连接');
    expect(logins()).toHaveLength(0);
    // Nothing typed is lost while offline, so the same form can be sent as soon as the connection
    // is back.
    tp.device.connection = 'wifi';
    await tapLogin();
    expect(logins()).toHaveLength(1);
  });
});
