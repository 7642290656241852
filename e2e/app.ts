import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, onTestFinished } from 'vitest';
import type { Clock } from '../server/src/clock';
import { startServer, type StartOptions } from '../server/src/server';
import { launch, PHONE } from './browser';
import { watchPage } from './checks';

export const ACCOUNT = '13800138000';
export const PASSWORD = 'demo1234';
export const COMPANY = '澜川智能制造有限公司';
export const SHOTS = join(process.cwd(), 'test-results');

export type Server = Awaited<ReturnType<typeof startServer>>;

/** The journey server's clock: the real time plus what a journey has skipped. */
export class JourneyClock implements Clock {
  skipped = 0;
  now(): number {
    return Date.now() + this.skipped;
  }
}

/**
 * Time jumps to `at` for the phone (whose clock then stands still, until `page.clock.resume()`)
 * and for the server (whose clock goes on from there): a minute passes in a moment. The page's
 * clock must have been installed (`page.clock.install()`) before the app loaded.
 */
export async function jumpTo(page: Page, clock: JourneyClock, at: number): Promise<void> {
  // The next test starts on the real time again.
  if (clock.skipped === 0) onTestFinished(() => void (clock.skipped = 0));
  clock.skipped = at - Date.now();
  await page.clock.pauseAt(at);
}

/**
 * What every journey needs: a real server on its own data, phone-sized pages in Chromium, and
 * after each test a check that no page broke the security policy or threw.
 */
export function useJourney() {
  let browser: Browser;
  const cleanups: Array<() => Promise<void> | void> = [];
  const watched: Array<{ page: Page; problems: string[] }> = [];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launch();
  });
  afterEach(() => {
    const problems = watched.splice(0).flatMap((w) => w.problems);
    expect(problems, 'security policy violations and script errors').toEqual([]);
  });
  afterAll(async () => {
    for (const c of cleanups.reverse()) await c();
    await browser?.close();
  });

  return {
    /** A server on a fresh data folder of its own (seeded), on a free port. */
    async serve(options: StartOptions = {}): Promise<Server> {
      const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-e2e-'));
      const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logger: false, ...options });
      cleanups.push(async () => {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      });
      return server;
    },
    /** A new phone-sized browser context and page, watched for policy violations. */
    async phone(options: BrowserContextOptions = {}): Promise<Page> {
      const context = await browser.newContext({ ...PHONE, ...options });
      cleanups.push(() => context.close());
      const page = await context.newPage();
      watched.push({ page, ...watchPage(page) });
      return page;
    },
  };
}

// Toasts are dialogs too; these are the two that ask something of the user.
export const privacyNotice = (page: Page) => page.getByRole('dialog', { name: '友情提示' });
export const alerts = (page: Page) => page.locator('.van-dialog');
export const loginWin = (page: Page) => page.locator('[data-win="user_login_win"]');
export const shellTitle = (page: Page) => page.locator('[data-win="root"] [data-header="0"] h1');

export async function acceptPrivacy(page: Page): Promise<void> {
  await privacyNotice(page).getByText('同意', { exact: true }).click();
  await privacyNotice(page).waitFor({ state: 'detached' });
}

export async function signIn(page: Page, account = ACCOUNT, password = PASSWORD): Promise<void> {
  const win = loginWin(page);
  await win.locator('input[name="account"]').fill(account);
  await win.locator('input[name="password"]').fill(password);
  if (!(await win.locator('input[name="agree"]').isChecked())) await win.locator('.login__check').click();
  await win.locator('[data-action="login"]').click();
  await expect.poll(() => win.count(), { timeout: 10_000 }).toBe(0);
}

/** Opens the app, accepts the notice and signs in; the shell shows the company. */
export async function signedIn(page: Page, server: Server, account = ACCOUNT, company = COMPANY): Promise<void> {
  await page.goto(server.url);
  await acceptPrivacy(page);
  await signIn(page, account);
  await expect.poll(() => shellTitle(page).textContent()).toBe(company);
}

/**
 * Waits until the shell has built its four tabs and each has drawn what the server sent it (the
 * ones not shown are built once the first has painted): what the start loads has been asked for.
 */
export async function tabsLoaded(page: Page, name = '张伟'): Promise<void> {
  const frame = (n: number) => page.locator(`[data-win="root"] [data-frame="home${n}"]`);
  await expect.poll(() => frame(0).locator('.section__title').count()).toBeGreaterThan(0);
  await expect.poll(() => frame(1).locator('[data-idea]').count()).toBeGreaterThan(0);
  await expect.poll(() => frame(2).locator('.lecturer__name').count()).toBeGreaterThan(0);
  await expect.poll(() => frame(3).locator('[data-name]').textContent()).toBe(name);
}

/** Every exam and mock-exam request the page sends, by path ("/exam/get", ...), as they go. */
export function examCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/exam/') || path.startsWith('/api/mnexam/')) calls.push(path.slice(4));
  });
  return calls;
}
