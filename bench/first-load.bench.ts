// First-load benchmark: a first start (a fresh browser context each run: nothing stored, so the
// login window with the privacy notice) with the CPU slowed four times. It measures the time from
// navigation to the login window's "登录" button drawn (the browser's Element Timing), what was
// asked for before that (the requests, the page itself included, and the gzip size of their JS and
// CSS), and then the time from the tap on "登录" to the shell painted for the demo user. Medians of
// 5 runs. Lighthouse's view of the same screen is `npm run bench -- lighthouse`.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { PHONE } from '../e2e/browser';
import { DEMO, elementDrawn, median, withDemoServer } from './kit';

const RUNS = 5;
const BUDGET = { kb: 64, requests: 15, ms: 1000, signInMs: 2000 };

/** Within budget? */
export default async function firstLoad(): Promise<boolean> {
  const bytes: number[] = [];
  const requests: number[] = [];
  const times: number[] = [];
  const signIns: number[] = [];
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
      const signIn = await timeSignIn(page);
      signIns.push(signIn);
      console.log(`run ${i + 1}: ${(total / 1024).toFixed(1)} KB gzip in ${asked.length + 1} requests, drawn at ${ms.toFixed(0)} ms, sign-in ${signIn.toFixed(0)} ms`);
      await context.close();
    }
  });
  const kb = median(bytes) / 1024;
  const n = median(requests);
  const ms = median(times);
  const signInMs = median(signIns);
  console.log(`first load JS+CSS before the login window: ${kb.toFixed(1)} KB gzip (budget ${BUDGET.kb} KB)`);
  console.log(`requests before the login window: ${n} (budget ${BUDGET.requests})`);
  console.log(`navigation to the login window drawn, CPU x4: ${ms.toFixed(0)} ms (budget ${BUDGET.ms} ms)`);
  console.log(`tap on 登录 to the shell painted, CPU x4: ${signInMs.toFixed(0)} ms (budget ${BUDGET.signInMs} ms)`);
  return kb <= BUDGET.kb && n <= BUDGET.requests && ms <= BUDGET.ms && signInMs <= BUDGET.signInMs;
}

/** Accepts the notice and signs in as 张伟; milliseconds from the tap on "登录" to the shell painted without the login window. */
async function timeSignIn(page: Page): Promise<number> {
  await page.getByRole('dialog', { name: '友情提示' }).getByText('同意', { exact: true }).click();
  await page.getByRole('dialog', { name: '友情提示' }).waitFor({ state: 'detached' });
  const login = page.locator('[data-win="user_login_win"]');
  await login.locator('input[name="account"]').fill(DEMO.account);
  await login.locator('input[name="password"]').fill(DEMO.password);
  if (!(await login.locator('input[name="agree"]').isChecked())) await login.locator('.login__check').click();
  // The tap's own time, taken in the page, so Playwright's checks before the click are not counted.
  await page.evaluate(() => {
    document.addEventListener('click', () => ((window as unknown as { tapped: number }).tapped = performance.now()), { capture: true, once: true });
  });
  await login.locator('[data-action="login"]').click();
  const painted = await page.waitForFunction(
    (company) => {
      const shown = !document.querySelector('[data-win="user_login_win"]') && document.querySelector('[data-win="root"] [data-header="0"] h1')?.textContent === company;
      return shown ? performance.now() - (window as unknown as { tapped: number }).tapped : 0;
    },
    DEMO.company,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await painted.jsonValue()) as number;
}
