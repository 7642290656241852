/*
 * Two browser journeys through the ideas tab, each asking for its own server and phone-sized page.
 * The first runs as one chain: it pages the list, opens an idea from the second page, praises it,
 * comments and replies, then submits a proposal and finds it under the user's own entries. Later
 * steps rely on what earlier ones wrote, so their order matters. Request recorders are attached
 * before the double taps they watch, so the count on screen can be compared with what was sent.
 * The second journey walks the same windows with doubled text and checks only that they fit.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedIn, useJourney } from './app';
import { expectAccessible, expectFits, shot } from './checks';

const { serve, phone } = useJourney();

/**
 * A locator is looked up again at each use, so it can be made before its window opens and still
 * serve to wait for the window to leave.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
/**
 * Scoped to the tab's own frame because other windows, such as the user's own proposals, also hold
 * `[data-idea]` rows.
 */
const tab = (page: Page) => page.locator('[data-win="root"] [data-frame="home1"]');
/**
 * Resolved from the working directory, so the tests have to be started from the folder that
 * contains `server`.
 */
const PICTURE = join(process.cwd(), 'server/assets/innovation/smed-after.jpg');

/** The answers to the page's requests to `path` from now on, one promise per request as it is made. */
function answered(page: Page, path: string): Promise<unknown>[] {
  // The caller gets this same array while it is still empty; the listener keeps filling it, so its
  // length is a live count of requests.
  const answers: Promise<unknown>[] = [];
  page.on('request', (r) => {
    // Only the pathname is compared, so a query string makes no difference. `response()` resolves
    // with null when a request fails, so awaiting it shows that the request ended, not that it
    // succeeded.
    if (new URL(r.url()).pathname === path) answers.push(r.response());
  });
  return answers;
}

/** Waits for the toasts to go, so the next check sees the screen beneath. */
async function toastGone(page: Page): Promise<void> {
  // Counts visible toasts only, so one left hidden in the DOM does not hold the test up. It also
  // passes at once if no toast has appeared yet.
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
}

describe('innovation centre', () => {
  it('pages through ideas, praises once, comments and replies, and publishes a picture proposal that waits for review', async () => {
    const server = await serve();
    const page = await phone();
    await signedIn(page, server);

    // "创新": the first page, then the second by scrolling to the bottom.
    await page.locator('[data-tab="1"]').click();
    // Exactly ten proves that the second page has not been loaded before the scroll.
    await expect.poll(() => tab(page).locator('[data-idea]').count()).toBe(10);
    await expectAccessible(page, 'the innovation tab');
    await shot(page, 'innovation-tab');
    // The frame is the scrolling element, not the document, so the scroll is made on it.
    await tab(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => tab(page).locator('[data-idea]').count()).toBeGreaterThan(10);
    // "发布" opens its menu, and a second tap closes it.
    await page.locator('[data-win="root"] [data-header="1"] [data-action="publish"]').click();
    await tab(page).getByRole('menu').waitFor();
    await expectAccessible(page, 'the publish menu');
    await page.locator('[data-win="root"] [data-header="1"] [data-action="publish"]').click();
    await expect.poll(() => tab(page).getByRole('menu').count()).toBe(0);

    // An idea of the second page: praised twice in a row, counted once.
    const card = tab(page).locator('[data-idea]').filter({ hasText: '焊装车间焊烟收集改进' });
    await card.scrollIntoViewIfNeeded();
    await card.locator('[data-action="open"]').click();
    const detail = win(page, 'release_details_win');
    await detail.locator('[data-idea-card]').waitFor();
    // The pattern fixes only the start of the accessible name, so the button is still found when
    // what follows the space changes.
    const praise = detail.getByRole('button', { name: /^点赞 / });
    // Read before the tap, so the check does not depend on seeded numbers: 12 must become 13, not
    // 14 and not 12 again.
    const before = Number(await praise.textContent());
    const praised = answered(page, '/api/goldenidea/praise');
    await praise.dblclick();
    await expect.poll(() => praise.getAttribute('aria-pressed')).toBe('true');
    // `Promise.all` on an empty array resolves at once, so at least one request must be recorded
    // before the answers are awaited.
    await expect.poll(() => praised.length).toBeGreaterThan(0);
    await Promise.all(praised);
    expect(Number(await praise.textContent())).toBe(before + 1);
    await toastGone(page);
    await expectAccessible(page, 'the idea detail');

    // A comment from the footer bar, then a reply to it through its reply icon.
    await detail.locator('[data-action="write-comment"]').click();
    const box = page.locator('.input-box');
    await box.locator('textarea').waitFor();
    // The typing below goes to whatever has the focus, so the textarea must already have it.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    await expect.poll(() => box.getByRole('button', { name: '发送' }).isDisabled()).toBe(true);
    await expectAccessible(page, 'the comment box');
    await page.keyboard.type('焊烟罩我们班组也想改');
    // Both recorders start before the tap; a request sent earlier than its recorder would go
    // uncounted.
    const commented = answered(page, '/api/goldenidea/comment');
    const relisted = answered(page, '/api/goldenidea/listcomment');
    await box.getByRole('button', { name: '发送' }).dblclick();
    // The new comment is expected in the first row, which also shows that the list puts the newest
    // on top.
    await expect.poll(() => detail.locator('[data-comment]').first().locator('.comment__text').textContent()).toBe('焊烟罩我们班组也想改');
    await expect.poll(() => box.count()).toBe(0);
    // Sent twice in a row, posted once: every answer in, the list shows it once.
    await Promise.all([...commented, ...relisted]);
    expect(commented).toHaveLength(1);
    await expect.poll(() => detail.locator('[data-comment]').filter({ hasText: '焊烟罩我们班组也想改' }).count()).toBe(1);
    await toastGone(page);

    // `first()` is evaluated anew each time, so this stays the user's own comment only while no
    // newer one is listed above it.
    const mine = detail.locator('[data-comment]').first();
    await mine.getByRole('button', { name: /^回复 \d+$/ }).click();
    await box.locator('textarea').waitFor();
    expect(await box.locator('textarea').getAttribute('placeholder')).toBe('回复:张伟');
    await page.keyboard.type('补充：先从冲压车间开始');
    await box.getByRole('button', { name: '发送' }).click();
    // The row joins author and text with a full-width colon, while the placeholder above uses an
    // ASCII one.
    await expect.poll(() => mine.locator('[data-reply]').first().textContent()).toBe('张伟：补充：先从冲压车间开始');
    await shot(page, 'innovation-detail');
    await toastGone(page);
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });

    // A picture proposal with a picture from the album.
    await page.locator('[data-win="root"] [data-header="1"] [data-action="publish"]').click();
    // Entry 0 opens the picture form; the large-text test uses entry 1 for video.
    await tab(page).locator('[data-publish="0"]').click();
    const form = win(page, 'release_index_win');
    await form.locator('[data-action="scope"]').click();
    await page.locator('.van-action-sheet').getByText('生产技术类', { exact: true }).click();
    await expect.poll(() => form.locator('[data-scope]').textContent()).toBe('生产技术类');
    await form.locator('input[name="title"]').fill('冲压废料自动收集');
    await form.locator('textarea[name="now"]').fill('冲压线废料靠人工清理，每班要停线两次。');
    await form.locator('textarea[name="solution"]').fill('在压力机下方加装废料输送带，直接送入废料箱。');
    await form.locator('[data-action="pick"]').click();
    // The wait is started without `await` before the tap, since the chooser event could otherwise
    // fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('相册', { exact: true }).click();
    await (await chooser).setFiles(PICTURE);
    // Publishing comes only after the tile reports done, with up to ten seconds allowed for the
    // picture.
    await expect.poll(() => form.locator('[data-tile="done"]').count(), { timeout: 10_000 }).toBe(1);
    await expectAccessible(page, 'the submission form');
    await shot(page, 'innovation-publish');
    await form.locator('[data-action="publish"]').click();
    await form.waitFor({ state: 'detached' });

    // "我的" → "图文创新": the new proposal waits for review.
    await page.locator('[data-tab="3"]').click();
    await page.locator('[data-win="root"] [data-frame="home3"] [data-entry="图文创新"]').click();
    const list = win(page, 'user_jindianzil_win');
    const fresh = list.locator('[data-idea]').first();
    await expect.poll(() => fresh.locator('.mi__title').textContent()).toBe('冲压废料自动收集');
    // No polling needed: the title just matched in this same row, so the row is already drawn.
    expect(await fresh.locator('[data-status]').textContent()).toBe('待审核');
    await expectAccessible(page, 'my picture proposals');
    await shot(page, 'innovation-mine');
  });

  it('at 200 % text the detail, the comment box and the submission form cut nothing off', async () => {
    const server = await serve();
    const page = await phone({ reducedMotion: 'reduce' });
    // Text size is set through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Twice the 16 and 13 pixel defaults, set before sign-in so the app is laid out with them from
    // its first load.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await signedIn(page, server);
    await page.locator('[data-tab="1"]').click();
    await tab(page).locator('[data-idea]').first().waitFor();
    await tab(page).locator('[data-idea]').filter({ hasText: '冲压线换模时间缩短方案' }).locator('[data-action="open"]').click();
    const detail = win(page, 'release_details_win');
    // The idea chosen must already have a reply, otherwise this wait times out; replies are part
    // of the layout being measured.
    await detail.locator('[data-reply]').first().waitFor();
    await toastGone(page);
    await expectFits(page, 'the idea detail at 200 %');
    await detail.locator('[data-action="write-comment"]').click();
    await page.locator('.input-box textarea').waitFor();
    await expectFits(page, 'the comment box at 200 %');
    await page.keyboard.press('Escape');
    // Here the box only has to be out of sight, whereas after sending a comment it must have left
    // the DOM.
    await expect.poll(() => page.locator('.input-box:visible').count()).toBe(0);
    await detail.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-win="root"] [data-header="1"] [data-action="publish"]').click();
    await tab(page).locator('[data-publish="1"]').click();
    // Waits for the pick control so that the form is measured once drawn.
    await win(page, 'release_index_win').locator('[data-action="pick"]').waitFor();
    await expectFits(page, 'the video proposal form at 200 %');
    await shot(page, 'innovation-large-text-form');
  });
});
