// Home-tab benchmark: a signed-in user reopens the app while the server's home reply is held back,
// so only the stored home can paint. Time from navigation to the home tab showing its stored
// course sections with the CPU slowed four times, and the JS and CSS (gzip) loaded before that.
// Medians of 5 reloads in one signed-in browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Route } from 'playwright-core';
import { launch, PHONE } from '../e2e/browser';
import { ensureClientBuilt } from '../scripts/build-client';
import { startServer } from '../server/src/server';

const RUNS = 5;
const BUDGET = { kb: 120, ms: 600 };
const SECTIONS = '[data-frame="home0"] [data-section]';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('dialog', { name: '友情提示' }).getByText('同意', { exact: true }).click();
  const win = page.locator('[data-win="user_login_win"]');
  await win.locator('input[name="account"]').fill('13800138000');
  await win.locator('input[name="password"]').fill('demo1234');
  if (!(await win.locator('input[name="agree"]').isChecked())) await win.locator('.login__check').click();
  await win.locator('[data-action="login"]').click();
  // The home reply arrives and is stored.
  await page.locator(SECTIONS).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('cache_home0') && (localStorage.getItem(k) ?? '').includes('"ok":true')));
}

/** Within budget? */
export default async function home(): Promise<boolean> {
  await ensureClientBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logger: false });
  const browser = await launch();
  const bytes: number[] = [];
  const times: number[] = [];
  const held: Route[] = [];
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await signIn(page, server.url);
    // From here on the server's home reply never comes: what paints is the stored one.
    await page.route('**/api/home/index', (route) => void held.push(route));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < RUNS; i++) {
      let painted = false;
      const loaded: Promise<number>[] = [];
      const onResponse = (res: import('playwright-core').Response) => {
        const type = res.request().resourceType();
        if (painted || (type !== 'script' && type !== 'stylesheet')) return;
        loaded.push(res.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0));
      };
      page.on('response', onResponse);
      await page.reload({ waitUntil: 'commit' });
      // performance.now() counts from the navigation; polling on animation frames means "painted".
      const handle = await page.waitForFunction((sel) => (document.querySelector(sel) ? performance.now() : 0), SECTIONS, { polling: 'raf', timeout: 30_000 });
      const ms = (await handle.jsonValue()) as number;
      painted = true;
      page.off('response', onResponse);
      const total = (await Promise.all(loaded)).reduce((a, b) => a + b, 0);
      bytes.push(total);
      times.push(ms);
      console.log(`run ${i + 1}: ${(total / 1024).toFixed(1)} KB gzip, ${ms.toFixed(0)} ms`);
      // Let go of the held reply before the next reload.
      for (const r of held.splice(0)) await r.abort().catch(() => undefined);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const kb = median(bytes) / 1024;
  const ms = median(times);
  console.log(`JS+CSS before the home tab painted from cache: ${kb.toFixed(1)} KB gzip (budget ${BUDGET.kb} KB)`);
  console.log(`home tab painted from cache, CPU x4: ${ms.toFixed(0)} ms (budget ${BUDGET.ms} ms)`);
  return kb <= BUDGET.kb && ms <= BUDGET.ms;
}
