import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COMPANY, shellTitle, signedIn, useJourney } from './app';
import { expectAccessible, shot } from './checks';

const { serve, phone } = useJourney();

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const home = (page: Page) => page.locator('[data-frame="home0"]');
/**
 * The slide in view, by where it sits, and the one the carousel names: a carousel that measured
 * itself while hidden moves its dots but not its slides. -1 while a slide is on its way.
 */
const slideShown = (page: Page) =>
  home(page)
    .locator('.home-banner')
    .evaluate((box) => {
      const left = box.getBoundingClientRect().left;
      const inView = Array.from(box.querySelectorAll('[data-banner]')).findIndex((b) => Math.abs(b.getBoundingClientRect().left - left) < 2);
      return { inView, named: Number(box.getAttribute('data-slide')) };
    });
/**
 * The carousel moves on by itself, and the slide that comes to rest is the one its dots name. The
 * page's time stands still but for one turn (3000 ms), so no later turn can pass for it however
 * slowly the machine draws. The page's clock must have been installed before the app loaded.
 */
async function carouselMoves(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  let before = await slideShown(page);
  await expect.poll(async () => (before = await slideShown(page)).inView).not.toBe(-1);
  await page.clock.runFor(3500);
  await expect
    .poll(async () => {
      const now = await slideShown(page);
      return now.inView === now.named && now.inView !== before.inView;
    })
    .toBe(true);
  await page.clock.resume();
}

/** Searches from the search screen's bar and comes back to it from the results. */
async function searchFor(page: Page, keyword: string): Promise<void> {
  const bar = win(page, 'search_index_win');
  await bar.getByRole('searchbox').fill(keyword);
  await bar.getByRole('button', { name: '搜索', exact: true }).click();
  const results = win(page, 'search_list_win');
  await expect.poll(() => results.locator('.course-row, .list-empty').count()).toBeGreaterThan(0);
  await results.getByRole('button', { name: '返回' }).click();
  await results.waitFor({ state: 'detached' });
}

describe('home tab and search', () => {
  it('shows the company home, paints it from the store on a reload, searches, pages and keeps a history', async () => {
    const server = await serve();
    const page = await phone();
    await page.clock.install();
    await signedIn(page, server);

    // The company's home: three slides that move, five notices, four areas, three lecturers.
    await expect.poll(() => home(page).locator('[data-banner]').count()).toBe(3);
    await expect.poll(() => home(page).locator('.ticker__line').count()).toBe(5);
    await expect.poll(() => home(page).locator('.section__title').allTextContents()).toEqual(['公共知识', '专业知识', '安全知识', '党建知识']);
    await expect.poll(() => home(page).locator('.teacher__name').allTextContents()).toEqual(['王建国', '刘芳', '陈志强']);
    await carouselMoves(page);
    await shot(page, 'home');
    await expectAccessible(page, 'home tab');
    await home(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'home-lecturers');

    // A reload with the server's reply held back: the stored home paints at once.
    const held: Route[] = [];
    await page.route('**/api/home/index', (route) => void held.push(route));
    // Which server questions the page sends before the browser reports its first slide painted.
    await page.addInitScript(() => {
      const w = window as unknown as { askedBeforeSlide: string[]; slidePainted: boolean };
      w.askedBeforeSlide = [];
      w.slidePainted = false;
      new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'home-banner')) w.slidePainted = true;
      }).observe({ type: 'element', buffered: true });
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input), location.href);
        if (!w.slidePainted && url.pathname.startsWith('/api/')) w.askedBeforeSlide.push(url.pathname);
        return send(input, init);
      };
    });
    await page.reload();
    await expect.poll(() => shellTitle(page).textContent()).toBe(COMPANY);
    await expect.poll(() => home(page).locator('.section__title').allTextContents()).toEqual(['公共知识', '专业知识', '安全知识', '党建知识']);
    await expect.poll(() => held.length).toBe(1);
    await shot(page, 'home-from-cache');

    // The reply lands while another tab shows: the carousel it rebuilds hidden still fills its width.
    await page.locator('[data-tab="3"]').click();
    // The home asks for the exam dot once it has drawn the reply.
    const drawn = page.waitForRequest((r) => r.url().endsWith('/api/exam/checknew'));
    await held[0].continue();
    await drawn;
    // What the user sees first came first: nothing was asked before the first slide had painted.
    expect(await page.evaluate(() => (window as unknown as { slidePainted: boolean }).slidePainted)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { askedBeforeSlide: string[] }).askedBeforeSlide)).toEqual([]);
    await page.unroute('**/api/home/index');
    await page.locator('[data-tab="0"]').click();
    await carouselMoves(page);

    // Search "安全": page 1, then page 2 by scrolling.
    await home(page).evaluate((el) => el.scrollTo(0, 0));
    await home(page).getByRole('button', { name: '搜索' }).click();
    const bar = win(page, 'search_index_win');
    await expect.poll(() => bar.locator('[data-hot-row]').count()).toBe(6);
    await expect.poll(() => bar.locator('[data-history]').count()).toBe(0);
    // The field shows on its rounded grey: nothing inside it paints white over that.
    const looks = await bar.locator('.van-search__content').evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.querySelector('.van-field')!).backgroundColor]);
    expect(looks).toEqual(['rgb(243, 245, 249)', 'rgba(0, 0, 0, 0)']);
    await shot(page, 'search');
    await expectAccessible(page, 'search screen');
    await bar.getByRole('searchbox').fill('安全');
    await bar.getByRole('searchbox').press('Enter');
    const results = win(page, 'search_list_win');
    const rows = results.locator('.course-row');
    await expect.poll(() => rows.count()).toBe(15);
    await shot(page, 'search-results');
    await expectAccessible(page, 'search results');
    await results.locator('.win-frame').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(17);
    await results.getByRole('button', { name: '返回' }).click();
    await results.waitFor({ state: 'detached' });
    const tags = bar.locator('[data-tag]');
    await expect.poll(() => tags.allTextContents()).toEqual(['安全']);

    // Two more searches and the first again: newest first, no repeats.
    await searchFor(page, '消防');
    await searchFor(page, '叉车');
    await searchFor(page, '安全');
    await expect.poll(() => tags.allTextContents()).toEqual(['安全', '叉车', '消防']);
    await bar.getByRole('searchbox').fill('');
    await shot(page, 'search-history');
    await expectAccessible(page, 'search history');

    // A hot link opens the results directly: every course.
    await bar.locator('[data-hot-row]', { hasText: '全部课程' }).click();
    await expect.poll(() => rows.count()).toBe(15);
    await results.getByRole('button', { name: '返回' }).click();
    await results.waitFor({ state: 'detached' });

    // Cleared, it stays cleared after a reload.
    await bar.getByRole('button', { name: '清空搜索历史' }).click();
    await expect.poll(() => bar.locator('[data-history]').count()).toBe(0);
    // The reload comes back to the search window itself.
    await page.reload();
    await expect.poll(() => shellTitle(page).textContent()).toBe(COMPANY);
    await expect.poll(() => win(page, 'search_index_win').locator('[data-hot-row]').count()).toBe(6);
    expect(await win(page, 'search_index_win').locator('[data-history]').count()).toBe(0);
  });
});
