// First-load benchmark: JS and CSS (gzip) loaded before the login window shows, and the time from
// navigation to the login window painted with the CPU slowed four times. Medians of 5 cold runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch, PHONE } from '../e2e/browser';
import { ensureClientBuilt } from '../scripts/build-client';
import { startServer } from '../server/src/server';

const RUNS = 5;
const BUDGET = { kb: 120, ms: 1000 };
const LOGIN_READY = '[data-win="user_login_win"] [data-action="login"]';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Within budget? */
export default async function firstLoad(): Promise<boolean> {
  await ensureClientBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logger: false });
  const browser = await launch();
  const bytes: number[] = [];
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      let loginShown = false;
      const loaded: Promise<number>[] = [];
      page.on('response', (res) => {
        const type = res.request().resourceType();
        if (loginShown || (type !== 'script' && type !== 'stylesheet')) return;
        loaded.push(res.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0));
      });
      await page.goto(server.url, { waitUntil: 'commit' });
      // performance.now() counts from the navigation; polling on animation frames means "painted".
      const handle = await page.waitForFunction((sel) => (document.querySelector(sel) ? performance.now() : 0), LOGIN_READY, {
        polling: 'raf',
        timeout: 30_000,
      });
      const ms = (await handle.jsonValue()) as number;
      loginShown = true;
      const total = (await Promise.all(loaded)).reduce((a, b) => a + b, 0);
      bytes.push(total);
      times.push(ms);
      console.log(`run ${i + 1}: ${(total / 1024).toFixed(1)} KB gzip, ${ms.toFixed(0)} ms`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const kb = median(bytes) / 1024;
  const ms = median(times);
  console.log(`first load JS+CSS before the login window: ${kb.toFixed(1)} KB gzip (budget ${BUDGET.kb} KB)`);
  console.log(`navigation to login window painted, CPU x4: ${ms.toFixed(0)} ms (budget ${BUDGET.ms} ms)`);
  return kb <= BUDGET.kb && ms <= BUDGET.ms;
}
