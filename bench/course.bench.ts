// Course benchmark, with the CPU slowed four times and a cold cache (a fresh browser context per
// run, without the service worker: the player and the reader load on the tap). Medians of 3 runs:
// - tap on a video course to its first frame shown while playing (requestVideoFrameCallback);
// - tap on a PDF course to its first page drawn (two animation frames after the page's canvas is
//   in), and the gzip size of everything the PDF screen loads for it (its code, pdf.js, the
//   worker, character maps and fonts; not the document itself nor the API);
// - then, once the service worker has installed, the PDF course opened again: its worker must
//   come from the worker's cache, not the network.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { PHONE } from '../e2e/browser';
import { frameDrawn, median, signInDemo, withDemoServer } from './kit';

const RUNS = 3;
const BUDGET = { playingMs: 1500, firstPageMs: 2000, pdfKb: 560 };
const LIST = '[data-win="course_list_win"]';
const PDF_WIN = '[data-win="course_details_pdf_win"]';
const PAGE_DRAWN = `!!document.querySelector('${PDF_WIN} .page[data-loaded="true"] canvas')`;

/** Signed in, on the course list showing the one course `key` names. `cold`: no service worker, so nothing is kept but what the browser caches itself. */
async function signedInList(browser: Browser, url: string, key: string, cold = true): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: cold ? 'block' : 'allow' });
  const page = await context.newPage();
  await signInDemo(page, url);
  await findCourse(page, key);
  // What the app loads after its start (the other tabs, the dialogs) is in before the tap.
  await page.waitForFunction(() => document.querySelectorAll('[data-group="group"] .win-frame__page > *').length === 4, undefined, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  return page;
}

async function findCourse(page: Page, key: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/course/course_list_win?scope=2'));
  const list = page.locator(LIST);
  await list.locator('.course-row').first().waitFor();
  await list.locator('input[name="key"]').fill(key);
  await list.locator('[data-action="search"]').click();
  await page.waitForFunction((k) => document.querySelectorAll('[data-win="course_list_win"] .course-row').length === 1 && document.querySelector('[data-win="course_list_win"] .course-row')?.textContent?.includes(k), key);
}

/** Milliseconds from the tap on the one course row to `drawn` (a performance.now() in the page). */
async function tapTo(page: Page, drawn: () => Promise<number>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = (await page.evaluate(() => performance.now())) as number;
  await page.locator(`${LIST} .course-row button`).first().click();
  const t1 = await drawn();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return t1 - t0;
}

/** The first video frame presented once playback has started, in the page's performance.now(). */
const videoPlaying = (page: Page) =>
  page.evaluate(`new Promise((done) => {
    const step = () => {
      const v = document.querySelector('[data-win="course_details_win"] video');
      if (!v || v.paused || !(v.currentTime > 0)) return requestAnimationFrame(step);
      v.requestVideoFrameCallback((now, meta) => done(meta.presentationTime || now));
    };
    step();
  })`) as Promise<number>;

/** gzip bytes of what the context loads, API and uploaded files aside, from now until `stop()`. */
function countLoads(context: BrowserContext): { urls: string[]; stop: () => Promise<number> } {
  const sizes: Array<Promise<number>> = [];
  const urls: string[] = [];
  const on = (res: import('playwright-core').Response) => {
    const path = new URL(res.url()).pathname;
    // The service worker's own fetches (its precache of the build) are not the screen's.
    if (path.startsWith('/api/') || path.startsWith('/Upload/') || res.request().serviceWorker()) return;
    urls.push(path);
    sizes.push(res.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0));
  };
  context.on('response', on);
  return {
    urls,
    stop: async () => {
      context.off('response', on);
      return (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
    },
  };
}

/**
 * Opens the PDF course again once the service worker has installed (its precache is then
 * complete); true when pdf.js's worker came through the service worker out of its cache.
 */
async function workerFromCache(page: Page): Promise<boolean> {
  await page.evaluate(`navigator.serviceWorker.ready.then(() => undefined)`);
  await page.waitForFunction(`navigator.serviceWorker.controller !== null`, undefined, { timeout: 60_000 });
  await page.locator(`${PDF_WIN} [aria-label="返回"]`).click();
  await page.locator(PDF_WIN).waitFor({ state: 'detached' });
  let worker: { url: string; fromServiceWorker: boolean } | undefined;
  const on = (res: import('playwright-core').Response) => {
    if (/pdf\.worker\.min-[^/]*\.mjs$/.test(new URL(res.url()).pathname)) worker = { url: res.url(), fromServiceWorker: res.fromServiceWorker() };
  };
  page.context().on('response', on);
  await page.locator(`${LIST} .course-row button`).first().click();
  await frameDrawn(page, PAGE_DRAWN);
  page.context().off('response', on);
  if (!worker?.fromServiceWorker) return false;
  // The worker answers from its cache first; the network only for what it does not keep.
  return (await page.evaluate(`caches.match(new URL(${JSON.stringify(worker.url)}).pathname).then((r) => !!r)`)) as boolean;
}

export default async function course(): Promise<boolean> {
  const playing: number[] = [];
  const firstPage: number[] = [];
  const pdfBytes: number[] = [];
  let cached = false;
  await withDemoServer('course', async (server, browser) => {
    for (let i = 0; i < RUNS; i++) {
      const page = await signedInList(browser, server.url, '冲压');
      const ms = await tapTo(page, () => videoPlaying(page));
      playing.push(ms);
      await page.context().close();

      const pdf = await signedInList(browser, server.url, '危险化学品');
      const loads = countLoads(pdf.context());
      const pms = await tapTo(pdf, () => frameDrawn(pdf, PAGE_DRAWN));
      const bytes = await loads.stop();
      firstPage.push(pms);
      pdfBytes.push(bytes);
      console.log(`run ${i + 1}: tap-to-playing ${ms.toFixed(0)} ms, tap-to-first-page ${pms.toFixed(0)} ms, PDF screen loaded ${(bytes / 1024).toFixed(0)} KB gzip in ${loads.urls.length} files`);
      await pdf.context().close();
    }
    const again = await signedInList(browser, server.url, '危险化学品', false);
    await again.locator(`${LIST} .course-row button`).first().click();
    await frameDrawn(again, PAGE_DRAWN);
    cached = await workerFromCache(again);
    await again.context().close();
  });
  const p = median(playing);
  const f = median(firstPage);
  const kb = median(pdfBytes) / 1024;
  console.log(`tap-to-playing (video course), CPU x4, cold: ${p.toFixed(0)} ms (budget ${BUDGET.playingMs} ms)`);
  console.log(`tap-to-first-page (PDF course), CPU x4, cold: ${f.toFixed(0)} ms (budget ${BUDGET.firstPageMs} ms)`);
  console.log(`what the PDF screen loads, cold: ${kb.toFixed(0)} KB gzip, worker included (budget ${BUDGET.pdfKb} KB)`);
  console.log(`PDF opened again: pdf.js's worker ${cached ? 'from the service worker\'s cache' : 'NOT from the service worker\'s cache'} (budget: from the cache)`);
  return p <= BUDGET.playingMs && f <= BUDGET.firstPageMs && kb <= BUDGET.pdfKb && cached;
}
