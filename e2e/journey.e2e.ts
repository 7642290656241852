import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { acceptPrivacy, ACCOUNT, alerts, COMPANY, loginWin, PASSWORD, privacyNotice, SHOTS, shellTitle, signIn, useJourney } from './app';

const { serve, phone } = useJourney();

describe('a new user', () => {
  it('accepts the notice, signs in, keeps the session, and is sent back to sign-in when the account is used elsewhere', async () => {
    const server = await serve();
    const page = await phone();
    await page.goto(server.url);

    await privacyNotice(page).waitFor();
    await page.screenshot({ path: join(SHOTS, 'login-privacy.png') });
    await acceptPrivacy(page);
    await page.screenshot({ path: join(SHOTS, 'login.png') });

    await signIn(page);
    await expect.poll(() => shellTitle(page).textContent()).toBe(COMPANY);
    const tabs = await page.locator('[data-tab]').allTextContents();
    expect(tabs.map((t) => t.trim())).toEqual(['首页', '创新', '讲师', '我的']);
    await page.screenshot({ path: join(SHOTS, 'shell.png') });

    // A window this app does not have yet: a note and a way back, also with the browser's back.
    await page.locator('[data-header="0"] [data-action="messages"]').click();
    const messages = page.locator('[data-win="tidings_index_win"]');
    await expect.poll(() => messages.textContent()).toContain('此功能在本应用中暂不可用');
    await page.goBack();
    await messages.waitFor({ state: 'detached' });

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
    await page.screenshot({ path: join(SHOTS, 'logon-other.png') });
    await alert.getByRole('button').first().click();
    await loginWin(page).waitFor();
    expect(await loginWin(page).locator('input[name="account"]').count()).toBe(1);
  });
});

describe('an expired access token', () => {
  it('is renewed without the user noticing', async () => {
    const server = await serve({ accessTokenTtl: 2 });
    const page = await phone();
    await page.goto(server.url);
    await acceptPrivacy(page);
    await signIn(page);
    await expect.poll(() => shellTitle(page).textContent()).toBe(COMPANY);

    await new Promise((r) => setTimeout(r, 3000));
    const seen: string[] = [];
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (path.startsWith('/api/')) seen.push(`${res.status()} ${path}`);
    });
    await page.reload();
    await expect.poll(() => seen, { timeout: 10_000 }).toContain('200 /api/users/refreshtoken');
    await expect.poll(() => seen.filter((s) => s === '200 /api/message/unread_number').length).toBe(1);
    // The Mine tab's refresh meets the same expiry at the same moment; both renew (the grace window), both resend.
    expect(seen.filter((s) => s.endsWith('/unread_number'))).toEqual(['401 /api/message/unread_number', '200 /api/message/unread_number']);
    expect(seen.filter((s) => s.endsWith('/refreshtoken')).every((s) => s.startsWith('200 '))).toBe(true);
    await page.waitForTimeout(2500);
    expect(await loginWin(page).count()).toBe(0);
    expect(await privacyNotice(page).count() + (await alerts(page).count())).toBe(0);
    expect(await shellTitle(page).textContent()).toBe(COMPANY);
  });
});
