// First-load benchmark: a first start (a fresh browser context each run: nothing stored, so the
// login window with the privacy notice) with the CPU slowed four times. It measures the time from
// navigation to the login window's "登录" button drawn (the browser's Element Timing), and what was
// asked for before that: the requests (the page itself included) and the gzip size of their JS and
// CSS. Medians of 5 runs. Lighthouse's view of the same screen is `npm run bench -- lighthouse`.
import { gzipSync } from 'node:zlib';
import { PHONE } from '../e2e/browser';
import { elementDrawn, median, withDemoServer } from './kit';

const RUNS = 5;
const BUDGET = { kb: 64, requests: 15, ms: 1000 };

/** Within budget? */
export default async function firstLoad(): Promise<boolean> {
  const bytes: number[] = [];
  const requests: number[] = [];
  const times: number[] = [];
  await withDemoServer('first', async (server, browser) => {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const sizes = new Map<string, Promise<number>>();
      page.on('response', (res) => {
        const type = res.request().resourceType();
        if (type === 'script' || type === 'stylesheet') sizes.set(res.url(), res.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0));
      });
      await page.goto(server.url, { waitUntil: 'commit' });
      const ms = await elementDrawn(page, 'login');
      // What the page had asked for by then, as the browser lists it.
      const asked = (await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.startTime <= ${ms}).map((e) => e.name)`)) as string[];
      const total = (await Promise.all(asked.map((url) => sizes.get(url) ?? Promise.resolve(0)))).reduce((a, b) => a + b, 0);
      bytes.push(total);
      requests.push(asked.length + 1);
      times.push(ms);
      console.log(`run ${i + 1}: ${(total / 1024).toFixed(1)} KB gzip in ${asked.length + 1} requests, drawn at ${ms.toFixed(0)} ms`);
      await context.close();
    }
  });
  const kb = median(bytes) / 1024;
  const n = median(requests);
  const ms = median(times);
  console.log(`first load JS+CSS before the login window: ${kb.toFixed(1)} KB gzip (budget ${BUDGET.kb} KB)`);
  console.log(`requests before the login window: ${n} (budget ${BUDGET.requests})`);
  console.log(`navigation to the login window drawn, CPU x4: ${ms.toFixed(0)} ms (budget ${BUDGET.ms} ms)`);
  return kb <= BUDGET.kb && n <= BUDGET.requests && ms <= BUDGET.ms;
}
