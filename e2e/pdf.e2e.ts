/*
 * Checks that the PDF window recovers from a failed load of its reader script. Requests for that
 * script are aborted while a course is opened, then let through, and the window's own reload
 * button must bring up the pages without a page reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedIn, useJourney } from './app';
import { expectAccessible } from './checks';

const { serve, phone } = useJourney();

/**
 * Matches the plain and the legacy build, such as `/assets/pdf.min-x1.mjs` and
 * `/assets/legacy/pdf.min-x1.mjs`, but not a name like `pdf.worker.min-x1.mjs`.
 */
const PDF_JS = /\/assets\/(legacy\/)?pdf\.min-[^/]+\.mjs$/;

async function openPdfCourse(page: Page): Promise<void> {
  // Changing only the hash moves within the running app, so the page is not loaded again.
  await page.evaluate(() => (location.hash = '#/course/course_list_win?scope=2'));
  const list = page.locator('[data-win="course_list_win"]');
  await list.locator('.course-row').first().waitFor();
  await list.locator('input[name="key"]').fill('危险化学品');
  await list.locator('[data-action="search"]').click();
  // Until the search has narrowed the list to one row, `first()` could open a different course.
  await expect.poll(() => list.locator('.course-row').count()).toBe(1);
  await list.locator('.course-row button').first().click();
}

describe('the PDF reader on a phone network', () => {
  it('says so when pdf.js does not come through, and reads the document once the connection is back', async () => {
    const server = await serve();
    // No service worker: pdf.js comes from the network, as on a first open.
    const page = await phone({ serviceWorkers: 'block' });
    await signedIn(page, server);
    let refused = 0;
    await page.route(PDF_JS, (route) => {
      refused++;
      void route.abort('internetdisconnected');
    });

    await openPdfCourse(page);
    const pdf = page.locator('[data-win="course_details_pdf_win"]');
    await expect.poll(() => pdf.getByRole('alert').textContent(), { timeout: 20_000 }).toContain('文档加载失败');
    // One aborted request means the window reported the failure without retrying by itself.
    expect(refused).toBe(1);
    await expectAccessible(page, 'the PDF course whose reader did not load');

    // Takes the same pattern object that set the route, and must precede the tap or the reload
    // would be aborted too.
    await page.unroute(PDF_JS);
    await pdf.getByRole('button', { name: '重新加载' }).click();
    await pdf.locator('.page[data-loaded="true"] canvas').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => pdf.locator('.pdf__count').textContent()).toBe('1 / 5');
    // The words are there to be read out, over the drawing.
    await expect.poll(() => pdf.locator('.page[data-page-number="1"] .textLayer').textContent()).toContain('危险化学品安全管理手册');
    await pdf.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => pdf.locator('.pdf__count').textContent()).toBe('2 / 5');
  });
});
