/*
 * Mounts the whole app on a test platform and drives the message centre and its category window as
 * a user would. A test opens a window, answers the newest request to a path by hand, and settles
 * before it reads the page, because the rows depend on that reply. Requests, toasts, events and
 * the window stack are then read back from the platform. The platform and the mounted wrapper are
 * shared through two variables that are set again for every test, and the clock is faked so that a
 * delayed close can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { mountApp, settle } from '~test/mount';
import { appUser } from '@/core/appUser';
import type { MessageRecord } from '@/view/message/types';

let tp: TestPlatform;
let w: VueWrapper;

// The clock is faked before the platform and the app exist, so that timers they start later run on
// it.
beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
  appUser.setAccessToken('A');
  appUser.setRefreshToken('R');
});
// The optional call covers a test that failed before it mounted anything. Unmounting comes before
// the real clock returns, so the app's clean-up still meets the timers it started.
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

/**
 * Takes the newest request, so after a reload a reply goes to the reload and not to the first
 * load.
 */
const lastTo = (path: string) => tp.http.to(path).at(-1)!;
/**
 * The content holds markup on purpose, for the test that text is shown as text. The overrides are
 * spread last and so replace the defaults.
 */
const msg = (id: number, over: Partial<MessageRecord> = {}): MessageRecord => ({ id, ctime_str: '2025-03-03 09:00', title: `标题${id}`, content: `<b>内容${id}</b>`, sender: null, jump: null, ...over });

/**
 * Leaves the category window open with its list rendered. The check on the query shows that the
 * window's own type parameter is what the server is asked for.
 */
async function category(type: string, list: MessageRecord[]): Promise<void> {
  w = await mountApp(tp);
  tp.windows.open('tidings_details_win', 'tidings/tidings_details_win', { type });
  await settle();
  expect(lastTo('/message/detail').query).toEqual({ type });
  lastTo('/message/detail').reply({ ok: true, value: list as never });
  await settle();
}

describe('message centre', () => {
  it('shows both categories with their badges, and counts the header badge again on coming back', async () => {
    w = await mountApp(tp);
    tp.windows.open('tidings_index_win', 'tidings/tidings_index_win');
    await settle();
    lastTo('/message/home').reply({
      ok: true,
      value: { score: { type: '1001', number: 2, time_str: '03-03 09:00', content: '获得 5 学分' }, comment: { type: '9001', number: 0, time_str: '03-02', content: '旧评论' } },
    });
    await settle();
    const score = w.find('[data-category="score"]');
    const comment = w.find('[data-category="comment"]');
    // A count of 2 gives a badge and the message's text. A count of 0 gives no badge, and "暂无新消息"
    // takes the place of the old text.
    expect([score.find('[data-badge]').text(), score.text()]).toEqual(['2', expect.stringContaining('获得 5 学分')]);
    expect([comment.find('[data-badge]').exists(), comment.text()]).toEqual([false, expect.stringContaining('暂无新消息')]);
    await score.trigger('click');
    expect(tp.windows.top()).toMatchObject({ name: 'tidings_details_win', params: { type: '1001' } });
    // Counted before the close and compared as a difference, so requests made while the app
    // started do not matter.
    const counts = tp.http.to('/message/unread_number').length;
    tp.windows.close();
    await settle();
    // One load from opening and one from coming back to the window.
    expect(tp.http.to('/message/home')).toHaveLength(2);
    expect(tp.http.to('/message/unread_number').length).toBe(counts + 1);
  });
});

describe('all read', () => {
  const SUMMARY = { score: { type: '1001', number: 2, time_str: '03-03 09:00', content: '获得 5 学分' }, comment: { type: '9001', number: 1, time_str: '03-02', content: '新评论' } };
  // Differs from SUMMARY in the counts alone, so badges and texts that vanish later do so because
  // of the count.
  const READ = { score: { ...SUMMARY.score, number: 0 }, comment: { ...SUMMARY.comment, number: 0 } };

  async function centre(): Promise<void> {
    w = await mountApp(tp);
    tp.windows.open('tidings_index_win', 'tidings/tidings_index_win');
    await settle();
    lastTo('/message/home').reply({ ok: true, value: SUMMARY });
    await settle();
  }
  const tapReadAll = async () => {
    await w.find('[data-win="tidings_index_win"] [data-action="read-all"]').trigger('click');
    await settle();
  };

  it('"全部已读" marks everything read on the server, then the rows and the header badge count again', async () => {
    await centre();
    expect(w.findAll('[data-win="tidings_index_win"] [data-badge]')).toHaveLength(2);
    const counts = tp.http.to('/message/unread_number').length;
    await tapReadAll();
    // The second tap comes while the first request has no reply; the single entry expected below
    // shows that it is dropped.
    await tapReadAll();
    expect(tp.http.to('/message/read_all').map((r) => [r.req.method, r.req.body])).toEqual([['post', {}]]);
    // Still the first load: the rows are not fetched again until the server has confirmed.
    expect(tp.http.to('/message/home')).toHaveLength(1);
    lastTo('/message/read_all').reply({ ok: true, value: 3 });
    await settle();
    expect(tp.dialogs.lastToast()).toBe('已全部标为已读');
    expect(tp.http.to('/message/unread_number').length).toBe(counts + 1);
    // This is the second load, made after the confirmation. It brings the zero counts that clear
    // the badges.
    lastTo('/message/home').reply({ ok: true, value: READ });
    await settle();
    expect(w.findAll('[data-win="tidings_index_win"] [data-badge]')).toHaveLength(0);
    expect(w.find('[data-category="score"]').text()).toContain('暂无新消息');
  });

  it('keeps the rows after a refusal, and takes a tap again after a request that got no reply', async () => {
    await centre();
    await tapReadAll();
    lastTo('/message/read_all').reply({ ok: false, message: '请稍后再试' });
    await settle();
    expect(tp.dialogs.lastToast()).toBe('请稍后再试');
    expect(tp.http.to('/message/home')).toHaveLength(1);
    expect(w.findAll('[data-win="tidings_index_win"] [data-badge]')).toHaveLength(2);
    await tapReadAll();
    lastTo('/message/read_all').timeout();
    await settle();
    await tapReadAll();
    // One request refused, one without reply, and one more: both kinds of failure let the next tap
    // through.
    expect(tp.http.to('/message/read_all')).toHaveLength(3);
  });
});

describe('category messages', () => {
  it('shows text as text, and "查看详情" only for a jump with a name', async () => {
    // The third message has a jump whose name is empty, so the presence of a jump is not enough
    // for the button.
    await category('1001', [msg(1, { jump: { name: 'user_score_log_win', url: 'user/user_score_log_win', param: '{}' } }), msg(2), msg(3, { jump: { name: '', url: '', param: '' } })]);
    const cards = w.findAll('[data-message]');
    expect(cards.map((c) => c.find('[data-action="details"]').exists())).toEqual([true, false, false]);
    // The tags appear as characters and no b element exists, so the content was escaped and not
    // inserted as HTML.
    expect(cards[0].text()).toContain('<b>内容1</b>');
    expect(cards[0].find('b').exists()).toBe(false);
  });

  // The first parameter is not strict JSON, as its key has no quotes, yet it reads as id 12. An
  // address with a host, or a parameter holding a call, leads to the not-available window.
  it.each([
    [{ name: 'release_details_win', url: 'release/release_details_win', param: "{id: 12}" }, 'release_details_win', { id: 12 }],
    [{ name: 'evil_win', url: 'https://evil.example/evil_win', param: '{}' }, 'not_available_win', {}],
    [{ name: 'x_win', url: 'a/x_win', param: '{id: alert(1)}' }, 'not_available_win', {}],
  ])('"查看详情" of %j opens %s through the jump rule', async (jump, name, params) => {
    await category('1001', [msg(1, { jump })]);
    await w.find('[data-action="details"]').trigger('click');
    expect(tp.windows.top()).toMatchObject({ name, params });
  });

  it('deletes without asking and reloads; a refusal says so; the last one gone shows the empty state', async () => {
    await category('9001', [msg(1), msg(2)]);
    await w.findAll('[data-action="delete"]')[0].trigger('click');
    expect(lastTo('/message/del_message').query).toEqual({ id: '1' });
    lastTo('/message/del_message').reply({ ok: false, message: 'x' });
    await settle();
    // The toast is the screen's own text, not the server's 'x'.
    expect(tp.dialogs.lastToast()).toBe('消息删除失败');
    await w.findAll('[data-action="delete"]')[0].trigger('click');
    lastTo('/message/del_message').reply({ ok: true });
    await settle();
    // Answers the reload that follows a successful delete; its empty list is what brings up the
    // empty state.
    lastTo('/message/detail').reply({ ok: true, value: [] });
    await settle();
    expect(w.find('[data-empty]').text()).toBe('暂无消息请稍后再试试看～');
  });

  it('sends one delete for a double tap, so a deleted message is not reported as failed', async () => {
    await category('9001', [msg(1), msg(2)]);
    await w.findAll('[data-action="delete"]')[0].trigger('click');
    await w.findAll('[data-action="delete"]')[0].trigger('click');
    expect(tp.http.to('/message/del_message')).toHaveLength(1);
  });

  // The sender's home needs both a category that textAction maps to 'sender' and a sender id. Row
  // two lacks the id, and row three has the id but the wrong category.
  it.each([
    ['9001', 7, 'user_home_win'],
    ['9001', null, 'tidings_details_win'],
    ['1001', 7, 'tidings_details_win'],
  ])('a tap on the text of category %s from sender %s leaves %s on top', async (type, sender, top) => {
    await category(type, [msg(1, { sender })]);
    await w.find('[data-message] p').trigger('click');
    expect(tp.windows.top()?.name).toBe(top);
    if (top === 'user_home_win') expect(tp.windows.top()?.params).toEqual({ uid: 7 });
  });

  it('"3001" switches the shell to the lecturers and closes to it 500 ms later', async () => {
    const seen: number[] = [];
    tp.events.listen('randomSwitchBtnEvent', (v) => seen.push(v.index));
    await category('3001', [msg(1)]);
    await w.find('[data-message] p').trigger('click');
    // The shell is told at the tap, before the window closes, so it can switch underneath.
    expect(seen).toEqual([2]);
    // Stops 1 ms short of the 500 ms delay; the next single millisecond must close the window.
    await vi.advanceTimersByTimeAsync(499);
    expect(tp.windows.names()).toContain('tidings_details_win');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(tp.windows.names()).toEqual(['root']);
  });
});
