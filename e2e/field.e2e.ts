import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedIn, useJourney } from './app';
import { expectAccessible, shot } from './checks';
import { downloadRecords, fileDigests } from './downloads';

// Where employees really are: a phone in China time against a server in UTC, on a network that drops.
const { serve, phone } = useJourney();
const CHINA = { timezoneId: 'Asia/Shanghai' };

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const link = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const toast = (page: Page) => page.locator('.van-toast:visible');

describe('a download on a network that drops', () => {
  it('pauses when the connection goes and goes on by itself from its bytes when it is back', async () => {
    const server = await serve();
    const page = await phone(CHINA);
    await signedIn(page, server);

    // A slow line, so that the connection can go mid-file.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 30 * 1024, uploadThroughput: -1 });
    await link(page, '#/course/course_list_win?scope=2');
    const list = win(page, 'course_list_win');
    await list.locator('input[name="key"]').fill('冲压');
    await list.locator('[data-action="search"]').click();
    await expect.poll(() => list.locator('.course-row').count(), { timeout: 15_000 }).toBe(1);
    await list.locator('.course-row').first().click();
    const details = win(page, 'course_details_win');
    await details.getByRole('button', { name: '下载' }).click();
    await expect.poll(() => toast(page).textContent(), { timeout: 15_000 }).toBe('已加入到下载队列');
    await details.getByRole('button', { name: '返回' }).first().click();
    await details.waitFor({ state: 'detached' });
    await list.getByRole('button', { name: '返回' }).first().click();
    await list.waitFor({ state: 'detached' });

    await link(page, '#/user/user_download_win');
    const library = win(page, 'user_download_win');
    const running = library.locator('[data-group="1"] .dl-row');
    await expect.poll(() => running.locator('.van-progress__pivot').textContent(), { timeout: 20_000 }).toMatch(/^([1-9]\d?)%$/);
    // The chapter's name beside the course's title, and its size.
    expect(await running.locator('.dl-row__title').textContent()).toBe('冲压设备安全操作规程');
    expect(await running.locator('.dl-row__chapter').textContent()).toBeTruthy();
    expect(await running.locator('.dl-row__sub').textContent()).toMatch(/^\d+\.\d{2}MB · 第1节\/共3节$/);

    const fetches: Array<{ range: string }> = [];
    page.on('request', (r) => {
      if (r.url().includes('/Upload/course/') && r.resourceType() === 'fetch' && r.method() === 'GET') fetches.push({ range: r.headers().range ?? '' });
    });
    // The connection goes mid-file.
    await page.context().setOffline(true);
    const paused = library.locator('[data-group="2"] .dl-row');
    await expect.poll(() => paused.locator('[data-waits-for-network]').textContent(), { timeout: 15_000 }).toBe('网络中断，恢复后自动继续');
    const [kept] = await downloadRecords(page);
    expect(kept).toMatchObject({ status: 2, reason: '网络中断' });
    expect(kept.finishSize).toBeGreaterThan(0);
    expect(kept.finishSize).toBeLessThan(kept.totalSize);
    expect(await paused.textContent()).not.toContain('点击继续下载');
    await shot(page, 'field-download-dropped');
    await expectAccessible(page, 'a download the network paused');

    // Back: no tap, and the next request asks for the bytes after those kept.
    await page.context().setOffline(false);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 30 * 1024, uploadThroughput: -1 });
    await expect.poll(() => fetches.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(fetches[0].range).toBe(`bytes=${kept.finishSize}-`);
    await expect.poll(() => running.count(), { timeout: 15_000 }).toBe(1);
    await shot(page, 'field-download-resumed');
    await expectAccessible(page, 'a download going on by itself');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
    const done = library.locator('[data-group="3"] .dl-row');
    await done.waitFor({ timeout: 30_000 });
    expect(await done.textContent()).toContain('共3节 第1节');
    // Nothing was asked again from the start, and the file is the server's, byte for byte.
    expect(fetches.every((f) => /^bytes=[1-9]\d*-$/.test(f.range))).toBe(true);
    const [finished] = await downloadRecords(page);
    expect(finished).toMatchObject({ status: 3, finishSize: finished.totalSize });
    const [here, there] = await fileDigests(page, finished.savePath, finished.url);
    expect(here).toBe(there);
    await shot(page, 'field-download-finished');
    await expectAccessible(page, 'the finished download');
  });
});

/** Every picture on screen has loaded something: its own picture or the neutral tile, never the broken-image icon. */
const picturesShown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
      })
      .map((img) => (img.complete && img.naturalWidth > 0 ? 'shown' : `broken ${img.getAttribute('src')}`)),
  );

describe('pictures and the camera in the field', () => {
  it('shows a neutral tile for pictures that cannot load, and the idea pictures full screen', async () => {
    const server = await serve();
    const page = await phone(CHINA);
    await signedIn(page, server);
    const ideas = page.locator('[data-win="root"] [data-frame="home1"]');
    const grid = ideas.locator('[data-idea]').filter({ has: page.locator('.idea-media--grid') }).first();

    // The pictures of one idea full screen: the tapped one first, swiped (here by the arrow keys) to the next.
    await page.locator('[data-tab="1"]').click();
    await grid.scrollIntoViewIfNeeded();
    const n = await grid.locator('[data-action="picture"]').count();
    expect(n).toBeGreaterThanOrEqual(3);
    await grid.locator('[data-action="picture"]').nth(1).click();
    const viewer = page.getByRole('dialog', { name: /^图片预览/ });
    await expect.poll(() => viewer.getAttribute('aria-label')).toBe(`图片预览，第2张，共${n}张`);
    await expect.poll(() => viewer.locator(`img[alt="图片2/${n}"]`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => viewer.getAttribute('aria-label')).toBe(`图片预览，第3张，共${n}张`);
    await shot(page, 'field-picture-viewer');
    await expectAccessible(page, 'the picture viewer');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('查看图片2');

    // The server's pictures out of reach (a dropped line, a file gone): tiles, not broken icons.
    await page.route('**/Upload/**', (r) => (r.request().resourceType() === 'image' ? r.abort() : r.continue()));
    await page.reload();
    await page.locator('[data-win="root"] [data-frame="home0"] img').first().waitFor();
    await expect.poll(() => picturesShown(page), { timeout: 15_000 }).not.toContainEqual(expect.stringMatching(/^broken/));
    expect(await page.locator('[data-frame="home0"] img[data-missing]').count()).toBeGreaterThan(0);
    await shot(page, 'field-pictures-missing-home');
    await expectAccessible(page, 'the home tab without its pictures');
    await page.locator('[data-tab="1"]').click();
    await grid.scrollIntoViewIfNeeded();
    await expect.poll(() => picturesShown(page), { timeout: 15_000 }).not.toContainEqual(expect.stringMatching(/^broken/));
    await expect.poll(() => grid.locator('img[data-missing]').count()).toBe(n);
    await shot(page, 'field-pictures-missing-ideas');
    await expectAccessible(page, 'the ideas without their pictures');
  });

  it('says so when the browser refuses the camera for the examinee photo, and lets the user leave', async () => {
    const server = await serve();
    // No camera permission, and no camera: the browser refuses.
    const page = await phone(CHINA);
    const handedIn: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/exam\/(user_submit|timeout_submit)/.test(r.url())) handedIn.push(r.url());
    });
    await signedIn(page, server);
    await page.locator('[data-entry="考试中心"]').click();
    const centre = page.locator('[data-win="test_list_win"]');
    await centre.getByRole('tab', { name: /考试测评/ }).click();
    await centre.getByRole('button', { name: '开始考试：特种作业持证上岗考试' }).click();
    const exam = page.locator('[data-win="test_index_win"]');
    await exam.locator('[data-action="start"]').click();
    await exam.locator('[data-question]').first().waitFor();
    const panel = page.locator('[data-photo-panel]');
    for (const q of await exam.locator('[data-kind="sigle"], [data-kind="panduan"]').all()) {
      if (await panel.count()) break;
      await q.getByRole('radio').first().click();
    }
    await panel.waitFor();
    expect(await panel.getByRole('button', { name: '返回' }).count()).toBe(0);
    await panel.getByRole('button', { name: '确定上传' }).click();
    await page.getByRole('dialog', { name: '权限申请' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => panel.getByRole('alert').textContent(), { timeout: 10_000 }).toBe('无法使用相机，请在浏览器设置中允许');
    await shot(page, 'field-camera-refused');
    await expectAccessible(page, 'the photo panel with the camera refused');
    await panel.getByRole('button', { name: '返回' }).click();
    await exam.waitFor({ state: 'detached' });
    // Left without handing in: the paper stays as the server holds it.
    await centre.waitFor();
    expect(handedIn).toEqual([]);
  });
});
