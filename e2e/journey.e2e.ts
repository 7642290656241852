import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../server/src/server';
import { launch, PHONE } from './browser';

const ACCOUNT = '13800138000';
const PASSWORD = 'demo1234';
const COMPANY = '澜川智能制造有限公司';
const SHOTS = join(process.cwd(), 'test-results');

type Server = Awaited<ReturnType<typeof startServer>>;

let browser: Browser;
const cleanups: Array<() => Promise<void> | void> = [];

async function serve(env: { accessTokenTtl?: number } = {}): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-e2e-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logger: false, ...env });
  cleanups.push(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return server;
}

async function phone(): Promise<Page> {
  const context = await browser.newContext(PHONE);
  cleanups.push(() => context.close());
  return context.newPage();
}

// Toasts are dialogs too; these are the two that ask something of the user.
const privacyNotice = (page: Page) => page.getByRole('dialog', { name: '友情提示' });
const alerts = (page: Page) => page.locator('.van-dialog');
const loginWin = (page: Page) => page.locator('[data-win="user_login_win"]');
const shellTitle = (page: Page) => page.locator('[data-win="root"] [data-header="0"] h1');

async function signIn(page: Page): Promise<void> {
  const win = loginWin(page);
  await win.locator('input[name="account"]').fill(ACCOUNT);
  await win.locator('input[name="password"]').fill(PASSWORD);
  await win.locator('.login__check').click();
  await win.locator('[data-action="login"]').click();
  await expect.poll(() => win.count(), { timeout: 10_000 }).toBe(0);
}

async function acceptPrivacy(page: Page): Promise<void> {
  await privacyNotice(page).getByText('同意', { exact: true }).click();
  await privacyNotice(page).waitFor({ state: 'detached' });
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launch();
});

afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
  await browser?.close();
});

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
    expect(seen).toEqual(['401 /api/message/unread_number', '200 /api/users/refreshtoken', '200 /api/message/unread_number']);
    await page.waitForTimeout(2500);
    expect(await loginWin(page).count()).toBe(0);
    expect(await privacyNotice(page).count() + (await alerts(page).count())).toBe(0);
    expect(await shellTitle(page).textContent()).toBe(COMPANY);
  });
});
