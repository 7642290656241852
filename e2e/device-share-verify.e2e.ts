import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COMPANY, shellTitle, signedIn, useJourney } from './app';
import { expectAccessible, shot } from './checks';

const { serve, phone } = useJourney();

const toast = (page: Page) => page.locator('.van-toast:visible');
const demo = (page: Page) => page.locator('[data-win="devkit_index_win"]');

/** Leftmost column of pure white in a PNG data address: the hole's left edge. */
function holeLeft(dataUrl: string): number {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'));
  let left = Infinity;
  for (let i = 0; i < png.width * png.height; i++) {
    if (png.data[i * 4] === 255 && png.data[i * 4 + 1] === 255 && png.data[i * 4 + 2] === 255) left = Math.min(left, i % png.width);
  }
  return left;
}

describe('the module demo', () => {
  it('asks a permission, checks for an update, shares a course and the app, and passes a jigsaw check', async () => {
    const server = await serve();
    const page = await phone({ permissions: ['camera', 'clipboard-read', 'clipboard-write'] });
    // A desktop Chromium without a system share sheet shows the panel, as most phone browsers do for links.
    await page.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share;
    });
    await page.context().route('https://connect.qq.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>QQ</title>' }));

    await signedIn(page, server);
    // The developer entry is a launch link.
    await page.goto(`${server.url}/#/devkit/devkit_index_win`);
    await expect.poll(() => demo(page).locator('h1').textContent()).toBe('模块演示');
    await demo(page).locator('[data-widget="puzzle"] .lm-jigsaw__image').waitFor();
    await shot(page, 'devkit');
    await expectAccessible(page, 'the module demo');

    await demo(page).locator('[data-op="permission-camera"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('已授权：camera');

    await demo(page).locator('[data-op="update-check"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('当前已是最新版本');

    // A course to a WeChat friend: the channel choice, then the panel with the link.
    await demo(page).locator('[data-op="wx-course"]').click();
    await page.getByRole('button', { name: '微信好友' }).click();
    const panel = page.locator('.lm-share');
    await panel.getByRole('button', { name: '复制链接' }).waitFor();
    const link = await panel.locator('[data-share-url]').textContent();
    expect(link).toMatch(new RegExp(`^${server.url}/#/course/course_details_win\\?courseid=\\d+&chapterid=&shareid=\\d+$`));
    await page.locator('.van-fade-leave-active').waitFor({ state: 'detached' });
    await shot(page, 'devkit-share-panel');
    await expectAccessible(page, 'the share panel');
    await panel.getByRole('button', { name: '复制链接' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('分享成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // The three-channel page: QQ opens its own share page with the app's address.
    await demo(page).locator('[data-op="h5-share"]').click();
    const share = page.locator('[data-win="h5_share_win"]');
    await share.locator('[data-op="qq-friend"]').waitFor();
    await expectAccessible(page, 'the three-channel share page');
    const [qq] = await Promise.all([page.context().waitForEvent('page'), share.locator('[data-op="qq-friend"]').click()]);
    const qqUrl = new URL(qq.url());
    expect(`${qqUrl.origin}${qqUrl.pathname}`).toBe('https://connect.qq.com/widget/shareqq/index.html');
    expect(qqUrl.searchParams.get('url')).toBe(`${server.url}/`);
    expect(qqUrl.searchParams.get('title')).toBe('Lumetra 企业学习平台');
    await qq.close();
    await share.locator('[aria-label="返回"]').click();
    await share.waitFor({ state: 'detached' });

    // The touch jigsaw, passed by finding the white hole and dragging with a hand's jitter.
    const widget = demo(page).locator('[data-widget="puzzle"]');
    await widget.scrollIntoViewIfNeeded();
    const x = holeLeft((await widget.locator('.lm-jigsaw__image').getAttribute('src'))!);
    const knob = widget.getByRole('slider', { name: '向右滑动滑块填充拼图' });
    const box = (await knob.boundingBox())!;
    const [sx, sy] = [box.x + box.width / 2, box.y + box.height / 2];
    // The piece moves (w − 60) / (w − 40) as far as the knob (w = 250).
    const moveX = (x * 210) / 190;
    await page.mouse.move(sx, sy);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) await page.mouse.move(sx + (moveX * i) / 20, sy + (i % 3) - 1);
    await shot(page, 'devkit-puzzle-drag');
    await page.mouse.up();
    await expect.poll(() => toast(page).textContent()).toBe('验证通过');
    await expect.poll(() => widget.locator('.lm-jigsaw--success').count()).toBe(1);
    // "验证通过" stands clear of the knob, wherever the knob stopped.
    const said = (await widget.getByText('验证通过', { exact: true }).boundingBox())!;
    const stopped = (await knob.boundingBox())!;
    expect(stopped.x).toBeGreaterThan(box.x + 20);
    expect(said.x + said.width <= stopped.x || said.x >= stopped.x + stopped.width).toBe(true);
    await shot(page, 'devkit-puzzle-passed');
    await expectAccessible(page, 'the passed jigsaw');

    // Installed on the first visit: the worker controls the page and the app opens offline.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await page.context().setOffline(true);
    await page.goto(server.url);
    await expect.poll(() => shellTitle(page).textContent()).toBe(COMPANY);
    await shot(page, 'devkit-offline');
    await page.context().setOffline(false);
  });
});
