// What the browser benches share: the demo server in a data folder of its own, the demo sign-in
// and the median of the runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../e2e/browser';
import { ensureClientBuilt } from '../scripts/build-client';
import { startServer } from '../server/src/server';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Server = Awaited<ReturnType<typeof startServer>>;

/** The demo user the benches sign in as. */
export const DEMO = { account: '13800138000', password: 'demo1234', company: '澜川智能制造有限公司' } as const;

/** Runs `bench` against a freshly seeded server and a browser, and removes both after. */
export async function withDemoServer<T>(name: string, bench: (server: Server, browser: Browser) => Promise<T>): Promise<T> {
  await ensureClientBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), `lumetra-bench-${name}-`));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logger: false });
  const browser = await launch();
  try {
    return await bench(server, browser);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Opens the app, accepts the privacy notice and signs in as 张伟. `beforeLogin` runs once the
 * notice is accepted (a bench that must let the shell's own login window come and go first).
 */
export async function signInDemo(page: Page, url: string, beforeLogin?: () => Promise<void>): Promise<void> {
  await page.goto(url);
  await page.getByRole('dialog', { name: '友情提示' }).getByText('同意', { exact: true }).click();
  await beforeLogin?.();
  const login = page.locator('[data-win="user_login_win"]');
  await login.locator('input[name="account"]').fill(DEMO.account);
  await login.locator('input[name="password"]').fill(DEMO.password);
  if (!(await login.locator('input[name="agree"]').isChecked())) await login.locator('.login__check').click();
  await login.locator('[data-action="login"]').click();
  await login.waitFor({ state: 'detached' });
}
