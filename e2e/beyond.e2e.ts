import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedIn, useJourney } from './app';
import { emulateScheme, expectAccessible, shot } from './checks';
import { downloadRecords } from './downloads';
import { openSafetyCourse } from './player';

// What employees expect beyond what the screens were first asked to do.

const { serve, phone } = useJourney();

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const link = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const toast = (page: Page) => page.locator('.van-toast:visible');
const sheet = (page: Page) => page.locator('.van-action-sheet:visible');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/** The painted background of the first element `selector` finds. */
const background = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);

// The two sets' page background, card and field colours, as the browser computes them.
const DARK = { bg: 'rgb(16, 18, 22)', surface: 'rgb(27, 30, 36)', surface2: 'rgb(34, 38, 45)', reader: 'rgb(11, 12, 15)' };
const LIGHT = { bg: 'rgb(245, 246, 248)', surface: 'rgb(255, 255, 255)' };

async function closeTop(page: Page, name: string): Promise<void> {
  await win(page, name).getByRole('button', { name: '返回' }).first().click();
  await win(page, name).waitFor({ state: 'detached' });
}

/** 设置 → 深色模式 → one of its choices. */
async function chooseDarkMode(page: Page, label: '跟随系统' | '开启' | '关闭'): Promise<void> {
  const settings = win(page, 'user_set_win');
  await settings.locator('[data-row="dark-mode"]').click();
  await sheet(page).getByRole('button', { name: label, exact: true }).click();
  await sheet(page).waitFor({ state: 'detached' });
  await expect.poll(() => settings.locator('[data-dark-mode]').textContent()).toBe(label);
}

describe('dark theme', () => {
  it('turns every screen dark from 设置 at once and at the next start, and follows the browser again on 跟随系统', async () => {
    const server = await serve();
    const page = await phone();
    // Which set the page is in when the first screen is put in: the stored choice, before anything shows.
    await page.addInitScript(() => {
      new MutationObserver((_, seen) => {
        if (!document.getElementById('app')?.firstElementChild) return;
        (window as unknown as { firstScreenTheme: string }).firstScreenTheme = document.documentElement.dataset.theme ?? 'none';
        seen.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await signedIn(page, server);
    await page.locator('[data-tab="3"]').click();
    await page.locator('[data-win="root"] [data-frame="home3"] [data-entry="设置"]').click();
    const settings = win(page, 'user_set_win');
    await expect.poll(() => settings.locator('[data-dark-mode]').textContent()).toBe('跟随系统');
    expect(await background(page, '[data-win="user_set_win"] .acc')).toBe(LIGHT.bg);
    await settings.locator('[data-row="dark-mode"]').click();
    await sheet(page).getByRole('button', { name: '开启' }).waitFor();
    await shot(page, 'beyond-dark-choices');
    await expectAccessible(page, 'the 深色模式 choices');
    await sheet(page).getByRole('button', { name: '开启', exact: true }).click();
    await sheet(page).waitFor({ state: 'detached' });

    // At once, with the browser still asking for light colours.
    await expect.poll(() => background(page, '[data-win="user_set_win"] .acc')).toBe(DARK.bg);
    expect(await background(page, '[data-win="user_set_win"] [data-row="dark-mode"]')).toBe(DARK.surface);
    await shot(page, 'beyond-dark-settings');
    await expectAccessible(page, 'the settings in dark');
    await settings.locator('[data-row="nickname"]').click();
    await dialog(page).locator('input').waitFor();
    expect(await background(page, '.van-dialog:visible')).toBe(DARK.surface);
    await shot(page, 'beyond-dark-prompt');
    await expectAccessible(page, 'a prompt in dark');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await closeTop(page, 'user_set_win');

    // The tabs.
    for (const tab of [3, 0, 1, 2]) {
      await page.locator(`[data-tab="${tab}"]`).click();
      await shot(page, `beyond-dark-tab${tab}`);
    }
    expect(await background(page, '[data-win="root"] .shell__tabbar')).toBe(DARK.surface);
    await page.locator('[data-tab="0"]').click();
    await expectAccessible(page, 'the home tab in dark');

    // The charts take the dark set's colours (SVG attributes, which CSS does not reach).
    await link(page, '#/data/data_index_win');
    const chart = win(page, 'data_index_win').locator('[data-chart="test"] svg');
    await expect.poll(() => chart.locator('path[fill="#6f97ff"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await win(page, 'data_index_win').locator('[data-chart="idea"]').scrollIntoViewIfNeeded();
    await shot(page, 'beyond-dark-charts');
    await expectAccessible(page, 'the data centre in dark');
    await closeTop(page, 'data_index_win');

    // The player and its menu.
    await openSafetyCourse(page, '冲压');
    const course = win(page, 'course_details_win');
    await course.locator('.plyr').waitFor();
    // Paused, so that the controls stay up for the picture.
    await course.locator('video').evaluate((v: HTMLVideoElement) => v.pause());
    await course.getByRole('button', { name: '设置', exact: true }).click();
    await course.locator('.plyr__menu__container').waitFor();
    expect(await background(page, '[data-win="course_details_win"] .plyr__menu__container')).toBe(DARK.surface);
    await shot(page, 'beyond-dark-player');
    await course.getByRole('button', { name: '设置', exact: true }).click();
    await expectAccessible(page, 'the video course in dark');
    await closeTop(page, 'course_details_win');
    await closeTop(page, 'course_list_win');

    // The PDF reader: its pages as they are, on a dark desk.
    await link(page, '#/course/course_details_pdf_win?courseid=2');
    await win(page, 'course_details_pdf_win').locator('.lm-reader canvas').first().waitFor({ timeout: 15_000 });
    expect(await background(page, '[data-win="course_details_pdf_win"] .lm-reader')).toBe(DARK.reader);
    await shot(page, 'beyond-dark-pdf');
    await expectAccessible(page, 'the PDF course in dark');
    await closeTop(page, 'course_details_pdf_win');

    // The verification widgets.
    await link(page, '#/devkit/devkit_index_win');
    const demo = win(page, 'devkit_index_win');
    await demo.locator('[data-widget="puzzle"] .lm-jigsaw__image').waitFor({ timeout: 15_000 });
    await demo.locator('[data-widget="puzzle"]').scrollIntoViewIfNeeded();
    expect(await background(page, '[data-win="devkit_index_win"] [data-widget="puzzle"] .lm-track')).toBe(DARK.surface2);
    await shot(page, 'beyond-dark-puzzles');
    await expectAccessible(page, 'the verification widgets in dark');

    // The next start: dark before the first screen is put in.
    await page.reload();
    await demo.waitFor();
    expect(await page.evaluate(() => (window as unknown as { firstScreenTheme: string }).firstScreenTheme)).toBe('dark');
    await closeTop(page, 'devkit_index_win');

    // 跟随系统 with the browser asking for dark: still dark, and then whatever the browser asks for.
    await page.locator('[data-tab="3"]').click();
    await page.locator('[data-win="root"] [data-frame="home3"] [data-entry="设置"]').click();
    await page.emulateMedia({ colorScheme: 'dark' });
    await chooseDarkMode(page, '跟随系统');
    expect(await background(page, '[data-win="user_set_win"] .acc')).toBe(DARK.bg);
    await emulateScheme(page, 'light');
    expect(await background(page, '[data-win="user_set_win"] .acc')).toBe(LIGHT.bg);
    await emulateScheme(page, 'dark');
    await shot(page, 'beyond-dark-follows');
    await expectAccessible(page, 'the settings following a dark browser');
    // 关闭 keeps the light set though the browser asks for dark.
    await chooseDarkMode(page, '关闭');
    await expect.poll(() => background(page, '[data-win="user_set_win"] .acc')).toBe(LIGHT.bg);
    await expectAccessible(page, 'the settings in light on a dark browser');
  });
});

/** Queues the first chapter of the 安全知识 course a word finds, and opens the library. */
async function downloadFirstChapter(page: Page, word: string): Promise<void> {
  await openSafetyCourse(page, word);
  await win(page, 'course_details_win').getByRole('button', { name: '下载' }).click();
  await expect.poll(() => toast(page).textContent(), { timeout: 15_000 }).toBe('已加入到下载队列');
  await closeTop(page, 'course_details_win');
  await closeTop(page, 'course_list_win');
  await link(page, '#/user/user_download_win');
}

describe('downloads at a glance', () => {
  it('shows what the downloads keep and the space left, and 清空全部 stops and removes every download with its file', async () => {
    const server = await serve();
    const page = await phone();
    await signedIn(page, server);

    // One chapter downloaded whole.
    await downloadFirstChapter(page, '冲压');
    const library = win(page, 'user_download_win');
    await library.locator('[data-group="3"] .dl-row').waitFor({ timeout: 30_000 });

    // "下载占用" is the records' own bytes; the space left is the browser's quota less its usage.
    const figures = async () => {
      const records = await downloadRecords(page);
      const sum = records.reduce((n, r) => n + r.finishSize, 0);
      return { sum, used: await library.locator('[data-space-used]').textContent(), left: await library.locator('[data-space-left]').textContent() };
    };
    await expect
      .poll(async () => {
        const f = await figures();
        return f.used === `${(f.sum / 1e6).toFixed(2)} MB` && f.sum > 0;
      })
      .toBe(true);
    const { left } = await figures();
    expect(left).toMatch(/^\d+\.\d{2} (MB|GB)$/);
    const room = await page.evaluate(async () => {
      const e = await navigator.storage.estimate();
      return (e.quota ?? 0) - (e.usage ?? 0);
    });
    const shown = Number(left!.split(' ')[0]) * (left!.endsWith('GB') ? 1e9 : 1e6);
    expect(Math.abs(shown - room) / room).toBeLessThan(0.05);
    await shot(page, 'beyond-downloads-header');
    await expectAccessible(page, 'the library with its figures');

    // A second one under way on a slow line when everything goes.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 30 * 1024, uploadThroughput: -1 });
    await closeTop(page, 'user_download_win');
    await downloadFirstChapter(page, '消防');
    await expect.poll(() => library.locator('[data-group="1"] .van-progress__pivot').textContent(), { timeout: 20_000 }).toMatch(/^([1-9]\d?)%$/);

    await library.locator('[data-action="edit"]').click();
    await library.locator('[data-action="clear-all"]').click();
    const ask = dialog(page).filter({ hasText: '清空全部' });
    await expect.poll(() => ask.textContent()).toContain('删除全部 2 个下载及其文件？正在下载的将先停止。');
    await shot(page, 'beyond-downloads-clear');
    await expectAccessible(page, 'the 清空全部 confirmation');
    await ask.getByRole('button', { name: '清空' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('操作成功');
    await expect.poll(() => library.textContent()).toContain('您还没有缓存视频可看呢');
    expect(await library.locator('[data-space-used]').textContent()).toBe('0.00 MB');
    expect(await downloadRecords(page)).toEqual([]);
    // No file is left, the one that was running included.
    const files = await page.evaluate(async () => {
      const names: string[] = [];
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('video');
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      } catch {
        // No folder: nothing kept.
      }
      return names;
    });
    expect(files).toEqual([]);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
    await shot(page, 'beyond-downloads-cleared');
    await expectAccessible(page, 'the library cleared');
  });
});
