/*
 * Drives the lecturers tab and the lecturer details window through a whole mounted app, then
 * checks the drawn page, the recorded requests and the list of open windows. `start` builds the
 * platform, the sign-in state and the app and leaves the first and last in `tp` and `w`, which the
 * helpers read on each call, so it has to run before any of them. Tests answer requests by path,
 * or hold them and reply by hand where the order matters. Teardown unmounts the app before the
 * real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { appUser } from '@/core/appUser';
import type { TeacherDetail, TeacherRow } from '@/view/teacher/types';
import { answer, open, win } from '~test/exam';
import { framesBuilt, mountApp, settle } from '~test/mount';
import { createTestPlatform, type TestPlatform } from '~test/platform';

let tp: TestPlatform;
let w: VueWrapper;

/**
 * `o` is spread last, so a test can replace any default. The defaults hold together: views of 10
 * and 5 make the total 15, and there is one course each of type 1 and type 2 for the tests that
 * tell them apart.
 */
const teacher = (id: string, name: string, o: Partial<TeacherRow> = {}): TeacherRow => ({
  id,
  name,
  logo: '/Upload/t.svg',
  title: '安全总监',
  course: [
    { id: '1', type: 1, image: '', title: '消防安全', view: 10 },
    { id: '2', type: 2, image: '', title: '电气安全', view: 5 },
  ],
  view: 15,
  tags: ['安全生产'],
  ...o,
});

/**
 * The fake clock goes in before the platform and the app exist, so timers started while mounting
 * can be stepped by a test. `signedIn` false leaves out the access token only; the refresh token
 * is stored either way.
 */
async function start(signedIn = true): Promise<void> {
  vi.useFakeTimers();
  tp = createTestPlatform();
  if (signedIn) appUser.setAccessToken('A');
  appUser.setRefreshToken('R');
  w = await mountApp(tp);
  await framesBuilt();
}
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

/**
 * These are functions, not stored wrappers, so each check looks at the page as it is after the
 * latest render.
 */
const tab = () => w.find('[data-frame="home2"]');
const field = () => tab().find('input[name="key"]');
const button = () => tab().find('[data-action="search"]');
/**
 * The keyword of every list request so far, oldest first; '' stands for a request without a
 * keyword.
 */
const lists = () => tp.http.to('/teacher/list').map((r) => r.query.key);
const names = () => tab().findAll('.lecturer__name').map((n) => n.text());
/** Shown unless v-show hid it (the tab's frame itself is not the one shown in the group). */
const shown = (el: { attributes(n: string): string | undefined }) => !(el.attributes('style') ?? '').includes('display: none');
/**
 * Both `!` assume the frame is there already, which is why `start` waits for `framesBuilt`.
 */
const frameScope = () => tp.windows.find('root')!.scope.children.find((c) => c.frameName === 'home2')!;

describe('lecturers tab', () => {
  beforeEach(() => start());

  it('lists the lecturers with their courses in 《》, audience and tags, then "没有更多内容啦"', async () => {
    expect(lists()).toEqual(['']);
    await answer(tp, '/teacher/list', { ok: true, value: [teacher('1', '王建国'), teacher('2', '周涛', { tags: [], course: [], view: 0 })] });
    const first = tab().find('[data-teacher="1"]');
    expect(first.find('.lecturer__courses').text()).toBe('《消防安全》《电气安全》');
    expect(first.find('.lecturer__view').text()).toBe('15人次');
    expect(first.findAll('.lecturer__tag').map((t) => t.text())).toEqual(['安全生产']);
    // The second lecturer has no tags, and then the container itself must be absent, not just
    // empty.
    expect(tab().find('[data-teacher="2"] .lecturer__tags').exists()).toBe(false);
    expect(tab().find('.lecturers__end').text()).toBe('没有更多内容啦');
    await first.find('button').trigger('click');
    expect(tp.windows.find('teacher_details_win')?.params).toEqual({ id: '1' });
  });

  it('switches the button between "取消" and "搜索" with the text, clears, searches, and hides again when empty', async () => {
    await answer(tp, '/teacher/list', { ok: true, value: [] });
    expect(button().classes()).not.toContain('search__btn--in');
    await field().trigger('focus');
    expect(button().classes()).toContain('search__btn--in');
    expect(button().text()).toBe('取消');
    // The clear control stays in the page and is only hidden, so its style is checked instead of
    // its existence.
    expect(shown(tab().find('[data-action="clear"]'))).toBe(false);
    await field().setValue('安全');
    expect(button().text()).toBe('搜索');
    expect(shown(tab().find('[data-action="clear"]'))).toBe(true);
    await button().trigger('click');
    // `slice(1)` skips the request made when the tab was first built.
    expect(lists().slice(1)).toEqual(['安全']);
    // The keyboard's search key does the same.
    await field().trigger('keydown', { key: 'Enter' });
    expect(lists().slice(1)).toEqual(['安全', '安全']);
    await tab().find('[data-action="clear"]').trigger('click');
    expect((field().element as HTMLInputElement).value).toBe('');
    await button().trigger('click');
    expect(button().classes()).not.toContain('search__btn--in');
    // One request from the start and two searches make 3: neither clearing the text nor pressing
    // the button on an empty field asks the server.
    expect(lists()).toHaveLength(3);
  });

  it('draws the reply of the latest search only', async () => {
    await answer(tp, '/teacher/list', { ok: true, value: [teacher('1', '王建国'), teacher('2', '刘芳')] });
    await field().setValue('王');
    await button().trigger('click');
    await field().setValue('刘');
    await button().trigger('click');
    // The skipped first entry is the start request, answered above. `slow` belongs to "王" and
    // `fast` to "刘"; they are answered in reverse, so a tab that drew whatever came last would end
    // up with 王建国.
    const [, slow, fast] = tp.http.to('/teacher/list');
    fast.reply({ ok: true, value: [teacher('2', '刘芳')] });
    await settle();
    slow.reply({ ok: true, value: [teacher('1', '王建国')] });
    await settle();
    expect(names()).toEqual(['刘芳']);
  });

  it('lists everyone again on pull-to-refresh with the text kept, ends the indicator after a second, and reloads on sign-in with the keyword', async () => {
    await answer(tp, '/teacher/list', { ok: true, value: [] });
    await field().setValue('安全');
    await button().trigger('click');
    // Calls the frame's refresh handler directly, without a touch gesture. The request it makes
    // has an empty keyword although "安全" stays in the field.
    frameScope().pulled();
    expect(lists()).toEqual(['', '安全', '']);
    expect((field().element as HTMLInputElement).value).toBe('安全');
    expect(frameScope().refreshing.value).toBe(true);
    // 999 ms and then 1 ms more pin the end of the indicator to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(frameScope().refreshing.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(frameScope().refreshing.value).toBe(false);
    await field().setValue('质量');
    await button().trigger('click');
    tp.events.send('user_login', { token: 'B' });
    // In order: start, search, pull, search, sign-in. The last repeats "质量", the keyword searched
    // just before the event.
    expect(lists()).toEqual(['', '安全', '', '质量', '质量']);
  });
});

describe('lecturers tab signed out', () => {
  beforeEach(() => start(false));

  it('asks nothing until the sign-in, then lists', async () => {
    expect(lists()).toEqual([]);
    // The token is stored before the event goes out, so whoever listens finds it already there.
    appUser.setAccessToken('A');
    tp.events.send('user_login', { token: 'A' });
    expect(lists()).toEqual(['']);
  });
});

describe('lecturer details', () => {
  beforeEach(() => start());

  const detail = (o: Partial<TeacherDetail> = {}): TeacherDetail => ({ logo: '', name: '王建国', title: '安全总监', course: teacher('1', 'x').course, view: 15, praise: 3, content: '注册安全工程师', ...o });

  // Opens the window, checks that its `id` goes out as `tid`, answers with `d` and returns the
  // window's wrapper, ready for checks.
  async function details(d: TeacherDetail): Promise<ReturnType<typeof win>> {
    tp.windows.open('teacher_details_win', 'teacher/teacher_details_win', { id: '1' });
    await settle();
    expect(open(tp, '/teacher/detail')[0].query).toEqual({ tid: '1' });
    await answer(tp, '/teacher/detail', { ok: true, value: d });
    return win(w, 'teacher_details_win');
  }

  it('shows the figures and the courses; a video course opens the video window, another type the PDF window', async () => {
    const d = await details(detail());
    // Two courses, 15 views and 3 praises, in that order; the first figure is counted from the
    // course list.
    expect(d.findAll('.td__figures dd').map((x) => x.text())).toEqual(['2', '15', '3']);
    await d.find('[data-course="2"]').trigger('click');
    expect(tp.windows.find('course_details_pdf_win')?.params).toEqual({ courseid: '2' });
    tp.windows.close('course_details_pdf_win');
    await d.find('[data-course="1"]').trigger('click');
    expect(tp.windows.find('course_details_win')?.params).toMatchObject({ courseid: '1' });
  });

  it('switches to the introduction, and for a lecturer without courses shows 0 and the empty state', async () => {
    const d = await details(detail({ course: [] }));
    expect(d.find('[data-count]').text()).toBe('0');
    expect(d.find('#td-panel-0').text()).toContain('暂无数据');
    expect(d.find('#td-panel-0').text()).toContain('期待您学习第一节课~');
    const tabs = d.findAll('[role="tab"]');
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false']);
    await tabs[1].trigger('click');
    // Both panels are looked up after the switch, so visibility is what tells them apart.
    expect(d.find('#td-panel-0').isVisible()).toBe(false);
    expect(d.find('#td-panel-1').isVisible()).toBe(true);
    expect(d.find('#td-panel-1').text()).toBe('注册安全工程师');
  });

  it('opens no course without a stored sign-in', async () => {
    const d = await details(detail());
    // The token goes only after the details have loaded, so it is the click on the course that
    // meets the missing sign-in.
    appUser.setAccessToken('');
    await d.find('[data-course="1"]').trigger('click');
    await settle();
    expect(tp.windows.names()).toEqual(['root', 'teacher_details_win']);
    expect(tp.http.to('/course/check_freezone_isshare')).toHaveLength(0);
  });
});
