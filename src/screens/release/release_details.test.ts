/*
 * Drives the idea detail window and the list of a user's own ideas through the mounted app, on a
 * fake platform that records requests, dialogs, toasts, video players and open windows. A test
 * opens a window by name, answers the recorded requests by hand and then reads the page and those
 * records. The idea has to be answered before the comments, because the comment request goes out
 * only on that reply. `tp` is built anew for each test, while `appUser` and the input module live
 * on between tests and are set again beforehand. The thread test alone needs no window and calls
 * `threadLines` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountApp, settle } from '~test/mount';
import { createTestPlatform, flush, type PendingRequest, type TestPlatform } from '~test/platform';
import { appUser } from '@/core/appUser';
import { resetUIInput } from '@/modules/UIInput';
import type { GoldenIdea, IdeaComment } from '@/view/goldenidea/types';
import { idea } from '~test/ideas';
import { threadLines } from './thread';

/**
 * Its request and dialog records grow during a test and are not cleared, so tests take the newest
 * entry with `at(-1)` or compare a count with one noted earlier.
 */
let tp: TestPlatform;
/**
 * Stays undefined until a test mounts the app, which is why the teardown unmounts with `?.`.
 */
let w: VueWrapper;

/**
 * The number ties the parts together: `comment(5)` has id '5', author 'u5' and its own text. The
 * username and nickname differ so that a test can tell which one is shown. `over` is spread last
 * and only one level deep, so overriding `user` replaces the whole author; callers that change one
 * name spread `comment(n).user` first.
 */
const comment = (n: number, over: Partial<IdeaComment> = {}): IdeaComment => ({
  id: String(n),
  user: { id: `u${n}`, avatar: '', username: '李娜', nickname: '娜娜', tag: '质量部 · 质检员', grade: { css: 'gold' } },
  level: 0,
  info: `评论${n}`,
  ctime_str: '2025-03-02 10:00',
  comment: 0,
  listchild: [],
  ...over,
});
/**
 * `parent` is the id of the comment or of another reply in its thread. The author becomes 'r' plus
 * the id, so such a reply never belongs to the signed-in 'u1' unless a test replaces `user`.
 */
const reply = (id: number, parent: number, username: string, info: string) => ({ id: String(id), parent: String(parent), user: { id: `r${id}`, username, nickname: '' }, info, ctime_str: '' });

const frame = () => w.find('[data-frame="release_details_frm"]');
const gets = () => tp.http.to('/goldenidea/get');
const lists = () => tp.http.to('/goldenidea/listcomment');
/**
 * Delivers a reply and waits until the page has taken it in. Pass a request looked up just before
 * the call: one that was never sent is undefined and makes the test fail here at `r!`.
 */
async function answer(r: PendingRequest | undefined, body: Record<string, unknown>): Promise<void> {
  r!.reply(body);
  await flush();
  await settle();
}

/**
 * Opens the detail window and answers its first load, the idea and then one page of comments.
 * `ext` is the total shown beside the list; it defaults to the number of comments given, and the
 * paging test passes 105 with a first page of 100.
 */
async function open(id: string | undefined, value: GoldenIdea = idea(1), comments: IdeaComment[] = [], ext = comments.length): Promise<void> {
  tp.windows.open('release_details_win', 'release/release_details_win', id === undefined ? {} : { id });
  w = await mountApp(tp);
  // Without an id the window sends no request, so there is nothing to answer.
  if (id === undefined) return;
  await answer(gets().at(-1), { ok: true, value });
  // `lists()` has to be read after the line above has finished, since the request does not exist
  // before the idea's reply is handled.
  await answer(lists().at(-1), { ok: true, value: comments, ext });
}

beforeEach(() => {
  // Fake time comes before the platform and the app, so that the timers they start wait for the
  // test to advance the clock.
  vi.useFakeTimers();
  tp = createTestPlatform();
  resetUIInput();
  appUser.setAccessToken('A');
  appUser.setRefreshToken('R');
});
afterEach(() => {
  // Unmounting comes before real time returns, so whatever the app clears on its way out is
  // cleared on the clock it was started on.
  w?.unmount();
  vi.useRealTimers();
});

describe('threads', () => {
  it('names the reply answered, found in the same thread; a reply of an unknown parent is left out', () => {
    // Reply 2 answers the comment itself, so it names nobody. Reply 3 has parent 2 and gets that
    // reply's author, 张伟. Parent 99 is neither the comment nor a reply of the thread, so reply 4
    // drops out.
    const lines = threadLines({ id: '1', listchild: [reply(2, 1, '张伟', '谢谢'), reply(3, 2, '李娜', '收到'), reply(4, 99, '王强', '孤儿')] });
    expect(lines.map((l) => [l.name, l.to, l.reply.info])).toEqual([
      ['张伟', undefined, '谢谢'],
      ['李娜', '张伟', '收到'],
    ]);
  });
});

describe('golden idea detail', () => {
  it('closes after a toast without an id', async () => {
    await open(undefined);
    expect(tp.dialogs.lastToast()).toBe('参数错误，请重新打开重试');
    expect(gets()).toHaveLength(0);
    // Two seconds of fake time let a delayed close happen; by then only the root window may be
    // left.
    await vi.advanceTimersByTimeAsync(2000);
    expect(tp.windows.names()).toEqual(['root']);
  });

  it('shows every text as text, the empty state with the total, and the threads', async () => {
    const html = '<img src=x onerror="alert(1)">';
    await open('1', idea(1, { title: html, solution: '<b>粗</b>' }), [], 0);
    expect(frame().find('h2').text()).toBe(html);
    // The heading check covers one element; this one makes sure the markup became a real image
    // nowhere in the frame.
    expect(frame().find('img[src="x"]').exists()).toBe(false);
    expect(frame().text()).toContain('<b>粗</b>');
    expect(frame().find('[data-total]').text()).toBe('(0)');
    expect(frame().find('[data-empty]').text()).toBe('暂无数据还没评价，赶紧来占领~');
    // The first page asks for 100 comments from position 0. Later pages raise `skip` by the same
    // 100.
    expect(lists()[0].req.body).toEqual({ sort: 0, goldenIdeaId: '1', limit: 100, skip: 0 });

    // Calling `init` loads the same window again, so the second half needs no new mount. The
    // answers below go to the newest requests.
    tp.windows.call('release_details_win', 'release_details_frm', 'init');
    await answer(gets().at(-1), { ok: true, value: idea(1) });
    // Level 2 brings the 精选 mark. Reply 7 answers reply 6, so its line names 张伟 as well. The reply
    // carries one comment with two replies but `ext` 7, which proves that the total comes from
    // `ext` and is not counted from the rows.
    await answer(lists().at(-1), { ok: true, value: [comment(5, { level: 2, comment: 2, listchild: [reply(6, 5, '张伟', '谢谢'), reply(7, 6, '李娜', html)] })], ext: 7 });
    expect(frame().find('[data-total]').text()).toBe('(7)');
    const row = frame().find('[data-comment]');
    expect(row.find('.comment__featured').text()).toBe('精选');
    expect(row.find('.grade-badge').text()).toBe('黄金学员');
    expect(row.findAll('[data-reply]').map((r) => r.text())).toEqual(['张伟：谢谢', `李娜 回复 张伟：${html}`]);
  });

  it('pages the comments as they are scrolled, and a reload starts again at the first page', async () => {
    const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => comment(from + i));
    await open('1', idea(1), many(1, 100), 105);
    const skips = () => lists().map((r) => (r.req.body as { skip: number }).skip);
    // happy-dom lays nothing out: the list never fills the screen, so the next page follows.
    expect(skips()).toEqual([0, 100]);
    // A short page does not end the paging. After 100 and then 5 comments the next request still
    // goes out, with `skip` 200 and not 105, because the position moves by whole pages.
    await answer(lists().at(-1), { ok: true, value: many(101, 5), ext: 105 });
    // The empty page is what ends it: no fourth request follows, and the skips stay at 0, 100 and
    // 200.
    await answer(lists().at(-1), { ok: true, value: [], ext: 105 });
    expect(skips()).toEqual([0, 100, 200]);
    expect(frame().findAll('[data-comment]').map((c) => c.attributes('data-id'))).toEqual(many(1, 105).map((c) => c.id));
    expect(frame().find('[data-total]').text()).toBe('(105)');

    // After a comment the window reloads: page 1 replaces the list, and paging goes on from there.
    tp.windows.call('release_details_win', 'release_details_frm', 'init');
    await answer(gets().at(-1), { ok: true, value: idea(1) });
    await answer(lists().at(-1), { ok: true, value: [comment(99), ...many(1, 99)], ext: 106 });
    // The 105 rows of the first load are gone. Had the new page been added to them, there would be
    // 205.
    expect(frame().findAll('[data-comment]')).toHaveLength(100);
    expect(frame().find('[data-comment]').attributes('data-id')).toBe('99');
    expect(frame().find('[data-total]').text()).toBe('(106)');
    // The position was reset along with the list. Otherwise the request after this page would have
    // gone on from 200 or beyond.
    expect(skips().at(-1)).toBe(100);
  });

  it('ignores the replies of an older load', async () => {
    await open('1');
    tp.windows.call('release_details_win', 'release_details_frm', 'init');
    tp.windows.call('release_details_win', 'release_details_frm', 'init');
    // The first entry is the load made by `open`, already answered. The other two are the reloads,
    // in the order they were sent.
    const [, older, newer] = gets();
    // The newer reload is answered first, so the older reply arrives late and would put the old
    // title back if it were taken.
    await answer(newer, { ok: true, value: idea(1, { title: '新的' }) });
    await answer(older, { ok: true, value: idea(1, { title: '旧的' }) });
    expect(frame().find('h2').text()).toBe('新的');
    // One comment request belongs to `open` and one to the newer reload. The outdated reply must
    // not start a third.
    expect(lists()).toHaveLength(2);
  });

  it('replies by the text with the username and by the icon with the nickname; a double send posts once, a refusal keeps the box', async () => {
    // Comment 8 has an empty nickname, so its icon has to fall back to the username. That gives
    // 回复:李娜, where comment 5 gives 回复:娜娜.
    await open('1', idea(1), [comment(5, { listchild: [reply(6, 5, '张伟', '谢谢')] }), comment(8, { user: { ...comment(8).user, nickname: '' } })]);
    await frame().find('[data-id="5"] [data-action="reply-comment"]').trigger('click');
    expect(tp.inputbox.last!.placeholder).toBe('回复:李娜');
    expect(tp.inputbox.last!.keyboard).toBe(true);
    await frame().find('[data-id="5"] [data-action="reply-icon"]').trigger('click');
    expect(tp.inputbox.last!.placeholder).toBe('回复:娜娜');
    await frame().find('[data-id="8"] [data-action="reply-icon"]').trigger('click');
    expect(tp.inputbox.last!.placeholder).toBe('回复:李娜');
    // The first reply in the frame is number 6, under comment 5.
    await frame().find('[data-reply]').trigger('click');
    const box = tp.inputbox.last!;
    expect(box.placeholder).toBe('回复:张伟');

    box.send('同意');
    box.send('同意');
    // The second send came while the first was unanswered and is dropped. The id posted is that of
    // the reply tapped, '6', not of comment '5' above it.
    expect(tp.http.to('/goldenidea/reply').map((r) => r.req.body)).toEqual([{ replyid: '6', comment: '同意' }]);
    await answer(tp.http.to('/goldenidea/reply')[0], { ok: false, message: '评论不能超过500字' });
    expect(tp.dialogs.lastToast()).toBe('评论不能超过500字');
    expect(box.closed).toBe(false);
    // The box stayed open after the refusal, so the corrected text goes out from the same box as a
    // second request. This also shows that the guard against double sends is released by a
    // refusal.
    box.send('同意！');
    // Counted just before the success, so that the check below sees exactly the one reload it
    // causes.
    const loadsBefore = gets().length;
    await answer(tp.http.to('/goldenidea/reply')[1], { ok: true, value: '9' });
    expect(tp.dialogs.lastToast()).toBe('回复成功');
    expect(box.closed).toBe(true);
    // The keyboard goes down, not toggled up again.
    expect(box.keyboard).toBe(false);
    expect(gets()).toHaveLength(loadsBefore + 1);
  });

  it('comments from the footer bar and reloads idea and comments; opens a commenter only when signed in', async () => {
    await open('1', idea(1), [comment(5)]);
    await w.find('[data-win="release_details_win"] [data-action="write-comment"]').trigger('click');
    const box = tp.inputbox.last!;
    expect([box.placeholder, box.keyboard]).toEqual(['', true]);
    // The box also reports events that are not a send. This one must post nothing, so the list of
    // posts below holds a single entry.
    box.emit({ eventType: 'show' });
    box.send('很好');
    expect(tp.http.to('/goldenidea/comment').map((r) => r.req.body)).toEqual([{ goldenIdeaId: '1', comment: '很好' }]);
    await answer(tp.http.to('/goldenidea/comment')[0], { ok: true, value: '10' });
    expect(tp.dialogs.lastToast()).toBe('评论成功');
    expect([box.closed, box.keyboard]).toEqual([true, false]);
    // The first load and the reload after the comment. The reload is left unanswered, and the
    // click below still finds comment 5, so the old rows stay on the page while a reload is under
    // way.
    expect(gets()).toHaveLength(2);

    await frame().find('[data-id="5"] .comment__who').trigger('click');
    // The window gets the author's id 'u5', not the comment's id '5'.
    expect(tp.windows.top()).toMatchObject({ name: 'user_home_win', params: { uid: 'u5' } });
  });

  it('plays a one-video proposal over its picture, keeps the player across a reload of the same address and replaces it otherwise', async () => {
    await open('1', idea(1, { type: 1, files: ['/Upload/abc.mp4'] }));
    await flush();
    const first = tp.video.last;
    // The poster address is that of the video with .jpg in place of .mp4, and the video does not
    // start by itself.
    expect(first.loads).toEqual([{ sources: [{ url: 'http://test.local/Upload/abc.mp4' }], poster: 'http://test.local/Upload/abc.jpg', autoplay: false }]);
    tp.windows.call('release_details_win', 'release_details_frm', 'init');
    // The idea changes, here its praise count, but the video address does not. Building a new
    // player would interrupt someone who is watching, so there must still be one.
    await answer(gets().at(-1), { ok: true, value: idea(1, { type: 1, files: ['/Upload/abc.mp4'], praise: 9 }) });
    await flush();
    expect(tp.video.players).toHaveLength(1);
    tp.windows.call('release_details_win', 'release_details_frm', 'init');
    await answer(gets().at(-1), { ok: true, value: idea(1, { type: 1, files: ['/Upload/def.mp4'] }) });
    await flush();
    // With another address the old player is destroyed, not just left behind a new one.
    expect(first.destroyed).toBe(true);
    expect(tp.video.last.url).toBe('http://test.local/Upload/def.mp4');
  });

  it('gives a picture proposal no player; a tapped picture opens the viewer', async () => {
    await open('1', idea(1, { files: ['/Upload/p.jpg'] }));
    expect(tp.video.players).toHaveLength(0);
    expect(frame().find('img[alt="附件图片"]').attributes('src')).toBe('http://test.local/Upload/p.jpg');
    await frame().find('[data-action="picture"]').trigger('click');
    // `start` is the position of the tapped picture in `urls`, counted from 0.
    expect(tp.dialogs.viewed).toEqual([{ urls: ['http://test.local/Upload/p.jpg'], start: 0 }]);
  });
});

describe('own comments and replies', () => {
  // 张伟 (uid u1) wrote comment 1 and reply 3; 李娜 wrote comment 2 and reply 4.
  const mine = () => [
    comment(1, { user: { ...comment(1).user, id: 'u1', username: '张伟' }, comment: 1, listchild: [reply(4, 1, '李娜', '同意')] }),
    comment(2, { listchild: [{ ...reply(3, 2, '张伟', '谢谢'), user: { id: 'u1', username: '张伟', nickname: '' } }] }),
  ];
  const sheets = () => tp.dialogs.alerts.filter((a) => a.kind === 'actionSheet');
  const confirms = () => tp.dialogs.alerts.filter((a) => a.kind === 'confirm');
  const dels = () => tp.http.to('/goldenidea/del_comment');

  // Runs after the setup at the top of the file. The uid decides which comments and replies count
  // as one's own.
  beforeEach(() => appUser.setUid('u1'));

  it('offers the menu on own comments and replies only, and deletes after the confirmation', async () => {
    await open('1', idea(1), mine());
    // One menu belongs to comment 1 and one to reply 3. Comment 2 contains the reply's menu but
    // has none in its own last line, which the next check shows.
    expect(frame().findAll('[data-action="own-menu"]').map((b) => b.attributes('aria-label'))).toEqual(['评论操作', '回复操作']);
    expect(frame().find('[data-id="2"] .comment__last [data-action="own-menu"]').exists()).toBe(false);

    await frame().find('[data-id="1"] .comment__last [data-action="own-menu"]').trigger('click');
    expect(sheets().at(-1)!.buttons).toEqual(['删除']);
    // `close` takes the number of the button counted from 1, so 1 is 删除. In the confirmation 1
    // goes ahead and 2 cancels, after which no request may go out.
    sheets().at(-1)!.close(1);
    await flush();
    expect(confirms().at(-1)!.msg).toBe('删除后不可恢复，确定删除吗？');
    confirms().at(-1)!.close(2);
    await flush();
    expect(dels()).toHaveLength(0);

    await frame().find('[data-reply][data-id="3"] + [data-action="own-menu"]').trigger('click');
    sheets().at(-1)!.close(1);
    await flush();
    confirms().at(-1)!.close(1);
    await flush();
    // The reply's own id is sent, not that of comment 2, under which it stands.
    expect(dels().map((r) => r.req.body)).toEqual([{ id: '3' }]);
    const loads = gets().length;
    await answer(dels()[0], { ok: true });
    expect(tp.dialogs.lastToast()).toBe('删除成功');
    expect(gets()).toHaveLength(loads + 1);
  });

  it('opens the menu on a long press, whose click then replies to nothing; a short tap still replies', async () => {
    await open('1', idea(1), mine());
    const text = frame().find('[data-id="1"] [data-action="reply-comment"]');
    await text.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    // One millisecond short of `LONG_PRESS`, so no menu yet; the next single millisecond completes
    // the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(sheets()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sheets()).toHaveLength(1);
    // The browser's own menu of the same press opens nothing more.
    await text.trigger('contextmenu');
    await text.trigger('pointerup');
    await text.trigger('click');
    expect(sheets()).toHaveLength(1);
    // No input box was opened in this test so far: the click that ended the long press was
    // swallowed instead of starting a reply.
    expect(tp.inputbox.last).toBeUndefined();
    sheets()[0].close(2);
    await flush();

    // Moving the finger is scrolling; a short tap is a reply.
    await text.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    // The finger moves 30 pixels down, beyond the 10 allowed, so the timer is stopped and 600
    // milliseconds open no second menu. The new `pointerdown` also cleared the mark of the earlier
    // long press, so the click below is a reply again.
    await text.trigger('pointermove', { clientX: 10, clientY: 40 });
    await vi.advanceTimersByTimeAsync(600);
    await text.trigger('click');
    expect(sheets()).toHaveLength(1);
    expect(tp.inputbox.last!.placeholder).toBe('回复:张伟');
    // A colleague's comment has no long press.
    await frame().find('[data-id="2"] [data-action="reply-comment"]').trigger('pointerdown', { button: 0, clientX: 0, clientY: 0 });
    await vi.advanceTimersByTimeAsync(600);
    expect(sheets()).toHaveLength(1);
  });

  it('keeps the list after a refusal, and takes the menu again after a request that got no reply', async () => {
    await open('1', idea(1), mine());
    // One whole deletion up to the request: menu, 删除, confirmation. The n-th call therefore
    // creates `dels()[n - 1]`.
    const del = async () => {
      await frame().find('[data-id="1"] .comment__last [data-action="own-menu"]').trigger('click');
      sheets().at(-1)!.close(1);
      await flush();
      confirms().at(-1)!.close(1);
      await flush();
    };
    await del();
    const loads = gets().length;
    await answer(dels()[0], { ok: false, message: '只能删除自己的评论' });
    // A refusal shows the server's message and loads nothing, so the count of idea requests stays
    // the same.
    expect([tp.dialogs.lastToast(), gets().length]).toEqual(['只能删除自己的评论', loads]);
    await del();
    // Ends the request without any reply. The third deletion must still reach the server, so a
    // lost reply may not leave the menu blocked.
    dels()[1].timeout();
    await settle();
    await del();
    expect(dels()).toHaveLength(3);
  });

  it('shows a deleted comment and a deleted reply as "该评论已删除", with what answers them', async () => {
    // The comment and reply 2 are deleted, but others answer them, so they keep their place. Reply
    // 3 still names 张伟 as the one it answers, though his text is gone.
    const gone = comment(1, { deleted: true, info: '', comment: 1, listchild: [{ ...reply(2, 1, '张伟', ''), deleted: true }, reply(3, 2, '李娜', '我也觉得'), reply(4, 1, '王强', '收到')] });
    await open('1', idea(1), [gone], 0);
    const row = frame().find('[data-comment]');
    expect(row.find('[data-gone]').text()).toBe('该评论已删除');
    // Only the two replies that still stand can be tapped. The deleted comment is by 'u1', the
    // signed-in user, and even so it offers nothing to press.
    expect(row.findAll('button').map((b) => b.text())).toEqual(['李娜 回复 张伟：我也觉得', '王强：收到']);
    expect(row.findAll('[data-reply]').map((r) => r.text())).toEqual(['该评论已删除', '李娜 回复 张伟：我也觉得', '王强：收到']);
    expect(row.find('.comment__featured').exists()).toBe(false);
  });
});

describe('my ideas', () => {
  it.each([
    ['0', '图文创新'],
    ['1', '视频创新'],
    ['5', '视频创新'],
  ])('titles type %s "%s", lists every review state and opens a card', async (type, title) => {
    tp.windows.open('user_jindianzil_win', 'user/user_jindianzil_win', { type });
    w = await mountApp(tp);
    expect(w.find('[data-win="user_jindianzil_win"] h1').text()).toBe(title);
    const r = tp.http.to('/goldenidea/listuser')[0];
    expect(r.query).toEqual({ type });
    // Ideas 1 to 4 get the states 0 to 3. The first three have a label; state 3 shows no badge,
    // which the mapping below turns into an empty string.
    await answer(r, { ok: true, value: [0, 1, 2, 3].map((s) => idea(s + 1, { status: s })) });
    expect(w.findAll('[data-idea]').map((c) => c.find('[data-status]').exists() ? c.find('[data-status]').text() : '')).toEqual(['待审核', '已通过', '已拒绝', '']);
    await w.find('[data-idea][data-id="2"]').trigger('click');
    expect(tp.windows.top()).toMatchObject({ name: 'release_details_win', params: { id: '2' } });
  });

  it('shows the reason of a rejection, and withdraws a waiting idea after the confirmation', async () => {
    tp.windows.open('user_jindianzil_win', 'user/user_jindianzil_win', { type: 0 });
    w = await mountApp(tp);
    // Idea 3 is rejected without a reason and must not show an empty reason line. Only idea 1 is
    // in state 0, so it alone can be withdrawn.
    await answer(tp.http.to('/goldenidea/listuser')[0], {
      ok: true,
      value: [idea(1, { status: 0, title: '毛刺自检卡' }), idea(2, { status: 2, reject_reason: '已列入采购计划' }), idea(3, { status: 2 }), idea(4, { status: 1 })],
    });
    expect(w.findAll('[data-reject-reason]').map((r) => r.text())).toEqual(['拒绝原因：已列入采购计划']);
    const buttons = w.findAll('[data-action="withdraw"]');
    expect(buttons.map((b) => [b.text(), b.attributes('aria-label')])).toEqual([['撤回', '撤回《毛刺自检卡》']]);

    await buttons[0].trigger('click');
    const ask = tp.dialogs.alerts.at(-1)!;
    expect([ask.kind, ask.buttons]).toEqual(['confirm', ['撤回', '取消']]);
    ask.close(2);
    await flush();
    expect(tp.http.to('/goldenidea/withdraw')).toHaveLength(0);

    // Two taps in a row may open only one question. The cancelled one above is still in the
    // record, so the check counts the dialogs not yet closed.
    await w.find('[data-action="withdraw"]').trigger('click');
    await w.find('[data-action="withdraw"]').trigger('click');
    expect(tp.dialogs.alerts.filter((d) => !d.closed)).toHaveLength(1);
    tp.dialogs.alerts.at(-1)!.close(1);
    await flush();
    expect(tp.http.to('/goldenidea/withdraw').map((r) => r.req.body)).toEqual([{ id: '1' }]);
    await answer(tp.http.to('/goldenidea/withdraw')[0], { ok: true });
    expect(tp.dialogs.lastToast()).toBe('已撤回');
    expect(w.findAll('[data-idea]').map((c) => c.attributes('data-id'))).toEqual(['2', '3', '4']);
    // The card left the page without a new list request: the count is still the one from opening.
    expect(tp.http.to('/goldenidea/listuser')).toHaveLength(1);
  });

  it('shows how an idea stands when the withdrawal is refused', async () => {
    tp.windows.open('user_jindianzil_win', 'user/user_jindianzil_win', { type: 0 });
    w = await mountApp(tp);
    await answer(tp.http.to('/goldenidea/listuser')[0], { ok: true, value: [idea(1, { status: 0 })] });
    await w.find('[data-action="withdraw"]').trigger('click');
    tp.dialogs.alerts.at(-1)!.close(1);
    await flush();
    await answer(tp.http.to('/goldenidea/withdraw')[0], { ok: false, message: '金点子已审核，不能撤回' });
    expect(tp.dialogs.lastToast()).toBe('金点子已审核，不能撤回');
    // The refusal means the card is out of date, so the list is fetched a second time. State 1
    // then shows 已通过 and takes the withdraw button away.
    await answer(tp.http.to('/goldenidea/listuser')[1], { ok: true, value: [idea(1, { status: 1 })] });
    expect([w.find('[data-status]').text(), w.find('[data-action="withdraw"]').exists()]).toEqual(['已通过', false]);
  });

  it('tells of no ideas', async () => {
    tp.windows.open('user_jindianzil_win', 'user/user_jindianzil_win', { type: 0 });
    w = await mountApp(tp);
    // A list refused with `ok: false` ends in the same friendly empty text.
    await answer(tp.http.to('/goldenidea/listuser')[0], { ok: false, message: 'x' });
    expect(w.find('[data-empty]').text()).toBe('还没有数据哦~期待您为公司提供好的发展金点子～');
  });
});
