import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { acceptPrivacy, ACCOUNT, loginWin, PASSWORD, signedIn, useJourney, type Server } from './app';
import { expectAccessible, shot } from './checks';

// Where employees are: a phone in China time, a network that drops, a reload in the middle of a task.
const { serve, phone } = useJourney();
const CHINA = { timezoneId: 'Asia/Shanghai' };
const NO_REPLY = '网络异常，请稍后重试';

let server: Server;
beforeAll(async () => {
  server = await serve();
});

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const toast = (page: Page) => page.locator('.van-toast').filter({ hasText: NO_REPLY });
/** Counts every "网络异常" toast the page shows from now on. */
async function countNoReplyToasts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate((text) => {
    const w = window as unknown as { noReplyToasts: number };
    w.noReplyToasts = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLElement && n.matches('.van-toast') && n.textContent?.includes(text)) w.noReplyToasts++;
    }).observe(document.body, { childList: true, subtree: true });
  }, NO_REPLY);
  return () => page.evaluate(() => (window as unknown as { noReplyToasts: number }).noReplyToasts);
}
const openWindows = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('[data-win]'), (el) => el.getAttribute('data-win')));
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

/** Every request to the API gets no answer at all until `restore` (a dropped connection, a server away). */
async function unreachable(page: Page, how: 'abort' | 502 = 'abort'): Promise<() => Promise<void>> {
  const route = '**/api/**';
  await page.route(route, (r) => (how === 'abort' ? r.abort('connectionrefused') : r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' })));
  return () => page.unroute(route);
}

async function expectFailedState(page: Page, frame: Locator, label: string): Promise<void> {
  await toast(page).waitFor();
  const failed = frame.locator('[data-load-failed]');
  await failed.waitFor();
  expect(await failed.textContent()).toContain('加载失败');
  await shot(page, `field-${label}`);
  await expectAccessible(page, `${label}: 加载失败`);
}

describe('field conditions: the network and reloads', () => {
  it('tells a sign-in that gets no answer and keeps the account typed', async () => {
    const page = await phone(CHINA);
    await page.goto(server.url);
    await acceptPrivacy(page);
    const restore = await unreachable(page);
    const login = loginWin(page);
    await login.locator('input[name="account"]').fill(ACCOUNT);
    await login.locator('input[name="password"]').fill(PASSWORD);
    await login.locator('.login__check').click();
    await login.locator('[data-action="login"]').click();
    await toast(page).waitFor();
    await shot(page, 'field-login-no-answer');
    expect(await login.locator('input[name="account"]').inputValue()).toBe(ACCOUNT);
    await expectAccessible(page, 'login after no answer');
    await restore();
    await login.locator('[data-action="login"]').click();
    await login.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('says so once when the server does not answer, offers 点击重试, and recovers when it is back', async () => {
    const page = await phone(CHINA);
    await signedIn(page, server);

    // A refused connection: the help centre cannot load its list.
    const told = await countNoReplyToasts(page);
    let restore = await unreachable(page);
    await page.locator('[data-tab="3"]').click();
    await page.locator('[data-entry="帮助中心"]').click();
    const help = win(page, 'user_help_win');
    await expectFailedState(page, help, 'help-unreachable');
    // However many requests failed together (the list, the unread count), one toast.
    expect(await told()).toBe(1);
    await restore();
    await help.getByRole('button', { name: '点击重试' }).click();
    const entry = help.locator('[data-entry]').first();
    await entry.waitFor();
    expect(await help.locator('[data-load-failed]').count()).toBe(0);
    await expectAccessible(page, 'help list after the retry');

    // A gateway answering 502 in front of the server: an article that comes from one request.
    restore = await unreachable(page, 502);
    await entry.click();
    const article = win(page, 'helper_details_win');
    await expectFailedState(page, article, 'article-502');
    await restore();
    await article.getByRole('button', { name: '点击重试' }).click();
    await article.locator('article h2').waitFor();
    await shot(page, 'field-article-recovered');
    await expectAccessible(page, 'article after the retry');
  });

  it('says an idea from a link that is gone is not there, with no comment bar', async () => {
    const page = await phone(CHINA);
    await signedIn(page, server);
    await page.evaluate(() => (location.hash = '#/release/release_details_win?id=999999'));
    const idea = win(page, 'release_details_win');
    await expect.poll(() => idea.locator('[data-gone]').textContent()).toBe('金点子不存在');
    expect(await idea.locator('[data-action="write-comment"]').count()).toBe(0);
    await shot(page, 'field-idea-gone');
    await expectAccessible(page, 'an idea that is gone');
  });

  it('comes back to the course being watched after a reload, and back still leads to the shell', async () => {
    const page = await phone(CHINA);
    await signedIn(page, server);
    await page.evaluate(() => (location.hash = '#/course/course_list_win?scope=2'));
    const list = win(page, 'course_list_win');
    await list.locator('.course-row').first().waitFor();
    await list.locator('input[name="key"]').fill('冲压');
    await list.locator('[data-action="search"]').click();
    await expect.poll(() => list.locator('.course-row').count()).toBe(1);
    await list.locator('.course-row').first().click();
    const course = win(page, 'course_details_win');
    await course.locator('video').waitFor({ state: 'attached' });
    expect(await hash(page)).toMatch(/^#\/course\/course_details_win\?courseid=\d+/);

    await page.reload();
    await course.locator('video').waitFor({ state: 'attached' });
    expect(await openWindows(page)).toEqual(['root', 'course_details_win']);
    await shot(page, 'field-course-reloaded');
    await expectAccessible(page, 'course after a reload');

    // The browser's back button closes it, as before the reload.
    await page.goBack();
    await course.waitFor({ state: 'detached' });
    expect(await hash(page)).toBe('');
    expect(await openWindows(page)).toEqual(['root']);
  });

  it('comes back to the exam in progress, with its answers, after a reload', async () => {
    const page = await phone(CHINA);
    await signedIn(page, server);
    await page.locator('[data-entry="考试中心"]').click();
    const centre = win(page, 'test_list_win');
    await centre.getByRole('tab', { name: /考试测评/ }).click();
    await centre.getByRole('button', { name: '开始考试：设备操作与维护规程考试' }).click();
    const exam = win(page, 'test_index_win');
    await exam.locator('[data-action="start"]').click();
    const first = exam.locator('[data-kind="sigle"]').first();
    await first.waitFor();
    // The server has the answer once it acknowledged the sheet and nothing waits to be saved.
    const saved = page.waitForResponse((r) => r.url().includes('/api/exam/user_answer') && r.ok());
    await first.getByRole('radio').nth(1).click();
    await saved;
    await expect.poll(() => exam.locator('[data-unsaved]').count()).toBe(0);
    expect(await hash(page)).toMatch(/^#\/test\/test_index_win\?id=\d+/);

    await page.reload();
    await first.waitFor();
    expect(await openWindows(page)).toEqual(['root', 'test_index_win']);
    await expect.poll(() => first.getByRole('radio').nth(1).getAttribute('aria-checked')).toBe('true');
    expect(await exam.locator('[data-action="start"]').count()).toBe(0);
    await shot(page, 'field-exam-reloaded');
    await expectAccessible(page, 'exam after a reload');
  });
});
