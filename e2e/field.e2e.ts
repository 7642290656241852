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
