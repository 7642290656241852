/*
 * Walks through the course windows in a real browser against a running server, in two scenarios.
 * The first is one long chain in a single page: list, search, video, resume, PDF, history and
 * collection. Its later assertions depend on what earlier steps opened, collected or left half
 * watched, so steps cannot be reordered alone. Page listeners gather the current course id and the
 * watch-time batches in the background while the steps drive the screens. The second scenario cuts
 * off the video files and checks the failure message, the number of attempts and a manual restart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COMPANY, shellTitle, signedIn, useJourney } from './app';
import { expectAccessible, shot } from './checks';
import { expectResumedAt, failures, leaveAt, openSafetyCourse, openSettings, placeOf, recordMedia, stored, video, videoTime } from './player';

const { serve, phone } = useJourney();

/**
 * A locator is looked up again at each use, so one can be made before its window opens and reused
 * after it closes and opens again.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
/**
 * Changes only the hash, so the document is not reloaded and the app keeps its state in memory.
 */
const link = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
/** Toasts fade in and out: axe would judge their passing colours. */
const calm = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
/** Seconds: the video's own clock, not the wall's. */
const SLICE = 5;

/**
 * One request paired with its reply: what was sent, what the server confirmed, and the seconds it
 * credited.
 */
interface Batch {
  ids: string[];
  acked: string[];
  counted: number;
}

/** Every watch-time request and its reply, as the server answered it. */
function watchBatches(page: Page): Batch[] {
  // The caller gets this same array and it goes on filling, so it has to be read afresh at each
  // check.
  const seen: Batch[] = [];
  page.on('response', async (res) => {
    if (!res.url().endsWith('/api/course/view_seconds_batch')) return;
    const req = res.request();
    const body = JSON.parse(req.postData() ?? '{}') as { items: Array<{ id: string }> };
    const reply = (await res.json()) as { value?: { acked: string[]; counted: number } };
    // A reply without a value still records the ids that were sent. A refused batch of two gives
    // two ids, no acknowledgements and 0 counted, and the comparison of sent with acknowledged
    // then fails.
    seen.push({ ids: body.items.map((i) => i.id), acked: reply.value?.acked ?? [], counted: reply.value?.counted ?? 0 });
  });
  return seen;
}

describe('course learning', () => {
  it('finds, plays, resumes at the second, reads, remembers and collects courses', async () => {
    const server = await serve();
    const page = await phone();
    await recordMedia(page);
    await signedIn(page, server);
    const batches = watchBatches(page);
    let courseid = '';
    page.on('request', (r) => {
      const u = new URL(r.url());
      // Keeps the id of the last course whose details were requested. A request without the
      // parameter leaves the earlier id in place.
      if (u.pathname === '/api/course/detail') courseid = u.searchParams.get('courseid') || courseid;
    });

    // The catalogue of 安全知识, by launch link: two pages, then a search.
    await link(page, '#/course/course_list_win?scope=2');
    const list = win(page, 'course_list_win');
    await expect.poll(() => list.locator('h1').textContent()).toBe('安全知识');
    const rows = list.locator('.course-row');
    await expect.poll(() => rows.count()).toBe(15);
    await shot(page, 'course-list');
    await expectAccessible(page, 'course list');
    // Reaching the end of the frame is what brings in the second page, taking the count from 15 to
    // 16.
    await list.locator('.win-frame').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(16);
    // The search field stays at the top of the scrolled list.
    const stuck = () => list.locator('.win-frame').evaluate((frame) => frame.querySelector('.search')!.getBoundingClientRect().top - frame.getBoundingClientRect().top);
    await expect.poll(stuck).toBe(0);
    // Narrows the list to one course. The count shows that the full list is gone; the title check
    // is needed as well, because a previous search may also have left exactly one row. The
    // returned locator means whichever row is first when it is clicked, so use it before searching
    // again.
    const find = async (title: string) => {
      await list.locator('input[name="key"]').fill(title);
      await list.locator('[data-action="search"]').click();
      await expect.poll(() => rows.count()).toBe(1);
      await expect.poll(() => rows.first().textContent()).toContain(title);
      return rows.first();
    };
    await find('冲压');

    // A video course: it plays, its slices reach the server when the screen closes.
    await rows.first().click();
    const details = win(page, 'course_details_win');
    await video(page).waitFor({ state: 'attached' });
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    // Copied now, because the listener overwrites courseid as soon as another course opens.
    const press = courseid;
    await details.getByRole('tab', { name: '课程内容' }).click();
    await expect.poll(() => details.locator('.cd__chapter').count()).toBe(3);
    await shot(page, 'course-video');
    await expectAccessible(page, 'video course');

    // Collect it.
    const collect = details.getByRole('button', { name: '收藏' });
    // Waits for the starting state, so the press is known to switch from off to on and not the
    // other way.
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('false');
    await collect.click();
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true');

    // The speed menu reads X0.75 to X2.0; the speed picked there comes back for this course.
    await openSettings(details);
    // With force, Playwright skips its actionability checks, so a player menu that is still moving
    // or partly covered does not hold up the click.
    await details.locator('button[role="menuitem"]').filter({ hasText: '倍速' }).click({ force: true });
    expect(await details.locator('button[data-plyr="speed"]').allTextContents()).toEqual(['X0.75', 'X1.0', 'X1.5', 'X2.0']);
    await details.locator('button[data-plyr="speed"][value="1.5"]').click({ force: true });
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    await expect.poll(() => details.locator('button[role="menuitem"]').filter({ hasText: '倍速' }).textContent()).toBe('倍速X1.5');

    // Two slices watched (on the server or waiting on the device), then back.
    const slices = async () => {
      // A slice can be in a sent batch and still be waiting on the device until its reply is
      // handled, so the set counts ids, not entries. With a and b sent and b and c pending, the
      // result is 3. A missing store counts as empty.
      const pending = ((await stored<Array<{ item: { id: string } }>>(page, 'view_seconds_pending')) ?? []).map((r) => r.item.id);
      return new Set([...batches.flatMap((b) => b.ids), ...pending]).size;
    };
    // Allows 4 * 5 * 1000 = 20,000 ms, twice what two slices of five seconds take at normal speed.
    await expect.poll(slices, { timeout: 4 * SLICE * 1000 }).toBeGreaterThanOrEqual(2);
    // The returned place is what the reopened player is compared with further down.
    const left = await leaveAt(page, details, press, 20);
    await details.getByRole('button', { name: '返回' }).first().click();
    // The next opening uses the same locator, so the old window must be gone or it would be
    // matched instead.
    await details.waitFor({ state: 'detached' });
    // Each slice is acknowledged once; what the server credits is bounded by the time that passed.
    await expect.poll(() => (stored(page, 'view_seconds_pending') as Promise<unknown>), { timeout: 10_000 }).toBeUndefined();
    // Collected only after the device store has emptied, when no slice is waiting to be sent any
    // more.
    const sent = batches.flatMap((b) => b.ids);
    expect(sent.length).toBeGreaterThanOrEqual(2);
    // Sorting makes the order of replies irrelevant. Arrays keep repeats where sets would drop
    // them: an id sent twice must also be acknowledged twice.
    expect(batches.flatMap((b) => b.acked).sort()).toEqual([...sent].sort());
    // Asks for at least one slice's worth, 5, although two or more were sent, because the server
    // may credit less than was reported.
    expect(batches.reduce((s, b) => s + b.counted, 0)).toBeGreaterThanOrEqual(SLICE);

    // Opened again: on from the second it was left, at the speed picked.
    await expectResumedAt(page, rows.first(), left);
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    await shot(page, 'course-resumed');
    // Uses 22 where the first visit used 20, so a place left over from that visit can be told from
    // the new one.
    const again = await leaveAt(page, details, press, 22);
    await details.getByRole('button', { name: '返回' }).first().click();
    await details.waitFor({ state: 'detached' });

    // After a reload, and another course watched in between, still on from there.
    await page.reload();
    // The shell has to be up before the launch link is set. Listeners belong to the Playwright
    // page and survive the reload, so courseid is still being tracked.
    await expect.poll(() => shellTitle(page).textContent()).toBe(COMPANY);
    await link(page, '#/course/course_list_win?scope=2');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await (await find('消防安全')).click();
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    // Proves that a different course was really opened; otherwise the next check on the stored
    // place would show nothing.
    expect(courseid).not.toBe(press);
    await details.getByRole('button', { name: '返回' }).first().click();
    await details.waitFor({ state: 'detached' });
    // Places are looked up by course id, and watching the second course must not have moved the
    // first one's.
    expect(await placeOf(page, press)).toBe(again);
    await expectResumedAt(page, await find('冲压'), again);
    await details.getByRole('button', { name: '返回' }).first().click();
    await details.waitFor({ state: 'detached' });

    // A PDF course: pages and the outline.
    await (await find('危险化学品')).click();
    const pdf = win(page, 'course_details_pdf_win');
    const count = pdf.locator('.pdf__count');
    await expect.poll(() => count.textContent(), { timeout: 20_000 }).toBe('1 / 5');
    await expect.poll(() => pdf.locator('.course-actions__views').textContent()).toMatch(/^\d+次阅读$/);
    await pdf.locator('canvas').first().waitFor();
    await pdf.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => count.textContent()).toBe('2 / 5');
    await pdf.getByRole('button', { name: '目录' }).click();
    // Goes from page 2 straight to page 5, so the counter must follow a jump as well as single
    // steps.
    await pdf.getByRole('navigation', { name: '目录' }).getByRole('button', { name: /第三章/ }).click();
    await expect.poll(() => count.textContent()).toBe('5 / 5');
    await shot(page, 'course-pdf');
    await expectAccessible(page, 'PDF course');
    await pdf.getByRole('button', { name: '返回' }).click();
    await pdf.waitFor({ state: 'detached' });

    // The courses are in the history, newest first; 清空 asks first, with 确定 as the main button.
    await link(page, '#/user/user_history_win');
    const history = win(page, 'user_history_win');
    const historyRows = history.locator('.course-row');
    // Comparing the whole array fixes both order and length. The press course was opened several
    // times, last of all after the fire safety course, yet it has one row and stands between the
    // PDF and that course.
    await expect.poll(() => historyRows.allTextContents()).toEqual([expect.stringContaining('危险化学品安全管理手册'), expect.stringContaining('冲压设备安全操作规程'), expect.stringContaining('消防安全与灭火器使用')]);
    await expect.poll(() => historyRows.nth(0).textContent()).toContain('第1节/共1节');
    await shot(page, 'course-history');
    await calm(page);
    await expectAccessible(page, 'history');
    await history.getByRole('button', { name: '清空' }).click();
    const confirm = page.locator('.lm-dialog');
    await expect.poll(() => confirm.locator('.van-dialog__confirm').textContent()).toBe('确定');
    await shot(page, 'course-history-clear');
    // Cancelling must leave the history as it was, so the same three rows are expected once the
    // dialog has gone.
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => historyRows.count()).toBe(3);
    await history.getByRole('button', { name: '返回' }).click();

    // The collection follows collecting and letting go.
    await link(page, '#/user/user_collect_win');
    const collected = win(page, 'user_collect_win');
    const collectedRows = collected.locator('.course-row');
    // Only the first of these was collected above. The second is never collected in this scenario,
    // so it has to be there from the server's starting data.
    await expect.poll(() => collectedRows.allTextContents()).toEqual([expect.stringContaining('冲压设备安全操作规程'), expect.stringContaining('消防安全与灭火器使用')]);
    await shot(page, 'course-collect');
    await calm(page);
    await expectAccessible(page, 'collections');
    await collectedRows.first().click();
    await video(page).waitFor({ state: 'attached' });
    // The window opened from the collection is the same kind as the one opened from the list, so
    // the details locator serves here too.
    const letGo = details.getByRole('button', { name: '收藏' });
    await expect.poll(() => letGo.getAttribute('aria-pressed')).toBe('true');
    await letGo.click();
    await expect.poll(() => letGo.getAttribute('aria-pressed')).toBe('false');
    await details.getByRole('button', { name: '返回' }).first().click();
    await details.waitFor({ state: 'detached' });
    // The collection window was open underneath all along and is not opened again here, so it has
    // to drop the row by itself.
    await expect.poll(() => collectedRows.allTextContents()).toEqual([expect.stringContaining('消防安全与灭火器使用')]);
  });

  it('says so when a chapter cannot be played, after one more try from the network, and plays on the play button', async () => {
    const server = await serve();
    const page = await phone();
    await recordMedia(page);
    await signedIn(page, server);
    // A set, because both attempts use one address: it shows which files were asked for, while the
    // attempts are counted by failures.
    const tries = new Set<string>();
    await page.route('**/Upload/course/*.mp4', (route) => {
      tries.add(route.request().url());
      return route.abort('connectionfailed');
    });
    const details = win(page, 'course_details_win');
    await openSafetyCourse(page, '冲压');

    const failed = details.locator('.cd__video [role="alert"]');
    await expect.poll(() => failed.textContent(), { timeout: 20_000 }).toContain('视频加载失败，请稍后重试');
    // The chapter's address, then once more from the network, and no further try on its own.
    expect([...tries]).toEqual([expect.stringMatching(/\/Upload\/course\/clip\d-360p\.mp4$/)]);
    // Two failures against the single address in the set: the first attempt and one repeat.
    expect(await failures(page)).toBe(2);
    await calm(page);
    await shot(page, 'course-video-failed');
    await expectAccessible(page, 'a video that failed');
    // Counted again after the toast, screenshot and accessibility check, which gives an unwanted
    // third attempt time to show up.
    expect(await failures(page)).toBe(2);

    // The block has to be lifted before the press, or the manual attempt would be cut off as well.
    await page.unroute('**/Upload/course/*.mp4');
    await failed.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    expect(await failed.count()).toBe(0);
  });
});
