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

// Page code goes in as text: the bundler's helpers for named functions do not exist in the page.

/**
 * When the browser drew the element whose `elementtiming` attribute is `name`, by Element Timing:
 * milliseconds from the navigation (the entry's render time; its load time for a picture whose
 * render time the browser keeps to itself). Waits for the element first.
 */
export async function elementDrawn(page: Page, name: string, timeout = 30_000): Promise<number> {
  await page.locator(`[elementtiming="${name}"]`).first().waitFor({ state: 'attached', timeout });
  return (await page.evaluate(`new Promise((done) => new PerformanceObserver((list, observer) => {
    const e = list.getEntries().find((x) => x.identifier === ${JSON.stringify(name)});
    if (!e) return;
    observer.disconnect();
    done(e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true }))`)) as number;
}

/**
 * performance.now() at the second animation frame after `ready` (page code, as text, that
 * answers true or false) first holds: the frame that drew it has been handed to the screen.
 */
export async function frameDrawn(page: Page, ready: string, timeout = 30_000): Promise<number> {
  return (await page.evaluate(`new Promise((done, fail) => {
    const limit = setTimeout(() => fail(new Error('not drawn in time')), ${timeout});
    const step = () => {
      if (!(${ready})) return requestAnimationFrame(step);
      requestAnimationFrame(() => requestAnimationFrame(() => {
        clearTimeout(limit);
        done(performance.now());
      }));
    };
    step();
  })`)) as number;
}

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
