/*
 * Each `describe` drives one feature through a phone-sized browser page against a real server.
 * Most tests share the server started in `beforeAll`, so what one of them reads, deletes or
 * withdraws stays that way for the next, while `phone()` gives a test a browser context of its own
 * with empty storage. The continue-learning test starts a second server and signs in another
 * account, because it needs someone without any history. Lost connections are made by aborting a
 * route or taking the context offline; the page must then keep its state. Small locator and window
 * helpers carry the steps, with accessibility checks and screenshots in between.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { emulateScheme, expectAccessible, shot } from './checks';
import { downloadRecords } from './downloads';
import { signedIn, useJourney, type Server } from './app';
import { expectResumedAt, leaveAt, openSafetyCourse, recordMedia, stored, videoTime } from './player';

// What employees expect beyond the basics, tried as they would: continuing where they left off,
// the answer card, all messages read, taking back their own comments and ideas, search
// suggestions, a dark theme, the downloads at a glance. One block per feature.

const { serve, phone } = useJourney();

/**
 * Assigned in `beforeAll`, so it may be used inside tests but not while the `describe` blocks are
 * being collected.
 */
let server: Server;
beforeAll(async () => {
  // Nothing closes it here: `serve` queues the cleanup, and the queue runs in reverse, so the
  // pages opened later are closed before this server stops and its folder is removed.
  server = await serve();
});

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
/**
 * Picking the dialog by its text keeps a step from confirming some other dialog that happens to be
 * open.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });
const sheet = (page: Page) => page.locator('.van-action-sheet');

/**
 * Run between two toasts, so that a later check of the toast text cannot be met by the earlier
 * one, and before accessibility checks, so that the toast is not part of what they look at.
 */
async function toastGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
}

/**
 * The named window has to be the top one, since a click waits for as long as something else covers
 * the button. Returning only after it is detached lets the caller use the window below at once.
 */
async function closeTop(page: Page, name: string): Promise<void> {
  await win(page, name).locator('[aria-label="返回"]').click();
  await win(page, name).waitFor({ state: 'detached' });
}

/** A long press with the mouse: held until the menu is up, then let go. */
async function longPress(page: Page, target: Locator, until: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // `mouse.down()` takes no target and presses wherever the pointer is, so the hover has to put it
  // on the element first. Waiting for `until` instead of a fixed time makes the hold as long as
  // the app needs.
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
    // `count()` does not wait, which is why the first question is awaited before it. The total
    // then feeds the expected texts below, so they hold for a paper of any length.
    const total = await exam.locator('[data-question]').count();
    const open = exam.locator('[data-unanswered]');
    expect(await open.textContent()).toBe(`未答 ${total} 题`);

    // Two single-choice questions and a blank answered: the bar follows.
    const singles = exam.locator('[data-kind="sigle"]');
    await singles.nth(0).getByRole('radio').first().click();
    await singles.nth(1).getByRole('radio').nth(1).click();
    await exam.locator('[data-kind="jianda"] textarea').fill('先停机，挂牌上锁');
    // Three answers were given, two choices and one text: a paper of 20 questions would go from
    // "未答 20 题" to "未答 17 题".
    await expect.poll(() => open.textContent()).toBe(`未答 ${total - 3} 题`);

    // Back at the top of the paper, with the fill-in questions far below.
    await exam.locator('.exam-frame').evaluate((el) => el.scrollTo(0, 0));
    await exam.locator('[data-action="answer-card"]').click();
    const card = page.locator('[data-answer-card]');
    await card.waitFor();
    expect(await card.locator('[data-card-count]').textContent()).toBe(`已答 3 / 共 ${total}`);
    // The comparison covers the order of the headings as well as their presence.
    expect(await card.locator('h3').allTextContents()).toEqual(['单选题', '判断题', '多选题', '填空题', '简答题']);
    expect(await card.locator('[data-answered="true"]').count()).toBe(3);
    await expectAccessible(page, 'the answer card');
    await shot(page, 'beyond-answer-card');

    // The first open fill-in question: the card closes and the question is on screen with the focus.
    const target = card.locator('[data-card-entry^="input-"]').first();
    // Read before the tap, because the card and its entries are gone afterwards. An entry
    // "input-17" gives "17", which finds the same question in the paper.
    const id = (await target.getAttribute('data-card-entry'))!.slice('input-'.length);
    await target.click();
    await card.waitFor({ state: 'detached' });
    const question = exam.locator(`[data-kind="input"][data-question="${id}"]`);
    // The question's own element must hold the focus, not a field inside it. It is polled because
    // the focus may move only after the card has closed.
    await expect.poll(() => question.evaluate((el) => el === document.activeElement)).toBe(true);
    // The question's top edge has to lie in the upper half of the screen: on a viewport 800 px
    // high, from 0 up to but not including 400.
    await expect.poll(() => question.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.top < innerHeight / 2;
    })).toBe(true);
    await expectAccessible(page, 'the paper after the answer card');
    await shot(page, 'beyond-answer-card-question');

    // A reload mid-exam: the exam window comes back with the answers, and with them the count.
    await page.waitForFunction(() => !Object.keys(localStorage).some((k) => k.includes('exam_outbox-')), undefined, { timeout: 15_000 });
    // The wait before this runs until no `exam_outbox-` key is left in localStorage, so the
    // answers that return after the reload do not depend on such an entry.
    await page.reload();
    await exam.locator('[data-question]').first().waitFor();
    // Polled, since the count may still change after the first question is drawn.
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
    // The unread messages come with the fresh server, so this has to be the first test on the
    // shared server that reads any.
    await expect.poll(() => headerBadge.textContent()).toBe('2');
    await page.locator('[data-win="root"] [data-header="0"] [data-action="messages"]').click();
    const centre = win(page, 'tidings_index_win');
    await expect.poll(() => centre.locator('[data-badge]').count()).toBe(2);
    await expectAccessible(page, 'the message centre with 全部已读');

    // The server out of reach: the badges stay.
    await page.route('**/api/message/read_all', (route) => route.abort('connectionrefused'));
    // Listening starts before the tap; set up afterwards, it could miss a request that fails at
    // once.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/message/read_all'));
    await centre.getByRole('button', { name: '全部已读' }).click();
    await failed;
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('网络异常，请稍后重试');
    // The route has to be lifted before the second tap below, which is meant to reach the server.
    await page.unroute('**/api/message/read_all');
    // One reading is enough here: the toast shows that the app has dealt with the failure, so a
    // badge dropped by mistake would be gone by now.
    expect(await centre.locator('[data-badge]').count()).toBe(2);
    await shot(page, 'beyond-all-read-unreachable');
    // The failure toast must leave before the next attempt, whose own toast is waited out in the
    // same way.
    await toastGone(page);
    await expectAccessible(page, 'the message centre after 全部已读 got no answer');

    await centre.getByRole('button', { name: '全部已读' }).click();
    await expect.poll(() => centre.locator('[data-badge]').count()).toBe(0);
    expect(await centre.locator('[data-category="comment"]').textContent()).toContain('暂无新消息');
    await shot(page, 'beyond-all-read');
    await toastGone(page);
    await expectAccessible(page, 'the message centre, all read');
    await closeTop(page, 'tidings_index_win');
    // The header sits on the shell behind the message centre, so this checks that reading messages
    // in one window also updates the other.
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
    // The whole list is compared, so exactly one idea may show a reason, and its wording must
    // match.
    expect(await mine.locator('[data-reject-reason]').allTextContents()).toEqual(['拒绝原因：休息区饮水机已列入行政部本季度采购计划，无需另行立项。']);
    // A single idea is still waiting for a decision; it is the one withdrawn at the end, where
    // this count falls to 0.
    expect(await mine.locator('[data-action="withdraw"]').count()).toBe(1);
    await expectAccessible(page, 'own ideas with 撤回 and a reason');
    await shot(page, 'beyond-own-ideas');

    // Into the own approved idea: a comment and a reply to it, both the user's.
    await mine.locator('[data-idea]').filter({ hasText: '冲压线换模时间缩短方案' }).click();
    const detail = win(page, 'release_details_win');
    await detail.locator('[data-comment]').first().waitFor();
    // Everything but the digits is dropped, so a text such as "共 12 条" gives 12. A text without
    // digits gives 0, because `Number('')` is 0.
    const total = async () => Number((await detail.locator('[data-total]').textContent())!.replace(/\D/g, ''));
    // The later totals are compared with this one, so the test does not depend on how many
    // comments the idea starts with.
    const before = await total();
    await detail.locator('[data-action="write-comment"]').click();
    const box = page.locator('.input-box');
    await box.locator('textarea').waitFor();
    // The keys go to whatever has the focus, so the input box must have taken it on opening; the
    // text area is awaited first for that reason.
    await page.keyboard.type('这条评论要删掉');
    await box.getByRole('button', { name: '发送' }).click();
    const comment = detail.locator('[data-comment]').filter({ hasText: '这条评论要删掉' });
    await comment.waitFor();
    await toastGone(page);
    // The button's name carries the number of replies, as in "回复 0", and the anchors allow nothing
    // around it.
    await comment.getByRole('button', { name: /^回复 \d+$/ }).click();
    await box.locator('textarea').waitFor();
    await page.keyboard.type('我自己的补充');
    await box.getByRole('button', { name: '发送' }).click();
    await comment.locator('[data-reply]').filter({ hasText: '我自己的补充' }).waitFor();
    await toastGone(page);
    // A comment and a reply were added but the total rises by one, so replies are not part of it.
    expect(await total()).toBe(before + 1);

    // A long press on its text: the menu, then the confirmation.
    await longPress(page, comment.locator('[data-action="reply-comment"]'), sheet(page).getByText('删除', { exact: true }));
    await expectAccessible(page, 'the own comment menu');
    await shot(page, 'beyond-comment-menu');
    await sheet(page).getByText('删除', { exact: true }).click();
    const confirm = dialog(page, '删除后不可恢复，确定删除吗？');
    await confirm.waitFor();
    // The pressed text is also what opens the reply box when tapped. With no box on screen, the
    // long press was not taken for a tap as well.
    expect(await box.count()).toBe(0);
    await expectAccessible(page, 'the delete confirmation');
    await confirm.getByRole('button', { name: '删除' }).click();
    const gone = detail.locator('[data-comment][data-deleted="true"]');
    // The comment stays as a placeholder that keeps its place in the list, so its reply still has
    // something to hang from.
    await gone.waitFor();
    expect(await gone.locator('[data-gone]').first().textContent()).toBe('该评论已删除');
    // The reply keeps its author and text although the comment above it is gone.
    expect(await gone.locator('[data-reply]').allTextContents()).toEqual(['张伟：我自己的补充']);
    // The placeholder is not counted: with 5 comments at the start, the total goes 5, 6 and back
    // to 5.
    await expect.poll(total).toBe(before);
    await toastGone(page);
    await expectAccessible(page, 'a deleted comment with its reply');
    await shot(page, 'beyond-comment-deleted');

    // The own reply in 李娜's thread, through its "⋯": 李娜's answer to it stays, naming 张伟.
    const own = detail.locator('[data-reply]').filter({ hasText: '谢谢建议，成本估算已经补充在附件里了。' });
    // The menu button stands beside the reply, not inside it, so it is reached as a following
    // sibling.
    await own.locator('xpath=following-sibling::button[@data-action="own-menu"]').click();
    await sheet(page).getByText('删除', { exact: true }).click();
    await dialog(page, '删除后不可恢复，确定删除吗？').getByRole('button', { name: '删除' }).click();
    // The thread is found by the text of its first comment, because the text of the deleted reply
    // can no longer identify it.
    const thread = detail.locator('[data-comment]').filter({ hasText: '思路很好' });
    await expect.poll(() => thread.locator('[data-reply]').allTextContents()).toEqual(['该评论已删除', '李娜 回复 张伟：看到了，投入半年就能收回，值得推广。']);
    await toastGone(page);
    await expectAccessible(page, 'a deleted reply that another answers');
    await closeTop(page, 'release_details_win');

    // "撤回" with the connection gone: nothing changes, and it can be tried again.
    const waiting = mine.locator('.mi-item').filter({ hasText: '冲压件毛刺自检卡' });
    // The whole context goes offline this time, which gives another message than the aborted
    // request in the messages test.
    await page.context().setOffline(true);
    await waiting.getByRole('button', { name: /^撤回/ }).click();
    const ask = dialog(page, '撤回后该金点子将被删除，确定撤回吗？');
    await ask.waitFor();
    await expectAccessible(page, 'the withdraw confirmation');
    await ask.getByRole('button', { name: '撤回' }).click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('网络无连接');
    // The button must become usable again after the failure, otherwise the second attempt could
    // not be made without reopening the window.
    await expect.poll(() => waiting.getByRole('button', { name: /^撤回/ }).isEnabled()).toBe(true);
    expect(await waiting.count()).toBe(1);
    // The connection returns before the retry, and the old toast is waited out so that it does not
    // overlap with the next steps.
    await page.context().setOffline(false);
    await toastGone(page);
    await waiting.getByRole('button', { name: /^撤回/ }).click();
    await dialog(page, '撤回后该金点子将被删除，确定撤回吗？').getByRole('button', { name: '撤回' }).click();
    await waiting.waitFor({ state: 'detached' });
    // The only waiting idea is gone, so no withdraw button may be left on the page.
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
    // Typed key by key, so the field gets an input event per character as it would from a person.
    await field.pressSequentially('安全');
    const rows = search.locator('[data-suggestion]');
    await expect.poll(() => rows.count()).toBe(8);
    // `every` is true for an empty list, so this check needs the count of rows established just
    // before it.
    expect((await rows.allTextContents()).every((t) => t.includes('安全'))).toBe(true);
    expect(await rows.first().locator('mark').textContent()).toBe('安全');
    await expectAccessible(page, 'search suggestions');
    await shot(page, 'beyond-suggestions');

    // A narrower keyword: only its titles.
    await field.pressSequentially('操作');
    // The second word was typed after the first, so the field now holds "安全操作" and a single title
    // still fits.
    await expect.poll(() => rows.allTextContents()).toEqual(['冲压设备安全操作规程']);
    await rows.first().click();
    const results = win(page, 'search_list_win');
    await results.waitFor();
    await expect.poll(() => results.getByRole('list', { name: '搜索结果' }).textContent()).toContain('冲压设备安全操作规程');
    await closeTop(page, 'search_list_win');
    // The history keeps the full title that was tapped, not the shorter text that had been typed.
    expect(await search.locator('[data-tag]').allTextContents()).toEqual(['冲压设备安全操作规程']);
    // Coming back from the results must not bring the old suggestions up again.
    expect(await rows.count()).toBe(0);

    // With the server out of reach nothing is suggested, and the search still goes once it is back.
    await page.route('**/api/search/suggest**', (route) => route.abort('connectionrefused'));
    // The listener is in place before the field is filled, since filling is what sends the
    // request.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/search/suggest'));
    await field.fill('消防');
    await failed;
    expect(await rows.count()).toBe(0);
    await page.unroute('**/api/search/suggest**');
    await expectAccessible(page, 'search without suggestions');
  });
});

describe('continue learning', () => {
  const LI = '13900139000';
  const card = (page: Page) => win(page, 'root').locator('[data-continue]');
  const mineTab = async (page: Page) => {
    await page.locator('[data-tab="3"]').click();
    await win(page, 'root').locator('[data-entry="学习记录"]').waitFor();
  };
  const back = async (page: Page, name: string) => {
    // `first()` allows for a window with several buttons of this name; without it, the click would
    // fail on more than one match.
    await win(page, name).getByRole('button', { name: '返回' }).first().click();
    await win(page, name).waitFor({ state: 'detached' });
  };
  /** "学至 第1节 00:27 · 今天 19:45": the second left, and China's time of day a moment ago. */
  const shows = (ms: number) => {
    // The time zone is fixed so that the result does not follow the machine the test runs on, and
    // `h23` writes midnight as 00 and not 24.
    const hm = (t: number) => new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(t);
    // The place was saved a moment before the check, perhaps in an earlier minute: at 19:45 the
    // label may say 19:45, 19:44 or 19:43.
    const times = [...new Set([0, 60_000, 120_000].map((ago) => hm(Date.now() - ago)))];
    // Part seconds are cut off, so 27 400 ms becomes "00:27". The minutes are fixed at 00, so this
    // holds for places below 60 000 ms.
    return new RegExp(`^学至 第1节 00:${String(Math.floor(ms / 1000)).padStart(2, '0')} · 今天 (${times.join('|')})$`);
  };
  // Reads the list kept on the device itself; without a list, or without an entry for the course,
  // the result is undefined.
  const placeOf = async (page: Page, courseid: string) => ((await stored<Array<{ courseid: string; position: number; sent?: boolean }>>(page, 'video_positions')) ?? []).find((p) => p.courseid === courseid);
  /** Waits until the server has the place kept for the course (the device marks it so). */
  const placeOnServer = (page: Page, courseid: string, ms: number) => expect.poll(async () => ((await placeOf(page, courseid))?.sent ? (await placeOf(page, courseid))?.position : 0), { timeout: 15_000 }).toBe(ms);

  it('shows how far and when, goes on at that second from the Mine tab, and on another device too', async () => {
    // This server hides the shared one of the same name: the account must start without any
    // learning history, and the places saved here must not reach other tests.
    const server = await serve();
    const page = await phone();
    await recordMedia(page);
    await signedIn(page, server, LI);
    let courseid = '';
    // The test needs the course's id to find its saved place, and takes it from the app's own
    // request. The listener must therefore be there before the course is opened; a request without
    // the id leaves the last one standing.
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/course/detail') courseid = u.searchParams.get('courseid') || courseid;
    });

    // 李娜 has studied nothing yet: no card.
    await mineTab(page);
    expect(await card(page).count()).toBe(0);

    // A video course watched to 0:20, then paused: the place goes to the server.
    await openSafetyCourse(page, '冲压');
    const details = win(page, 'course_details_win');
    // The video has to be really playing before it is left, so that the place comes from playback
    // and not from a player still loading.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    // The exact place in milliseconds is returned and used in all checks that follow, as the
    // player need not stop at precisely 20 s.
    const first = await leaveAt(page, details, courseid, 20);
    // The course is closed only once the place has arrived, so the history page has it to show.
    await placeOnServer(page, courseid, first);
    await back(page, 'course_details_win');
    await back(page, 'course_list_win');

    // 观看历史: how far and when (the phone's China day).
    await win(page, 'root').locator('[data-entry="学习记录"]').click();
    const row = win(page, 'user_history_win').locator('.course-row').first();
    await expect.poll(() => row.locator('[data-progress]').textContent(), { timeout: 10_000 }).toMatch(shows(first));
    expect(await row.locator('.course-row__title').textContent()).toBe('冲压设备安全操作规程');
    await expectAccessible(page, 'watch history with places');
    await shot(page, 'continue-history');
    await back(page, 'user_history_win');

    // The Mine tab: the card, and 继续学习 at that second (not reachable from 0 in the check's time).
    await expect.poll(() => card(page).locator('[data-progress]').textContent(), { timeout: 10_000 }).toMatch(shows(first));
    expect(await card(page).locator('.resume__course').textContent()).toBe('冲压设备安全操作规程');
    await expectAccessible(page, 'Mine tab with 继续学习');
    await shot(page, 'continue-mine');
    await expectResumedAt(page, card(page).getByRole('button', { name: '继续学习' }), first);
    await expectAccessible(page, 'course opened by 继续学习');
    await shot(page, 'continue-resumed');

    // The connection drops: left at 0:27, the place stays on the phone, and the card follows it.
    await page.context().setOffline(true);
    const later = await leaveAt(page, details, courseid, 27);
    await back(page, 'course_details_win');
    await expect.poll(() => card(page).locator('[data-progress]').textContent()).toMatch(shows(later));
    // The card already shows the later place while the record is still marked as unsent, so the
    // figure comes from the device and not from the server.
    expect((await placeOf(page, courseid))?.sent).toBe(false);
    // Back online, no course open: the place reaches the server; a reload keeps the card.
    await page.context().setOffline(false);
    // The same record must now turn to sent with the later position, and without anyone opening
    // the course again.
    await placeOnServer(page, courseid, later);
    await page.reload();
    await mineTab(page);
    await expect.poll(() => card(page).locator('[data-progress]').textContent(), { timeout: 10_000 }).toMatch(shows(later));

    // Another device of hers, nothing kept on it: the server's place, on the card and in the player.
    const tablet = await phone();
    await recordMedia(tablet);
    await signedIn(tablet, server, LI);
    await mineTab(tablet);
    await expect.poll(() => card(tablet).locator('[data-progress]').textContent(), { timeout: 10_000 }).toMatch(shows(later));
    await expectAccessible(tablet, 'Mine tab on another device');
    await shot(tablet, 'continue-other-device');
    // With nothing stored on this device, the card above can only have come from the server. This
    // is checked before the course is opened, because playing it may store a place here.
    expect(await stored(tablet, 'video_positions')).toBeUndefined();
    await expectResumedAt(tablet, card(tablet).getByRole('button', { name: '继续学习' }), later);
    await expectAccessible(tablet, 'course continued on another device');
  });
});

/**
 * Changing the hash lets the app open a window without a reload, so the signed-in page and its
 * state stay as they are.
 */
const link = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const toast = (page: Page) => page.locator('.van-toast:visible');
const openSheet = (page: Page) => page.locator('.van-action-sheet:visible');
const openDialog = (page: Page) => page.locator('.van-dialog:visible');
/** The painted background of the first element `selector` finds. */
const background = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);

// The two sets' page background, card and field colours, as the browser computes them.
const DARK = { bg: 'rgb(16, 18, 22)', surface: 'rgb(27, 30, 36)', surface2: 'rgb(34, 38, 45)', reader: 'rgb(11, 12, 15)' };
/**
 * Written as `rgb(...)` because `getComputedStyle` reports colours that way and the checks compare
 * plain text; "#f5f6f8" is the same colour as this background but would not match.
 */
const LIGHT = { bg: 'rgb(245, 246, 248)', surface: 'rgb(255, 255, 255)' };

/** 设置 → 深色模式 → one of its choices. */
async function chooseDarkMode(page: Page, label: '跟随系统' | '开启' | '关闭'): Promise<void> {
  // The settings window must be open already; the function opens just the sheet with the choices.
  const settings = win(page, 'user_set_win');
  await settings.locator('[data-row="dark-mode"]').click();
  await openSheet(page).getByRole('button', { name: label, exact: true }).click();
  await openSheet(page).waitFor({ state: 'detached' });
  // The label in the row confirms the choice. The colours are checked by the callers, as the
  // result may also depend on what the browser asks for.
  await expect.poll(() => settings.locator('[data-dark-mode]').textContent()).toBe(label);
}

describe('dark theme', () => {
  it('turns every screen dark from 设置 at once and at the next start, and follows the browser again on 跟随系统', async () => {
    const page = await phone();
    // Which set the page is in when the first screen is put in: the stored choice, before anything shows.
    await page.addInitScript(() => {
      // The script runs before the page's own scripts on every load, the reload further down
      // included. It watches the document itself, as the app's root element does not exist yet at
      // that point.
      new MutationObserver((_, seen) => {
        // Changes are passed over until the app puts its first element in.
        if (!document.getElementById('app')?.firstElementChild) return;
        // The value is kept on `window`, so a reload starts with none and cannot show the one from
        // the load before.
        (window as unknown as { firstScreenTheme: string }).firstScreenTheme = document.documentElement.dataset.theme ?? 'none';
        // Watching ends with the first screen; otherwise a later change of theme would overwrite
        // the recorded value.
        seen.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // Signing in loads the app, so it has to come after the script is registered, or the first
    // load would go unrecorded.
    await signedIn(page, server);
    await page.locator('[data-tab="3"]').click();
    await page.locator('[data-win="root"] [data-frame="home3"] [data-entry="设置"]').click();
    const settings = win(page, 'user_set_win');
    await expect.poll(() => settings.locator('[data-dark-mode]').textContent()).toBe('跟随系统');
    // The light background here shows that the browser starts out asking for light, which the dark
    // checks below rely on.
    expect(await background(page, '[data-win="user_set_win"] .acc')).toBe(LIGHT.bg);
    await settings.locator('[data-row="dark-mode"]').click();
    await openSheet(page).getByRole('button', { name: '开启' }).waitFor();
    await shot(page, 'beyond-dark-choices');
    await expectAccessible(page, 'the 深色模式 choices');
    await openSheet(page).getByRole('button', { name: '开启', exact: true }).click();
    await openSheet(page).waitFor({ state: 'detached' });

    // At once, with the browser still asking for light colours.
    await expect.poll(() => background(page, '[data-win="user_set_win"] .acc')).toBe(DARK.bg);
    // The page background is polled just above, so the row can be read once: both take their
    // colours from the same switch.
    expect(await background(page, '[data-win="user_set_win"] [data-row="dark-mode"]')).toBe(DARK.surface);
    await shot(page, 'beyond-dark-settings');
    await expectAccessible(page, 'the settings in dark');
    await settings.locator('[data-row="nickname"]').click();
    await openDialog(page).locator('input').waitFor();
    expect(await background(page, '.van-dialog:visible')).toBe(DARK.surface);
    await shot(page, 'beyond-dark-prompt');
    await expectAccessible(page, 'a prompt in dark');
    await openDialog(page).getByRole('button', { name: '取消' }).click();
    await openDialog(page).waitFor({ state: 'detached' });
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
    // The colour is looked for in the `fill` attribute, so this fails if the chart was drawn with
    // the light set, even when the page around it is dark.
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
    // A second click on the same button closes the menu, so that the accessibility check sees the
    // course without it.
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
    // The address keeps its hash over the reload, so the same window comes back without being
    // opened again.
    await demo.waitFor();
    // The browser still asks for light at this point, so "dark" can only come from the stored
    // choice.
    expect(await page.evaluate(() => (window as unknown as { firstScreenTheme: string }).firstScreenTheme)).toBe('dark');
    await closeTop(page, 'devkit_index_win');

    // 跟随系统 with the browser asking for dark: still dark, and then whatever the browser asks for.
    await page.locator('[data-tab="3"]').click();
    await page.locator('[data-win="root"] [data-frame="home3"] [data-entry="设置"]').click();
    // The browser is switched first, so the page should stay dark when the choice changes from
    // "开启" to "跟随系统".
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
  // Expects the shell with no window open. The course and list windows are closed again before the
  // library is opened, so the library ends up directly on the shell.
  await openSafetyCourse(page, word);
  await win(page, 'course_details_win').getByRole('button', { name: '下载' }).click();
  await expect.poll(() => toast(page).textContent(), { timeout: 15_000 }).toBe('已加入到下载队列');
  await closeTop(page, 'course_details_win');
  await closeTop(page, 'course_list_win');
  await link(page, '#/user/user_download_win');
}

describe('downloads at a glance', () => {
  it('shows what the downloads keep and the space left, and 清空全部 stops and removes every download with its file', async () => {
    const page = await phone();
    await signedIn(page, server);

    // One chapter downloaded whole.
    await downloadFirstChapter(page, '冲压');
    const library = win(page, 'user_download_win');
    // The groups tell the downloads apart by state: the finished chapter is awaited under 3, and
    // the running one is looked for under 1 further down.
    await library.locator('[data-group="3"] .dl-row').waitFor({ timeout: 30_000 });

    // "下载占用" is the records' own bytes; the space left is the browser's quota less its usage.
    const figures = async () => {
      // Records and labels are fetched together on each call, so a poll compares figures from
      // nearly the same moment.
      const records = await downloadRecords(page);
      const sum = records.reduce((n, r) => n + r.finishSize, 0);
      return { sum, used: await library.locator('[data-space-used]').textContent(), left: await library.locator('[data-space-left]').textContent() };
    };
    await expect
      .poll(async () => {
        const f = await figures();
        // Megabytes are decimal here: 12 345 678 bytes must read "12.35 MB". The sum above zero
        // keeps an empty library with "0.00 MB" from passing.
        return f.used === `${(f.sum / 1e6).toFixed(2)} MB` && f.sum > 0;
      })
      .toBe(true);
    const { left } = await figures();
    expect(left).toMatch(/^\d+\.\d{2} (MB|GB)$/);
    const room = await page.evaluate(async () => {
      const e = await navigator.storage.estimate();
      return (e.quota ?? 0) - (e.usage ?? 0);
    });
    // Turns the label back into bytes with the same decimal units: "3.21 GB" becomes 3 210 000
    // 000.
    const shown = Number(left!.split(' ')[0]) * (left!.endsWith('GB') ? 1e9 : 1e6);
    // The label is rounded and the browser's usage can move between the two readings, so a
    // difference below 5 % is allowed: with 10 GB free, less than 0.5 GB.
    expect(Math.abs(shown - room) / room).toBeLessThan(0.05);
    await shot(page, 'beyond-downloads-header');
    await expectAccessible(page, 'the library with its figures');

    // A second one under way on a slow line when everything goes.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The rate is in bytes per second, so the download gets 30 720 of them; -1 leaves the upload
    // unlimited. It must be set before the second download is queued, or that one could finish
    // before it is cleared.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 30 * 1024, uploadThroughput: -1 });
    // The helper below starts from the bare shell, so the library has to be closed before it is
    // called again.
    await closeTop(page, 'user_download_win');
    await downloadFirstChapter(page, '消防');
    // Matches 1 % to 99 %, but neither 0 % nor 100 %: the download has to be under way and
    // unfinished when everything is cleared.
    await expect.poll(() => library.locator('[data-group="1"] .van-progress__pivot').textContent(), { timeout: 20_000 }).toMatch(/^([1-9]\d?)%$/);

    await library.locator('[data-action="edit"]').click();
    await library.locator('[data-action="clear-all"]').click();
    const ask = openDialog(page).filter({ hasText: '清空全部' });
    // The number in the question covers both downloads, the finished one and the one still
    // running.
    await expect.poll(() => ask.textContent()).toContain('删除全部 2 个下载及其文件？正在下载的将先停止。');
    await shot(page, 'beyond-downloads-clear');
    await expectAccessible(page, 'the 清空全部 confirmation');
    await ask.getByRole('button', { name: '清空' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('操作成功');
    await expect.poll(() => library.textContent()).toContain('您还没有缓存视频可看呢');
    // The figure in the header must follow the removal at once, without the library being
    // reopened.
    expect(await library.locator('[data-space-used]').textContent()).toBe('0.00 MB');
    expect(await downloadRecords(page)).toEqual([]);
    // No file is left, the one that was running included.
    const files = await page.evaluate(async () => {
      const names: string[] = [];
      try {
        // `getDirectoryHandle` throws when the folder does not exist, and the `catch` then leaves
        // the list empty, which counts as nothing kept.
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('video');
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      } catch {
        // No folder: nothing kept.
      }
      return names;
    });
    // The records being gone does not prove that the files are, so the browser's private file
    // storage is listed separately.
    expect(files).toEqual([]);
    // The slow line is lifted before the session is detached, so the last screenshot and check run
    // at normal speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
    await shot(page, 'beyond-downloads-cleared');
    await expectAccessible(page, 'the library cleared');
  });
});
