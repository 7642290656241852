// Innovation benchmark: what the innovation tab costs and how fast an idea opens. Figures, medians
// of 3 cold runs with the CPU slowed four times:
// - JS and CSS (gzip) loaded from the navigation until the innovation tab shows its cards (the tab
//   mounts with the shell, under the login window), and whether the player (Plyr), the comment
//   input box or the submission form came with it (they must not: each loads with its own window);
// - from the tap on a video proposal to its detail drawn with the comments and the player ready.
import { gzipSync } from 'node:zlib';
import { PHONE } from '../e2e/browser';
import { median, signInDemo, withDemoServer } from './kit';

const RUNS = 3;
const BUDGET = { tabKb: 130, openMs: 1500 };
/** Chunks that belong to other windows than the tab. */
const NOT_IN_TAB = /\/(plyr|box|InputBox|release_index_frm|submit)[-.]/i;


export default async function innovation(): Promise<boolean> {
  const tabKb: number[] = [];
  const openMs: number[] = [];
  const leaked = new Set<string>();
  await withDemoServer('innovation', async (server, browser) => {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      let counting = true;
      const loaded: Promise<number>[] = [];
      page.on('response', (res) => {
        const type = res.request().resourceType();
        if (type !== 'script' && type !== 'stylesheet') return;
        if (NOT_IN_TAB.test(res.url()) && counting) leaked.add(res.url().replace(/^.*\//, ''));
        if (counting) loaded.push(res.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0));
      });
      await signInDemo(page, server.url);
      await page.locator('[data-tab="1"]').click();
      const card = page.locator('[data-frame="home1"] [data-idea]').filter({ hasText: 'AGV充电区安全防护改造' });
      await card.waitFor();
      await page.waitForLoadState('networkidle');
      const kb = (await Promise.all(loaded)).reduce((a, b) => a + b, 0) / 1024;
      counting = false;

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const t0 = await page.evaluate(() => performance.now());
      await card.locator('[data-action="open"]').click();
      const handle = await page.waitForFunction(
        () => (document.querySelector('[data-win="release_details_win"] [data-comment]') && document.querySelector('[data-win="release_details_win"] .plyr') ? performance.now() : 0),
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      const ms = ((await handle.jsonValue()) as number) - t0;
      tabKb.push(kb);
      openMs.push(ms);
      console.log(`run ${i + 1}: tab ${kb.toFixed(1)} KB gzip, tap-to-detail ${ms.toFixed(0)} ms`);
      await context.close();
    }
  });
  const kb = median(tabKb);
  const ms = median(openMs);
  console.log(`navigation to the innovation tab's cards, JS+CSS: ${kb.toFixed(1)} KB gzip (budget ${BUDGET.tabKb} KB)`);
  console.log(`loaded with the tab but belonging to other windows: ${leaked.size ? [...leaked].join(', ') : 'none'}`);
  console.log(`tap-to-detail (video proposal, comments and player), CPU x4, cold: ${ms.toFixed(0)} ms (budget ${BUDGET.openMs} ms)`);
  return kb <= BUDGET.tabKb && ms <= BUDGET.openMs && leaked.size === 0;
}
