// First-load benchmark: JS and CSS (gzip) loaded before the login window shows, the time from
// navigation to the login window painted, and the time from the tap on "登录" to the shell painted
// for the demo user, with the CPU slowed four times. Medians of 5 cold runs. The sign-in must beat
// the 2000 ms after which a request refused at start opens the login window again.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { PHONE } from '../e2e/browser';
import { DEMO, median, withDemoServer } from './kit';

const RUNS = 5;
const BUDGET = { kb: 120, ms: 1000, signInMs: 2000 };
const LOGIN_READY = '[data-win="user_login_win"] [data-action="login"]';

/** Within budget? */
export default async function firstLoad(): Promise<boolean> {
  const bytes: number[] = [];
  const times: number[] = [];
  const signIns: number[] = [];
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
      const signIn = await timeSignIn(page);
      signIns.push(signIn);
      console.log(`run ${i + 1}: ${(total / 1024).toFixed(1)} KB gzip, ${ms.toFixed(0)} ms, sign-in ${signIn.toFixed(0)} ms`);
      await context.close();
    }
  });
  const kb = median(bytes) / 1024;
  const ms = median(times);
  const signInMs = median(signIns);
  console.log(`first load JS+CSS before the login window: ${kb.toFixed(1)} KB gzip (budget ${BUDGET.kb} KB)`);
  console.log(`navigation to login window painted, CPU x4: ${ms.toFixed(0)} ms (budget ${BUDGET.ms} ms)`);
  console.log(`tap on 登录 to the shell painted, CPU x4: ${signInMs.toFixed(0)} ms (budget ${BUDGET.signInMs} ms)`);
  return kb <= BUDGET.kb && ms <= BUDGET.ms && signInMs <= BUDGET.signInMs;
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
