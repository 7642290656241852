// Data centre benchmark: the gzip size of the chart chunk (ECharts with bars, rings, grid, aria
// and the SVG renderer), and with the CPU slowed four times the time from tapping "数据中心" to
// its four charts drawn, ECharts loaded cold (a fresh context, no service worker, empty caches).
// Medians of 5 runs.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { PHONE } from '../e2e/browser';
import { ensureClientBuilt } from '../scripts/build-client';
import { median, signInDemo, withDemoServer } from './kit';

const RUNS = 5;
const BUDGET = { kb: 180, ms: 1500 };
const ASSETS = join(process.cwd(), 'dist/assets');


async function signIn(page: Page, url: string): Promise<void> {
  await signInDemo(page, url);
  await page.locator('[data-win="root"]').waitFor();
}

/**
 * Taps "数据中心" (the home tab's entry; its launch link while the tab has none) and answers when
 * all four charts stand drawn, with the exam chart's labels, on a painted frame.
 */
function tapToCharts(page: Page): Promise<number> {
  // Page code goes in as text: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate(`new Promise((done) => {
    const t0 = performance.now();
    const entry = document.querySelector('[data-entry="data_index_win"]');
    if (entry) entry.click();
    else location.hash = '#/data/data_index_win';
    const drawn = () => {
      const charts = document.querySelectorAll('[data-win="data_index_win"] [data-chart]');
      if (charts.length < 4) return false;
      for (const c of charts) if (!c.querySelector('svg path')) return false;
      return [...document.querySelectorAll('[data-chart="test"] svg text')].some((t) => /^\\d/.test(t.textContent || ''));
    };
    const step = () => (drawn() ? requestAnimationFrame(() => done(performance.now() - t0)) : requestAnimationFrame(step));
    requestAnimationFrame(step);
  })`) as Promise<number>;
}

/** Within budget? */
export default async function dataBench(): Promise<boolean> {
  await ensureClientBuilt();
  const chunk = readdirSync(ASSETS).find((f) => /^echarts-.+\.js$/.test(f));
  if (!chunk) throw new Error('no ECharts chunk in dist/assets');
  const kb = gzipSync(readFileSync(join(ASSETS, chunk)), { level: 9 }).length / 1024;
  console.log(`chart chunk ${chunk}: ${kb.toFixed(1)} KB gzip (budget ${BUDGET.kb} KB)`);

  const times: number[] = [];
  await withDemoServer('data', async (server, browser) => {
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each run, without the service worker (whose precache would otherwise have
      // fetched it meanwhile): ECharts comes over the network every time.
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      const page = await context.newPage();
      await signIn(page, server.url);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const ms = await tapToCharts(page);
      times.push(ms);
      console.log(`run ${i + 1}: ${ms.toFixed(0)} ms`);
      await context.close();
    }
  });
  const ms = median(times);
  console.log(`"数据中心" to its charts drawn, CPU x4: ${ms.toFixed(0)} ms (budget ${BUDGET.ms} ms)`);
  return kb <= BUDGET.kb && ms <= BUDGET.ms;
}
