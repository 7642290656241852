// Course benchmark: from the tap on a course row to the video playing (tap-to-playing) and to the
// PDF's first page drawn (tap-to-first-page), with the CPU slowed four times and a cold cache
// (the player and the reader load on that tap). Medians of 3 runs each.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/browser';
import { median, signInDemo, withDemoServer } from './kit';

const RUNS = 3;
const BUDGET = { playingMs: 1500, firstPageMs: 2000 };


/**
 * Each call opens a browser context of its own, so neither a sign-in nor a cached file carries
 * over from an earlier run. The caller closes it through page.context(). The page comes back with
 * the list narrowed to one row, which is what lets tapTo simply press the first button.
 */
async function signedInList(browser: Browser, url: string, key: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await signInDemo(page, url);
  await page.evaluate(() => (location.hash = '#/course/course_list_win?scope=2'));
  const list = page.locator('[data-win="course_list_win"]');
  await list.locator('.course-row').first().waitFor();
  await list.locator('input[name="key"]').fill(key);
  await list.locator('[data-action="search"]').click();
  // Both halves are needed: the text alone would already match while the unfiltered rows still
  // stand, and the count alone says nothing about which course is left. A key that matches no
  // course or two of them ends in a timeout.
  await page.waitForFunction((k) => document.querySelectorAll('[data-win="course_list_win"] .course-row').length === 1 && document.querySelector('[data-win="course_list_win"] .course-row')?.textContent?.includes(k), key);
  return page;
}

/** Milliseconds from the tap to `ready` answering a time (performance.now()) on an animation frame. */
async function tapTo(page: Page, ready: () => number): Promise<number> {
  // Throttling starts only now, so the sign-in and the search run at full speed and stay out of
  // the figure.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Both times come from the same page's clock, so they can be subtracted. The hash route keeps
  // the document, and with it the clock's origin.
  const t0 = await page.evaluate(() => performance.now());
  await page.locator('[data-win="course_list_win"] .course-row button').first().click();
  // A 0 from `ready` is falsy and keeps the polling going; the first non-zero answer is the end
  // time itself.
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30_000 });
  const t1 = (await handle.jsonValue()) as number;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return t1 - t0;
}

export default async function course(): Promise<boolean> {
  const playing: number[] = [];
  const firstPage: number[] = [];
  await withDemoServer('course', async (server, browser) => {
    for (let i = 0; i < RUNS; i++) {
      const page = await signedInList(browser, server.url, '冲压');
      const ms = await tapTo(page, () => {
        const v = document.querySelector('[data-win="course_details_win"] video') as HTMLVideoElement | null;
        // An unpaused video may still be waiting for data, so the position must have moved as
        // well.
        return v && !v.paused && v.currentTime > 0 ? performance.now() : 0;
      });
      playing.push(ms);
      // Closing the context drops its cache, so the PDF run below starts cold too.
      await page.context().close();

      const pdf = await signedInList(browser, server.url, '危险化学品');
      const pms = await tapTo(pdf, () => (document.querySelector('[data-win="course_details_pdf_win"] .page[data-loaded="true"] canvas') ? performance.now() : 0));
      firstPage.push(pms);
      await pdf.context().close();
      console.log(`run ${i + 1}: tap-to-playing ${ms.toFixed(0)} ms, tap-to-first-page ${pms.toFixed(0)} ms`);
    }
  });
  const p = median(playing);
  const f = median(firstPage);
  console.log(`tap-to-playing (video course), CPU x4, cold: ${p.toFixed(0)} ms (budget ${BUDGET.playingMs} ms)`);
  console.log(`tap-to-first-page (PDF course), CPU x4, cold: ${f.toFixed(0)} ms (budget ${BUDGET.firstPageMs} ms)`);
  // A median equal to its budget passes: 1500 and 2000 ms succeed, 1501 ms for the video fails the
  // bench.
  return p <= BUDGET.playingMs && f <= BUDGET.firstPageMs;
}
