/*
 * Walks one signed-in learner through the course screens in a real browser: list and search,
 * video, PDF, history and collection. The steps form a single journey in which later checks read
 * what earlier ones left behind: the watched position, the chosen speed, the collected course and
 * the order of the history. Windows are opened by writing the location hash and found by their
 * data-win attribute. Alongside, a response listener gathers the watch-time batches, which are
 * compared with what the player showed once the video window has closed.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COMPANY, shellTitle, SHOTS, signedIn, useJourney } from './app';
import { expectAccessible } from './checks';

const { serve, phone } = useJourney();

/**
 * A locator is looked up afresh at each use, so the constants built from this one keep working
 * after a reload or after the window is closed and opened again.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
/**
 * Changing the hash navigates inside the running app without loading the page again. The hash goes
 * in as an argument because the callback runs in the browser and cannot see variables of the test.
 */
const link = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
/** Toasts fade in and out: axe would judge their passing colours. */
const calm = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
/** A window slides in: take its picture once it is in place. */
const shot = async (page: Page, name: string) => {
  // A fixed pause, since the slide leaves no state here to wait for.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};
/**
 * Position in seconds of video, not of wall clock: at speed 1.5 it advances 1.5 per real second.
 */
const videoTime = (page: Page) => page.locator('[data-win="course_details_win"] video').evaluate((v: HTMLVideoElement) => v.currentTime);

/**
 * One watch-time request paired with its reply: the item ids sent, the ids the server confirmed,
 * and the amount it credited.
 */
interface Batch {
  ids: string[];
  acked: string[];
  counted: number;
}

/** Every watch-time request and its reply, as the server answered it. */
function watchBatches(page: Page): Batch[] {
  // Returned at once while still empty and filled by the listener later, so callers must poll it.
  // It has to be set up before the first video plays, or early batches are missed.
  const seen: Batch[] = [];
  page.on('response', async (res) => {
    if (!res.url().endsWith('/api/course/view_seconds_batch')) return;
    const req = res.request();
    const body = JSON.parse(req.postData() ?? '{}') as { items: Array<{ id: string }> };
    const reply = (await res.json()) as { value?: { acked: string[]; counted: number } };
    // A reply without a value is recorded as nothing acknowledged and nothing counted, which makes
    // the later comparison of sent and acknowledged ids fail instead of hiding the batch.
    seen.push({ ids: body.items.map((i) => i.id), acked: reply.value?.acked ?? [], counted: reply.value?.counted ?? 0 });
  });
  return seen;
}

describe('course learning', () => {
  it('finds, plays, resumes, reads, remembers and collects courses', async () => {
    const server = await serve();
    const page = await phone();
    await signedIn(page, server);
    const batches = watchBatches(page);

    // The catalogue of 安全知识, by launch link: two pages, then a search.
    await link(page, '#/course/course_list_win?scope=2');
    const list = win(page, 'course_list_win');
    await expect.poll(() => list.locator('h1').textContent()).toBe('安全知识');
    const rows = list.locator('.course-row');
    // The first page holds 15 rows; scrolling the frame to its bottom brings in the second page
    // with the one remaining course, hence 16 below.
    await expect.poll(() => rows.count()).toBe(15);
    await shot(page, 'course-list');
    await expectAccessible(page, 'course list');
    await list.locator('.win-frame').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(16);

    const search = list.locator('input[name="key"]');
    await search.fill('冲压');
    await list.locator('[data-action="search"]').click();
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => rows.first().textContent()).toContain('冲压设备安全操作规程');

    // A video course: it plays, and its slices reach the server when the screen closes.
    await rows.first().click();
    const details = win(page, 'course_details_win');
    await details.locator('video').waitFor({ state: 'attached' });
    // A position beyond 1 shows that playback is really running, not just that the element exists.
    // The long timeout leaves room for loading.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    await details.getByRole('tab', { name: '课程内容' }).click();
    await expect.poll(() => details.locator('.cd__chapter').count()).toBe(3);
    await shot(page, 'course-video');
    await expectAccessible(page, 'video course');

    // Collect it.
    const collect = details.getByRole('button', { name: '收藏' });
    // Waiting for the unpressed state first fixes the starting point, so the click is known to
    // collect the course and not to release it.
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('false');
    await collect.click();
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true');

    // A speed picked in the player's menu comes back for this course.
    await details.locator('.plyr').dispatchEvent('mousemove');
    // Plyr hides its controls when the pointer rests, so a mouse move is dispatched first, and
    // force skips the visibility and stability checks while the menu animates.
    await details.getByRole('button', { name: '设置' }).click({ force: true });
    await details.locator('button[role="menuitem"]').filter({ hasText: '倍速' }).click({ force: true });
    await details.locator('button[data-plyr="speed"][value="1.5"]').click({ force: true });
    await expect.poll(() => details.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    // Eight seconds at speed 1.5 add about 12 seconds of video to the more than 1 already played,
    // which clears the bound of 10 below.
    await page.waitForTimeout(8_000);
    // Read before the window closes, because the video element goes with it. The resume check
    // after the reload needs this value too.
    const watched = await videoTime(page);
    expect(watched).toBeGreaterThan(10);
    await details.getByRole('button', { name: '返回' }).first().click();
    await details.waitFor({ state: 'detached' });
    // Sums over all batches, as the time may be split between requests, and polls because the last
    // reply can arrive after the window has gone.
    await expect.poll(() => batches.reduce((s, b) => s + b.counted, 0), { timeout: 10_000 }).toBeGreaterThanOrEqual(10);
    const sent = batches.flatMap((b) => b.ids);
    // Sorting makes the order of replies irrelevant while duplicates still count: an id sent twice
    // but acknowledged once fails. The sent list is copied first because sort works in place.
    expect(batches.flatMap((b) => b.acked).sort()).toEqual([...sent].sort());
    // Once all is acknowledged, no pending entry may remain in storage. Returning the values and
    // not a count lets a failure show what was left over.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('view_seconds_pending')).map((k) => localStorage.getItem(k)))).toEqual([]);

    // After a reload the course resumes where it was left.
    await page.reload();
    // The shell title shows that the app has started again, so the hash change that follows meets
    // a running router.
    await expect.poll(() => shellTitle(page).textContent()).toBe(COMPANY);
    await link(page, '#/course/course_list_win?scope=2');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await list.locator('input[name="key"]').fill('冲压');
    await list.locator('[data-action="search"]').click();
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().click();
    await details.locator('video').waitFor({ state: 'attached' });
    // Allows the resume point to lie up to 6 seconds before the last position read: with 13
    // watched, anything above 7 passes.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(watched - 6);
    await expect.poll(() => details.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    await details.getByRole('button', { name: '返回' }).first().click();
    await details.waitFor({ state: 'detached' });

    // A PDF course: pages and the outline.
    await list.locator('input[name="key"]').fill('危险化学品');
    await list.locator('[data-action="search"]').click();
    await expect.poll(() => rows.first().textContent()).toContain('危险化学品安全管理手册');
    await rows.first().click();
    const pdf = win(page, 'course_details_pdf_win');
    const count = pdf.locator('.pdf__count');
    // The counter doubles as the loading signal: it reads page 1 of 5 once the document is open.
    await expect.poll(() => count.textContent(), { timeout: 20_000 }).toBe('1 / 5');
    await pdf.locator('canvas').first().waitFor();
    await pdf.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => count.textContent()).toBe('2 / 5');
    await pdf.getByRole('button', { name: '目录' }).click();
    // The search is limited to the outline's navigation element. Chapter three starts on the last
    // page, so the jump goes from 2 to 5.
    await pdf.getByRole('navigation', { name: '目录' }).getByRole('button', { name: /第三章/ }).click();
    await expect.poll(() => count.textContent()).toBe('5 / 5');
    await shot(page, 'course-pdf');
    await expectAccessible(page, 'PDF course');
    await pdf.getByRole('button', { name: '返回' }).click();
    await pdf.waitFor({ state: 'detached' });

    // Both courses are in the history, newest first, above what 张伟 watched before.
    await link(page, '#/user/user_history_win');
    const history = win(page, 'user_history_win');
    const historyRows = history.locator('.course-row');
    // Comparing whole arrays pins the number of rows and their order, while stringContaining
    // leaves the rest of each row's text free.
    await expect.poll(() => historyRows.allTextContents()).toEqual([expect.stringContaining('危险化学品安全管理手册'), expect.stringContaining('冲压设备安全操作规程'), expect.stringContaining('消防安全与灭火器使用')]);
    await expect.poll(() => historyRows.nth(0).textContent()).toContain('第1节/共1节');
    await shot(page, 'course-history');
    await calm(page);
    await expectAccessible(page, 'history');
    await history.getByRole('button', { name: '返回' }).click();

    // The collection follows collecting and letting go.
    await link(page, '#/user/user_collect_win');
    const collected = win(page, 'user_collect_win');
    const collectedRows = collected.locator('.course-row');
    await expect.poll(() => collectedRows.allTextContents()).toEqual([expect.stringContaining('冲压设备安全操作规程'), expect.stringContaining('消防安全与灭火器使用')]);
    await shot(page, 'course-collect');
    await calm(page);
    await expectAccessible(page, 'collections');
    await collectedRows.first().click();
    await details.locator('video').waitFor({ state: 'attached' });
    // The pressed state in a newly opened window shows that the collecting done before the reload
    // was kept.
    const again = details.getByRole('button', { name: '收藏' });
    await expect.poll(() => again.getAttribute('aria-pressed')).toBe('true');
    await again.click();
    await expect.poll(() => again.getAttribute('aria-pressed')).toBe('false');
    await details.getByRole('button', { name: '返回' }).first().click();
    await details.waitFor({ state: 'detached' });
    // The collection window stayed open beneath the details, so its list has to drop the released
    // course without being opened again.
    await expect.poll(() => collectedRows.allTextContents()).toEqual([expect.stringContaining('消防安全与灭火器使用')]);
  });
});
