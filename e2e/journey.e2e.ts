import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { acceptPrivacy, ACCOUNT, alerts, COMPANY, JourneyClock, loginWin, PASSWORD, privacyNotice, shellTitle, signIn, useJourney } from './app';
import { expectAccessible, expectFits, shot } from './checks';

const { serve, phone } = useJourney();

/**
 * The position is the tab's number in `data-tab` and `data-header`. These are the header titles,
 * which differ from the labels in the tab bar: tab 1 is labelled 创新 but titled 创新中心.
 */
const TAB_TITLES = [COMPANY, '创新中心', '讲师', '我的'];
/**
 * Returns the start of the focused element's markup, so a caller can look for its text. That text
 * has to fall within the first 200 characters, attributes included.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200) ?? '');

/** Visits the four tabs in turn, with a check on each, and comes back to the first. */
async function eachTab(page: Page, check: (label: string) => Promise<void>): Promise<void> {
  for (const [i, title] of TAB_TITLES.entries()) {
    await page.locator(`[data-tab="${i}"]`).click();
    // Polling for the title gives the tab time to be built; `aria-current` can then be read once.
    await expect.poll(() => page.locator(`[data-header="${i}"] h1`).textContent()).toBe(title);
    expect(await page.locator(`[data-tab="${i}"]`).getAttribute('aria-current')).toBe('page');
    await check(`tab ${i} (${title})`);
  }
  await page.locator('[data-tab="0"]').click();
}

describe('a new user', () => {
  it('accepts the notice, signs in, keeps the session, and is sent back to sign-in when the account is used elsewhere', async () => {
    const server = await serve();
    const page = await phone();
    // Signed out, the shell beneath the login window asks the server nothing: every question
    // would only answer 401.
    const unanswerable: string[] = [];
    const asked: string[] = [];
    let signingIn = false;
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (signingIn || !path.startsWith('/api/')) return;
      asked.push(path);
      if (res.status() === 401) unanswerable.push(path);
    });
    await page.goto(server.url);

    await privacyNotice(page).waitFor();
    await shot(page, 'login-privacy');
    await expectAccessible(page, 'the privacy notice');
    await acceptPrivacy(page);
    await shot(page, 'login');
    await expectAccessible(page, 'the login window');
    expect(unanswerable, 'requests answering 401 before signing in').toEqual([]);
    expect(asked, 'requests before signing in').toEqual([]);

    signingIn = true;
    await signIn(page);
    await expect.poll(() => shellTitle(page).textContent()).toBe(COMPANY);
    const tabs = await page.locator('[data-tab]').allTextContents();
    expect(tabs.map((t) => t.trim())).toEqual(['首页', '创新', '讲师', '我的']);
    await shot(page, 'shell');
    await eachTab(page, (label) => expectAccessible(page, label));

    // A window that lives outside this app (the grade's page): a note and a way back, also with the browser's back.
    await page.locator('[data-tab="3"]').click();
    await page.locator('[data-win="root"] [data-action="grade"]').click();
    const vip = page.locator('[data-win="user_vip_win"]');
    await expect.poll(() => vip.textContent()).toContain('此功能在本应用中暂不可用');
    await expectAccessible(page, 'the not-available window');
    await page.goBack();
    await vip.waitFor({ state: 'detached' });
    await page.locator('[data-tab="0"]').click();

    await page.reload();
    await expect.poll(() => shellTitle(page).textContent()).toBe(COMPANY);
    expect(await loginWin(page).count()).toBe(0);
    expect(await privacyNotice(page).count() + (await alerts(page).count())).toBe(0);

    // The same account signs in on another device.
    const other = await fetch(`${server.url}/api/users/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: ACCOUNT, password: PASSWORD, registrationId: 'other-device' }),
    }).then((r) => r.json());
    expect(other.ok).toBe(true);

    // The next request (the unread count at start) meets the takeover.
    await page.reload();
    const alert = alerts(page).filter({ hasText: '账号已在其它设备登录，请重新登录' });
    await alert.waitFor();
    await shot(page, 'logon-other');
    await expectAccessible(page, 'the "signed in elsewhere" alert');
    expect(await page.locator('#app').getAttribute('inert'), 'the app under the alert').not.toBeNull();
    await alert.getByRole('button').first().click();
    // The login page's code is not warmed while a sign-in is stored: it arrives with the window.
    await expect.poll(() => loginWin(page).locator('input[name="account"]').count()).toBe(1);
    await expect.poll(() => focused(page)).toContain('账号登录');
    await expectAccessible(page, 'the login window over the shell');
  });

  it('signing in at once after opening the app gets one login window, not a second one later', async () => {
    const server = await serve();
    const page = await phone();
    await page.goto(server.url);
    await acceptPrivacy(page);
    // The page's timers run on the journey's clock: a 401 without a sign-in would wait 2000 ms, then
    // open the login window over the shell the user has just signed in to.
    await page.clock.install();
    // Opened again with no sign-in stored: nothing at start asks the server, so nothing meets a 401.
    const unauthorised: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) unauthorised.push(new URL(r.url()).pathname);
    });
    await page.reload();
    const win = loginWin(page);
    await win.locator('[data-action="login"]').waitFor();
    await win.locator('input[name="account"]').fill(ACCOUNT);
    await win.locator('input[name="password"]').fill(PASSWORD);
    if (!(await win.locator('input[name="agree"]').isChecked())) await win.locator('.login__check').click();
    await win.locator('[data-action="login"]').click();
    await expect.poll(() => shellTitle(page).textContent()).toBe(COMPANY);
    // Past the 2000 ms: no second login window.
    await page.clock.runFor(3000);
    await page.clock.resume();
    await expect.poll(() => loginWin(page).count()).toBe(0);
    expect(unauthorised).toEqual([]);
    expect(await page.locator('[data-win]').evaluateAll((wins) => wins.map((w) => w.getAttribute('data-win')))).toEqual(['root']);
    expect(await shellTitle(page).textContent()).toBe(COMPANY);
  });

  it('refuses the notice: the app closes, and opened again it asks again', async () => {
    const server = await serve();
    const page = await phone();
    await page.goto(server.url);
    await privacyNotice(page).getByText('拒绝', { exact: true }).click();
    const closed = page.getByRole('heading', { name: 'Lumetra 已关闭' });
    await closed.waitFor();
    await expectAccessible(page, 'the closed app');
    await shot(page, 'app-closed');

    await page.getByRole('button', { name: '重新打开' }).click();
    await privacyNotice(page).waitFor();
    expect(await loginWin(page).count()).toBe(1);
  });
});

describe('an expired access token', () => {
  it('is renewed without the user noticing', async () => {
    const clock = new JourneyClock();
    const server = await serve({ clock, accessTokenTtl: 60 });
    const page = await phone();
    await page.goto(server.url);
    await acceptPrivacy(page);
    await signIn(page);
    await expect.poll(() => shellTitle(page).textContent()).toBe(COMPANY);

    // The access token expires on the server; the page's timers are the journey's from the reload on.
    clock.skipped += 61_000;
    await page.clock.install();
    const seen: string[] = [];
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (path.startsWith('/api/')) seen.push(`${res.status()} ${path}`);
    });
    await page.reload();
    await expect.poll(() => seen, { timeout: 10_000 }).toContain('200 /api/users/refreshtoken');
    await expect.poll(() => seen.filter((s) => s === '200 /api/message/unread_number').length).toBe(1);
    // The Mine tab's refresh meets the same expiry at the same moment: the two share one renewal, and both resend.
    expect(seen.filter((s) => s.endsWith('/unread_number'))).toEqual(['401 /api/message/unread_number', '200 /api/message/unread_number']);
    expect(seen.filter((s) => s.endsWith('/refreshtoken'))).toEqual(['200 /api/users/refreshtoken']);
    // Past every wait a failed renewal would start before the login window: none opens.
    await page.clock.runFor(3000);
    expect(await loginWin(page).count()).toBe(0);
    expect(await privacyNotice(page).count() + (await alerts(page).count())).toBe(0);
    expect(await shellTitle(page).textContent()).toBe(COMPANY);
    await expectAccessible(page, 'the shell after a silent renewal');
  });
});

describe('large text and less motion', () => {
  it('at 200 % text every control is reachable and no text is cut off; windows fade instead of sliding; the focus follows the windows', async () => {
    const server = await serve();
    const page = await phone({ reducedMotion: 'reduce' });
    // The browser's text size at 200 %: the default font size doubled, as a user's setting does.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await page.goto(server.url);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');

    await privacyNotice(page).getByText('拒绝', { exact: true }).click();
    await page.getByRole('heading', { name: 'Lumetra 已关闭' }).waitFor();
    expect(await page.locator('.app-closed').evaluate((el) => getComputedStyle(el).animationName)).toBe('app-fade');
    expect(await focused(page)).toContain('Lumetra 已关闭');
    await expectFits(page, 'the closed app at 200 %');
    await page.getByRole('button', { name: '重新打开' }).click();

    await privacyNotice(page).waitFor();
    await shot(page, 'large-text-privacy');
    await expect.poll(() => focused(page)).toContain('友情提示');
    await expectFits(page, 'the privacy notice at 200 %');
    await expectAccessible(page, 'the privacy notice at 200 %');
    await acceptPrivacy(page);
    await shot(page, 'large-text-login');
    await expectFits(page, 'the login window at 200 %');
    await expectAccessible(page, 'the login window at 200 %');

    await signIn(page);
    await expect.poll(() => shellTitle(page).textContent()).toBe(COMPANY);
    await expect.poll(() => focused(page)).toContain(COMPANY);
    await shot(page, 'large-text-shell');
    await eachTab(page, (label) => expectFits(page, `${label} at 200 %`));

    // A window opening: watch how it comes in, then where the focus lands and where it goes back to.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { motion: string[] }).motion = seen;
      new MutationObserver(() => {
        const entering = document.querySelector('.win-slide-enter-active');
        if (entering && !seen.length) {
          const cs = getComputedStyle(entering);
          seen.push(cs.transitionProperty, cs.transform);
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
    });
    const opener = page.locator('[data-header="0"] [data-action="messages"]');
    await opener.click();
    const messages = page.locator('[data-win="tidings_index_win"]');
    await messages.locator('h1').waitFor();
    expect(await page.evaluate(() => (window as unknown as { motion: string[] }).motion)).toEqual(['opacity', 'none']);
    // The focus is on the new window's title.
    await expect.poll(() => page.evaluate(() => `${document.activeElement?.closest('[data-win]')?.getAttribute('data-win')} ${document.activeElement?.tagName}`)).toBe('tidings_index_win H1');
    expect(await page.locator('[data-win="root"]').getAttribute('inert')).not.toBeNull();
    await expectFits(page, 'the message centre at 200 %');
    await messages.getByRole('button', { name: '返回' }).click();
    await messages.waitFor({ state: 'detached' });
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.locator('[data-win="root"]').getAttribute('inert')).toBeNull();

    // The page zoomed to 200 % instead: half the width and height to lay out in, at the usual text size.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
    await page.setViewportSize({ width: 195, height: 422 });
    await shot(page, 'zoomed-shell');
    await eachTab(page, (label) => expectFits(page, `${label} zoomed to 200 %`));
  });
});
