// First-load benchmark: JS and CSS (gzip) loaded before the login window shows, and the time from
// navigation to the login window painted with the CPU slowed four times. Medians of 5 cold runs.
import { gzipSync } from 'node:zlib';
import { PHONE } from '../e2e/browser';
import { median, withDemoServer } from './kit';

const RUNS = 5;
const BUDGET = { kb: 120, ms: 1000 };
const LOGIN_READY = '[data-win="user_login_win"] [data-action="login"]';


/** Within budget? */
export default async function firstLoad(): Promise<boolean> {
  const bytes: number[] = [];
  const times: number[] = [];
  await withDemoServer('first', async (server, browser) => {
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
  });
  const kb = median(bytes) / 1024;
  const ms = median(times);
  console.log(`first load JS+CSS before the login window: ${kb.toFixed(1)} KB gzip (budget ${BUDGET.kb} KB)`);
  console.log(`navigation to login window painted, CPU x4: ${ms.toFixed(0)} ms (budget ${BUDGET.ms} ms)`);
  return kb <= BUDGET.kb && ms <= BUDGET.ms;
}
