// Home-tab benchmark: a signed-in user reopens the app while the server's home reply is held back,
// so only the stored home can paint. Time from navigation to the home tab's first slide drawn (the
// browser's Element Timing of its picture, the largest thing on the tab) with the CPU slowed four
// times, and the JS and CSS (gzip) loaded before that. Medians of 5 reloads in one signed-in
// browser, its caches warm (the service worker's too, once it has installed). The same tab from a
// cold cache is Lighthouse's (`npm run bench -- lighthouse`).
import { gzipSync } from 'node:zlib';
import type { Page, Route } from 'playwright-core';
import { PHONE } from '../e2e/browser';
import { elementDrawn, median, signInDemo, withDemoServer } from './kit';

const RUNS = 5;
const BUDGET = { kb: 120, ms: 600 };
const SECTIONS = '[data-frame="home0"] [data-section]';

async function signIn(page: Page, url: string): Promise<void> {
  await signInDemo(page, url);
  // The home reply arrives and is stored.
  await page.locator(SECTIONS).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('cache_home0') && (localStorage.getItem(k) ?? '').includes('"ok":true')));
}

/** Within budget? */
export default async function home(): Promise<boolean> {
  const bytes: number[] = [];
  const times: number[] = [];
  const held: Route[] = [];
  await withDemoServer('home', async (server, browser) => {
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
      const ms = await elementDrawn(page, 'home-banner');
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
  });
  const kb = median(bytes) / 1024;
  const ms = median(times);
  console.log(`JS+CSS before the home tab painted from cache: ${kb.toFixed(1)} KB gzip (budget ${BUDGET.kb} KB)`);
  console.log(`home tab painted from cache, CPU x4: ${ms.toFixed(0)} ms (budget ${BUDGET.ms} ms)`);
  return kb <= BUDGET.kb && ms <= BUDGET.ms;
}
