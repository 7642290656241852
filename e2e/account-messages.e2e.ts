/*
 * One long journey walks a single account through its pages: points and badge on the Mine tab, the
 * message centre, the settings, a password change, a password reset and sign-out. All steps share
 * one server and one page, so they depend on their order: the nickname set early is what later
 * sign-ins are recognised by, and a new password replaces the one before. `codeFromOutbox` joins
 * the browser side to the server side by reading the reset code from the server's data folder.
 * Values that change after a tap are mostly polled, and a window's disappearance is the sign that
 * its action went through.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ACCOUNT, loginWin, signedIn, signIn, useJourney } from './app';
import { expectAccessible, shot } from './checks';

/**
 * Called at module level because it registers the hooks that launch the browser, check the pages'
 * problems after a test and close everything at the end.
 */
const { serve, phone } = useJourney();

/**
 * A locator is looked up again at every use, so `settings` below can be made once and still find
 * the window after it was closed and reopened.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const mine = (page: Page) => page.locator('[data-win="root"] [data-frame="home3"]');
const badge = (page: Page) => page.locator('[data-win="root"] [data-header="3"] [data-badge]');

/** The last code the demo sender wrote for a number. */
function codeFromOutbox(dataDir: string, mobile: string): string {
  const lines = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n');
  // Searching from the end makes the last line win when a number was sent several codes. The
  // full-width colon after the number keeps a longer number with the same beginning from matching.
  const line = lines.reverse().find((l) => l.includes(`短信 ${mobile}：`));
  // A missing line passes through as undefined, so it ends in the same throw as a line without six
  // digits.
  const code = line && /验证码 (\d{6})/.exec(line)?.[1];
  if (!code) throw new Error(`no code for ${mobile} in the outbox`);
  return code;
}

describe('account and messages', () => {
  it('reads messages, renames, changes and resets the password, and signs out for good', async () => {
    const server = await serve();
    const page = await phone();
    await signedIn(page, server);

    // Mine: the name, the points from the ledger and the badge from sign-in on.
    await page.locator('[data-tab="3"]').click();
    await expect.poll(() => mine(page).locator('[data-name]').textContent()).toBe('张伟');
    // The name above is polled and the points are read once, so they must be on screen by the time
    // the name is.
    expect(await mine(page).locator('[data-usable]').textContent()).toBe('116');
    expect(await mine(page).locator('[data-total]').textContent()).toBe('176');
    await expect.poll(() => badge(page).textContent()).toBe('2');
    await shot(page, 'account-mine');
    await expectAccessible(page, 'the Mine tab');

    // Reading a category marks it read: the badge drops on the way back.
    await page.locator('[data-win="root"] [data-header="3"] [data-action="messages"]').click();
    await win(page, 'tidings_index_win').locator('[data-category="score"] [data-badge]').waitFor();
    await expectAccessible(page, 'the message centre');
    await win(page, 'tidings_index_win').locator('[data-category="score"]').click();
    const details = win(page, 'tidings_details_win');
    await details.locator('[data-message]').first().waitFor();
    await shot(page, 'account-messages');
    await expectAccessible(page, 'the points messages');
    await details.getByRole('button', { name: '返回' }).click();
    // A read category loses its badge element altogether, hence a count of 0 and not a text of
    // "0".
    await expect.poll(() => win(page, 'tidings_index_win').locator('[data-category="score"] [data-badge]').count()).toBe(0);
    await expect.poll(() => badge(page).textContent()).toBe('1');
    await win(page, 'tidings_index_win').getByRole('button', { name: '返回' }).click();

    // A new nickname, shown when the tab shows again.
    await mine(page).locator('[data-entry="设置"]').click();
    const settings = win(page, 'user_set_win');
    await expect.poll(() => settings.locator('[data-nickname]').textContent()).toBe('张伟');
    await expectAccessible(page, 'the settings');
    await settings.locator('[data-row="nickname"]').click();
    const prompt = page.locator('.van-dialog').filter({ hasText: '修改昵称' });
    await prompt.locator('input').fill('伟哥');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => settings.locator('[data-nickname]').textContent()).toBe('伟哥');

    // The password changes; this device stays signed in.
    await settings.locator('[data-row="safe"]').click();
    await win(page, 'user_safe_win').locator('[data-row="password"]').click();
    const modify = win(page, 'user_modify_win');
    // This is the default password `signedIn` has just used; the two that follow it are
    // `changed-1` and `reset-pass-2`.
    await modify.locator('input[name="oldpwd"]').fill('demo1234');
    await modify.locator('input[name="newpwd"]').fill('changed-1');
    await modify.locator('input[name="repeat"]').fill('changed-1');
    await expectAccessible(page, 'the password change');
    await modify.locator('[data-action="confirm"]').click();
    await modify.waitFor({ state: 'detached' });
    await win(page, 'user_safe_win').getByRole('button', { name: '返回' }).click();

    // "安全退出", and back in with the new password.
    await settings.locator('[data-action="logout"]').click();
    await loginWin(page).waitFor();
    // Read once, without polling: the tab behind the login window must already show the signed-out
    // label when that window is up.
    expect(await mine(page).locator('[data-name]').textContent()).toBe('登录/注册');
    await signIn(page, ACCOUNT, 'changed-1');
    // A sign-in shows the home tab.
    await page.locator('[data-tab="3"]').click();
    await expect.poll(() => mine(page).locator('[data-name]').textContent()).toBe('伟哥');

    // Forgotten: a reset with the code from the demo outbox.
    await mine(page).locator('[data-entry="设置"]').click();
    await settings.locator('[data-action="logout"]').click();
    await loginWin(page).waitFor();
    await loginWin(page).getByRole('button', { name: '忘记密码' }).click();
    const reset = win(page, 'user_password_win');
    await reset.locator('input[name="phone"]').fill(ACCOUNT);
    await reset.locator('[data-action="send-code"]').click();
    // Wait for the countdown before reading the outbox, or the line with the code may not be there
    // yet. "重发(59)" matches, "重发(9)" does not.
    await expect.poll(() => reset.locator('[data-action="send-code"]').textContent()).toMatch(/^重发\(\d\d\)$/);
    await reset.locator('input[name="code"]').fill(codeFromOutbox(server.settings.dataDir, ACCOUNT));
    await reset.locator('input[name="newpwd"]').fill('reset-pass-2');
    await shot(page, 'account-reset');
    await expectAccessible(page, 'the password reset');
    await reset.locator('[data-action="reset"]').click();
    await reset.waitFor({ state: 'detached' });
    await signIn(page, ACCOUNT, 'reset-pass-2');
    await page.locator('[data-tab="3"]').click();
    await expect.poll(() => mine(page).locator('[data-name]').textContent()).toBe('伟哥');

    // The last sign-out ends the session on the server: its refresh token renews nothing.
    const logout = page.waitForRequest((r) => r.url().endsWith('/api/users/logout'));
    await mine(page).locator('[data-entry="设置"]').click();
    await settings.locator('[data-action="logout"]').click();
    // The wait for this request was set up before the tap, so the request cannot slip by; its body
    // gives the token the session used.
    const { RefreshToken } = (await logout).postDataJSON() as { RefreshToken: string };
    expect(RefreshToken).toBeTruthy();
    await loginWin(page).waitFor();
    // Sent from the test process with nothing but the token. It is polled because the login window
    // may show before the server has dealt with the sign-out.
    await expect
      .poll(async () => (await fetch(`${server.url}/api/users/refreshtoken`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ RefreshToken }) }).then((r) => r.json())).ok)
      .toBe(false);
  });
});
