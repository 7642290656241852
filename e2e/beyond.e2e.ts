import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, shot } from './checks';
import { signedIn, useJourney, type Server } from './app';

// What employees expect beyond the basics, tried as they would: the answer card, all messages
// read, taking back their own comments and ideas, search suggestions. One block per feature.

const { serve, phone } = useJourney();

let server: Server;
beforeAll(async () => {
  server = await serve();
});

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });
const sheet = (page: Page) => page.locator('.van-action-sheet');

async function toastGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
}

async function closeTop(page: Page, name: string): Promise<void> {
  await win(page, name).locator('[aria-label="返回"]').click();
  await win(page, name).waitFor({ state: 'detached' });
}

/** A long press with the mouse: held until the menu is up, then let go. */
async function longPress(page: Page, target: Locator, until: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.hover();
  await page.mouse.down();
  await until.waitFor();
  await page.mouse.up();
}

describe('answer card', () => {
  it('counts the open questions, opens the card, goes to a question, and keeps the count over a reload', async () => {
    const page = await phone();
    await signedIn(page, server);
    const openExam = async (button: string) => {
      await page.locator('[data-entry="考试中心"]').click();
      await win(page, 'test_list_win').getByRole('tab', { name: /考试测评/ }).click();
      await win(page, 'test_list_win').getByRole('button', { name: button }).click();
    };
    await openExam('开始考试：设备操作与维护规程考试');
    const exam = win(page, 'test_index_win');
    await exam.locator('[data-action="start"]').click();
    await exam.locator('[data-question]').first().waitFor();
    const total = await exam.locator('[data-question]').count();
    const open = exam.locator('[data-unanswered]');
    expect(await open.textContent()).toBe(`未答 ${total} 题`);

    // Two single-choice questions and a blank answered: the bar follows.
    const singles = exam.locator('[data-kind="sigle"]');
    await singles.nth(0).getByRole('radio').first().click();
    await singles.nth(1).getByRole('radio').nth(1).click();
    await exam.locator('[data-kind="jianda"] textarea').fill('先停机，挂牌上锁');
    await expect.poll(() => open.textContent()).toBe(`未答 ${total - 3} 题`);

    // Back at the top of the paper, with the fill-in questions far below.
    await exam.locator('.exam-frame').evaluate((el) => el.scrollTo(0, 0));
    await exam.locator('[data-action="answer-card"]').click();
    const card = page.locator('[data-answer-card]');
    await card.waitFor();
    expect(await card.locator('[data-card-count]').textContent()).toBe(`已答 3 / 共 ${total}`);
    expect(await card.locator('h3').allTextContents()).toEqual(['单选题', '判断题', '多选题', '填空题', '简答题']);
    expect(await card.locator('[data-answered="true"]').count()).toBe(3);
    await expectAccessible(page, 'the answer card');
    await shot(page, 'beyond-answer-card');

    // The first open fill-in question: the card closes and the question is on screen with the focus.
    const target = card.locator('[data-card-entry^="input-"]').first();
    const id = (await target.getAttribute('data-card-entry'))!.slice('input-'.length);
    await target.click();
    await card.waitFor({ state: 'detached' });
    const question = exam.locator(`[data-kind="input"][data-question="${id}"]`);
    await expect.poll(() => question.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => question.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.top < innerHeight / 2;
    })).toBe(true);
    await expectAccessible(page, 'the paper after the answer card');
    await shot(page, 'beyond-answer-card-question');

    // A reload mid-exam: the exam window comes back with the answers, and with them the count.
    await page.waitForFunction(() => !Object.keys(localStorage).some((k) => k.includes('exam_outbox-')), undefined, { timeout: 15_000 });
    await page.reload();
    await exam.locator('[data-question]').first().waitFor();
    await expect.poll(() => exam.locator('[data-unanswered]').textContent()).toBe(`未答 ${total - 3} 题`);
    await exam.locator('[data-action="answer-card"]').click();
    await expect.poll(() => page.locator('[data-answer-card] [data-answered="true"]').count()).toBe(3);
    await page.keyboard.press('Escape');
    await page.locator('[data-answer-card]').waitFor({ state: 'detached' });
  });
});

describe('messages: all read', () => {
  it('marks every message read in one tap, the header badge too; a tap that cannot reach the server changes nothing', async () => {
    const page = await phone();
    await signedIn(page, server);
    const headerBadge = page.locator('[data-win="root"] [data-header="0"] [data-badge]');
    await expect.poll(() => headerBadge.textContent()).toBe('2');
    await page.locator('[data-win="root"] [data-header="0"] [data-action="messages"]').click();
    const centre = win(page, 'tidings_index_win');
    await expect.poll(() => centre.locator('[data-badge]').count()).toBe(2);
    await expectAccessible(page, 'the message centre with 全部已读');

    // The server out of reach: the badges stay.
    await page.route('**/api/message/read_all', (route) => route.abort('connectionrefused'));
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/message/read_all'));
    await centre.getByRole('button', { name: '全部已读' }).click();
    await failed;
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('网络异常，请稍后重试');
    await page.unroute('**/api/message/read_all');
    expect(await centre.locator('[data-badge]').count()).toBe(2);
    await shot(page, 'beyond-all-read-unreachable');
    await toastGone(page);
    await expectAccessible(page, 'the message centre after 全部已读 got no answer');

    await centre.getByRole('button', { name: '全部已读' }).click();
    await expect.poll(() => centre.locator('[data-badge]').count()).toBe(0);
    expect(await centre.locator('[data-category="comment"]').textContent()).toContain('暂无新消息');
    await shot(page, 'beyond-all-read');
    await toastGone(page);
    await expectAccessible(page, 'the message centre, all read');
    await closeTop(page, 'tidings_index_win');
    await expect.poll(() => headerBadge.count()).toBe(0);
    // Again: nothing more to mark, no error.
    await page.locator('[data-win="root"] [data-header="0"] [data-action="messages"]').click();
    await win(page, 'tidings_index_win').getByRole('button', { name: '全部已读' }).click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('已全部标为已读');
  });
});

describe('own comments and ideas', () => {
  it('deletes an own comment and reply, shows the reason of a rejection and withdraws a waiting idea, also after a lost connection', async () => {
    const page = await phone();
    await signedIn(page, server);
    await page.locator('[data-tab="3"]').click();
    await page.locator('[data-win="root"] [data-frame="home3"] [data-entry="图文创新"]').click();
    const mine = win(page, 'user_jindianzil_win');
    await mine.locator('[data-idea]').first().waitFor();
    expect(await mine.locator('[data-reject-reason]').allTextContents()).toEqual(['拒绝原因：休息区饮水机已列入行政部本季度采购计划，无需另行立项。']);
    expect(await mine.locator('[data-action="withdraw"]').count()).toBe(1);
    await expectAccessible(page, 'own ideas with 撤回 and a reason');
    await shot(page, 'beyond-own-ideas');

    // Into the own approved idea: a comment and a reply to it, both the user's.
    await mine.locator('[data-idea]').filter({ hasText: '冲压线换模时间缩短方案' }).click();
    const detail = win(page, 'release_details_win');
    await detail.locator('[data-comment]').first().waitFor();
    const total = async () => Number((await detail.locator('[data-total]').textContent())!.replace(/\D/g, ''));
    const before = await total();
    await detail.locator('[data-action="write-comment"]').click();
    const box = page.locator('.input-box');
    await box.locator('textarea').waitFor();
    await page.keyboard.type('这条评论要删掉');
    await box.getByRole('button', { name: '发送' }).click();
    const comment = detail.locator('[data-comment]').filter({ hasText: '这条评论要删掉' });
    await comment.waitFor();
    await toastGone(page);
    await comment.getByRole('button', { name: /^回复 \d+$/ }).click();
    await box.locator('textarea').waitFor();
    await page.keyboard.type('我自己的补充');
    await box.getByRole('button', { name: '发送' }).click();
    await comment.locator('[data-reply]').filter({ hasText: '我自己的补充' }).waitFor();
    await toastGone(page);
    expect(await total()).toBe(before + 1);

    // A long press on its text: the menu, then the confirmation.
    await longPress(page, comment.locator('[data-action="reply-comment"]'), sheet(page).getByText('删除', { exact: true }));
    await expectAccessible(page, 'the own comment menu');
    await shot(page, 'beyond-comment-menu');
    await sheet(page).getByText('删除', { exact: true }).click();
    const confirm = dialog(page, '删除后不可恢复，确定删除吗？');
    await confirm.waitFor();
    expect(await box.count()).toBe(0);
    await expectAccessible(page, 'the delete confirmation');
    await confirm.getByRole('button', { name: '删除' }).click();
    const gone = detail.locator('[data-comment][data-deleted="true"]');
    await gone.waitFor();
    expect(await gone.locator('[data-gone]').first().textContent()).toBe('该评论已删除');
    expect(await gone.locator('[data-reply]').allTextContents()).toEqual(['张伟：我自己的补充']);
    await expect.poll(total).toBe(before);
    await toastGone(page);
    await expectAccessible(page, 'a deleted comment with its reply');
    await shot(page, 'beyond-comment-deleted');

    // The own reply in 李娜's thread, through its "⋯": 李娜's answer to it stays, naming 张伟.
    const own = detail.locator('[data-reply]').filter({ hasText: '谢谢建议，成本估算已经补充在附件里了。' });
    await own.locator('xpath=following-sibling::button[@data-action="own-menu"]').click();
    await sheet(page).getByText('删除', { exact: true }).click();
    await dialog(page, '删除后不可恢复，确定删除吗？').getByRole('button', { name: '删除' }).click();
    const thread = detail.locator('[data-comment]').filter({ hasText: '思路很好' });
    await expect.poll(() => thread.locator('[data-reply]').allTextContents()).toEqual(['该评论已删除', '李娜 回复 张伟：看到了，投入半年就能收回，值得推广。']);
    await toastGone(page);
    await expectAccessible(page, 'a deleted reply that another answers');
    await closeTop(page, 'release_details_win');

    // "撤回" with the connection gone: nothing changes, and it can be tried again.
    const waiting = mine.locator('.mi-item').filter({ hasText: '冲压件毛刺自检卡' });
    await page.context().setOffline(true);
    await waiting.getByRole('button', { name: /^撤回/ }).click();
    const ask = dialog(page, '撤回后该金点子将被删除，确定撤回吗？');
    await ask.waitFor();
    await expectAccessible(page, 'the withdraw confirmation');
    await ask.getByRole('button', { name: '撤回' }).click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('网络无连接');
    await expect.poll(() => waiting.getByRole('button', { name: /^撤回/ }).isEnabled()).toBe(true);
    expect(await waiting.count()).toBe(1);
    await page.context().setOffline(false);
    await toastGone(page);
    await waiting.getByRole('button', { name: /^撤回/ }).click();
    await dialog(page, '撤回后该金点子将被删除，确定撤回吗？').getByRole('button', { name: '撤回' }).click();
    await waiting.waitFor({ state: 'detached' });
    expect(await mine.locator('[data-action="withdraw"]').count()).toBe(0);
    await toastGone(page);
    await expectAccessible(page, 'own ideas after 撤回');
  });
});

describe('search suggestions', () => {
  it('suggests course titles while typing, searches a tapped one and keeps it in the history', async () => {
    const page = await phone();
    await signedIn(page, server);
    await page.locator('[data-win="root"] [data-header="0"] [data-action="search"]').click();
    const search = win(page, 'search_index_win');
    const field = search.locator('input');
    await field.pressSequentially('安全');
    const rows = search.locator('[data-suggestion]');
    await expect.poll(() => rows.count()).toBe(8);
    expect((await rows.allTextContents()).every((t) => t.includes('安全'))).toBe(true);
    expect(await rows.first().locator('mark').textContent()).toBe('安全');
    await expectAccessible(page, 'search suggestions');
    await shot(page, 'beyond-suggestions');

    // A narrower keyword: only its titles.
    await field.pressSequentially('操作');
    await expect.poll(() => rows.allTextContents()).toEqual(['冲压设备安全操作规程']);
    await rows.first().click();
    const results = win(page, 'search_list_win');
    await results.waitFor();
    await expect.poll(() => results.getByRole('list', { name: '搜索结果' }).textContent()).toContain('冲压设备安全操作规程');
    await closeTop(page, 'search_list_win');
    expect(await search.locator('[data-tag]').allTextContents()).toEqual(['冲压设备安全操作规程']);
    expect(await rows.count()).toBe(0);

    // With the server out of reach nothing is suggested, and the search still goes once it is back.
    await page.route('**/api/search/suggest**', (route) => route.abort('connectionrefused'));
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/search/suggest'));
    await field.fill('消防');
    await failed;
    expect(await rows.count()).toBe(0);
    await page.unroute('**/api/search/suggest**');
    await expectAccessible(page, 'search without suggestions');
  });
});
