/*
 * Checks how screens fed by one request behave when that request fails, by running the same steps
 * over tables of screens. A row of SCREENS carries the window, page, parameters, request path, a
 * good answer and a text that answer must bring up. The tests open the window, find its newest
 * request and time it out, fail it, refuse it or answer it. The rule under test separates no
 * answer, which offers a retry unless content is already on show, from a refusal, which is an
 * answer and replaces the content with the server's message.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { JsonObject } from '@/platform';
import type { WinParams } from '@/platform/windows/types';
import type { TestPlatform } from '~test/platform';
import { settle, useSignedInApp } from '~test/mount';
import { paperFixture } from '~test/exam';

let tp: TestPlatform;
let w: VueWrapper;

// Hands over the platform and the mounted app, kept in the two variables above because the helpers
// below use them.
useSignedInApp((p, m) => {
  tp = p;
  w = m;
});

/**
 * The answer for the idea detail row, whose expected text is this title; changing one means
 * changing the other.
 */
const idea = { id: '7', title: '一个金点子', content: '现状', now: '现状', solution: '办法', type: 0, files: [], scope: 1, user: { username: '张伟' }, praise: 0, comment: 0, view_str: '1' };

// Screens whose content comes from one request: window, page, parameters, the request, an answer and what it shows.
const SCREENS: Array<[string, string, string, WinParams, string, JsonObject, string]> = [
  ['catalogue', 'course_list_win', 'course/course_list_win', { scope: 1 }, '/course/list', { ok: true, value: { course: [{ id: '1', type: 1, title: '安全生产第一课', image: '' }] } }, '安全生产第一课'],
  ['history', 'user_history_win', 'user/user_history_win', {}, '/behaviour/history_course_list', { ok: true, value: [{ course_id: '1', type: 1, title: '看过的课', logo: '', chapter_index: 1, chapter_total: 2 }] }, '看过的课'],
  ['collections', 'user_collect_win', 'user/user_collect_win', {}, '/behaviour/user_collect_course', { ok: true, value: [{ id: '1', type: 1, title: '收藏的课', image: '', view: 3, tags: [] }] }, '收藏的课'],
  ['settings', 'user_set_win', 'user/user_set_win', {}, '/users/get', { ok: true, value: { name: '张伟', phone: { phone: '13800138000' } } }, '13800138000'],
  ['help article', 'helper_details_win', 'user/help_details_win', { id: '3' }, '/helper/get', { ok: true, value: { id: 3, title: '如何修改密码', content: '<p>在设置里</p>' } }, '在设置里'],
  ['notice article', 'gg_details_win', 'user/gg_details_win', { id: '4' }, '/helper/getnotify', { ok: true, value: { id: 4, title: '停电通知', content: '<p>周六停电</p>' } }, '周六停电'],
  ['help list', 'user_help_win', 'user/user_help_win', {}, '/helper/common_problem', { ok: true, value: [{ id: 3, title: '如何修改密码' }] }, '如何修改密码'],
  ['idea detail', 'release_details_win', 'release/release_details_win', { id: '7' }, '/goldenidea/get', { ok: true, value: idea }, '一个金点子'],
  ['message centre', 'tidings_index_win', 'tidings/tidings_index_win', {}, '/message/home', { ok: true, value: { score: { type: '1001', number: 1, content: '学分到账', time_str: '' }, comment: { type: '2001', number: 0, content: '', time_str: '' } } }, '学分到账'],
  ['message list', 'tidings_details_win', 'tidings/tidings_details_win', { type: '1001' }, '/message/detail', { ok: true, value: [{ id: 1, title: '学分到账', content: '获得2学分', ctime_str: '' }] }, '获得2学分'],
  ['exam review', 'test_answer_win', 'test/test_answer_win', { id: '91' }, '/exam/getwithanswer', { ok: true, value: paperFixture({ finished: true }) as unknown as JsonObject }, '题目s'],
  ['mock review', 'mntest_answer_win', 'test/mntest_answer_win', { id: '92' }, '/mnexam/getwithanswer', { ok: true, value: paperFixture({ finished: true }) as unknown as JsonObject }, '题目s'],
  ['lecturer', 'teacher_details_win', 'teacher/teacher_details_win', { id: '5' }, '/teacher/detail', { ok: true, value: { logo: '', name: '王工', title: '高级工程师', course: [], view: 0, praise: 0, content: '' } }, '王工'],
];

/**
 * Searches inside the named window only. Root and its tabs stay mounted beneath, and a text or
 * button of theirs must not satisfy a check meant for this screen.
 */
const frameOf = (name: string) => w.find(`[data-win="${name}"] [data-frame]`);

/**
 * Opens the window directly with its parameters, without tapping through the app. The wait lets
 * the page load, mount and send its request, so lastTo can find it afterwards.
 */
async function openScreen(name: string, page: string, params: WinParams): Promise<void> {
  tp.windows.open(name, page, params);
  await settle();
}

/**
 * Takes the newest request, so after a retry it gives the retry and not the one that timed out.
 * The length check makes a screen that asked nothing fail here, before an undefined entry is used.
 */
function lastTo(path: string) {
  const list = tp.http.to(path);
  expect(list.length).toBeGreaterThan(0);
  return list[list.length - 1];
}

describe('a screen whose load gets no answer', () => {
  // Walks one screen through both outcomes: the first load times out, the retry is answered, and
  // the failed state has to make way for the content.
  it.each(SCREENS)('%s: says 加载失败 with 点击重试, and shows its content once a retry is answered', async (_, name, page, params, path, ok, shown) => {
    await openScreen(name, page, params);
    // Counted instead of assumed to be 1, so the later check measures just what the tap adds: 1
    // before means 2 after.
    const asked = tp.http.to(path).length;
    lastTo(path).timeout();
    await settle();
    expect(tp.dialogs.lastToast()).toBe('网络异常，请稍后重试');
    const failed = frameOf(name).find('[data-load-failed]');
    expect(failed.text()).toContain('加载失败');
    await failed.find('[data-action="retry"]').trigger('click');
    await settle();
    // Exactly one more request: a single tap must not send the load twice.
    expect(tp.http.to(path)).toHaveLength(asked + 1);
    lastTo(path).reply(ok);
    await settle();
    expect(frameOf(name).find('[data-load-failed]').exists()).toBe(false);
    expect(frameOf(name).text()).toContain(shown);
  });

  it('keeps what a screen shows when a later load gets no answer', async () => {
    // Borrows the message centre's row from the table. The label has to match its entry there,
    // since the lookup is asserted to succeed.
    const [, name, page, params, path, ok, shown] = SCREENS.find(([label]) => label === 'message centre')!;
    await openScreen(name, page, params);
    lastTo(path).reply(ok);
    await settle();
    // Back from a category: the centre asks again, and nothing comes.
    await openScreen('tidings_details_win', 'tidings/tidings_details_win', { type: '1001' });
    // Closing the category makes the centre reappear, and that is what sends its second load.
    tp.windows.close('tidings_details_win');
    await settle();
    // Confirms that the second load really went out; without it the 502 below could land on the
    // first request, which has been answered already.
    expect(tp.http.to(path)).toHaveLength(2);
    // A 502 carries no answer from the app's server, so it counts like a timeout.
    lastTo(path).fail(502);
    await settle();
    // Once an answer has come, a later failure no longer sets the failed state, as with the
    // answered flag in screenLoad; the old content stays.
    expect(frameOf(name).find('[data-load-failed]').exists()).toBe(false);
    expect(frameOf(name).text()).toContain(shown);
  });
});

// Content that is not there (deleted, or another company's): the server's word, nothing to tap.
const GONE: Array<[string, string, string, WinParams, string, string]> = [
  ['help article', 'helper_details_win', 'user/help_details_win', { id: '999' }, '/helper/get', '内容不存在或已删除'],
  ['notice article', 'gg_details_win', 'user/gg_details_win', { id: '999' }, '/helper/getnotify', '内容不存在或已删除'],
  ['idea', 'release_details_win', 'release/release_details_win', { id: '999' }, '/goldenidea/get', '金点子不存在'],
  ['paper', 'test_answer_win', 'test/test_answer_win', { id: '999' }, '/exam/getwithanswer', '试卷不存在'],
  ['mock paper', 'mntest_answer_win', 'test/mntest_answer_win', { id: '999' }, '/mnexam/getwithanswer', '试卷不存在'],
  ['lecturer', 'teacher_details_win', 'teacher/teacher_details_win', { id: '999' }, '/teacher/detail', '讲师不存在'],
];

describe('content that is gone', () => {
  // The first two messages equal the fallback text in load.ts, so it is the other four rows that
  // prove the server's own wording is passed through.
  it.each(GONE)('%s: shows the server\'s message and no live controls', async (_, name, page, params, path, message) => {
    await openScreen(name, page, params);
    lastTo(path).reply({ ok: false, message });
    await settle();
    // The whole window, header included, while frameOf covers just the page within it. The checks
    // need both: no button at all in the frame, and only the back button in the window.
    const win = w.find(`[data-win="${name}"]`);
    expect(frameOf(name).find('[data-gone]').text()).toBe(message);
    // Rules out the retry button too: a refusal is an answer, so it must not look like a failed
    // load.
    expect(frameOf(name).findAll('button')).toHaveLength(0);
    // The header's back button is all the window keeps (no comment bar on a missing idea).
    expect(win.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['返回']);
  });
});
