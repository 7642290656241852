/*
 * Checks the watch-history and collections windows of the mounted app against a simulated
 * platform. A test opens a window, mounts the app, answers the captured requests by path and order
 * of sending, then reads the rendered rows, toasts and window stack. The platform and the wrapper
 * are rebuilt for each test and shared through two variables, so the window has to be opened
 * before rows can be found. The clock is simulated too, which lets ages and saved positions turn
 * into exact texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { appUser } from '@/core/appUser';
import type { CollectRow, HistoryRow } from '@/view/behaviour/types';
import { mountApp, settle } from '~test/mount';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { parseChinaDateTime } from '@/core/chinaTime';
import { rememberPosition } from '@/screens/course/positions';

let tp: TestPlatform;
let w: VueWrapper;

/**
 * Ids follow from n: history(1) is course '1' with chapter '10', the pair the first test expects
 * after a tap. Fields in `over` win because they are spread last.
 */
const history = (n: number, over: Partial<HistoryRow> = {}): HistoryRow => ({ course_id: String(n), chapter_id: `${n}0`, type: 1, logo: '/l.svg', title: `课程${n}`, chapter_index: 2, chapter_total: 3, ...over });

beforeEach(() => {
  // Timers are replaced before the platform and the app exist, so whatever they schedule lands on
  // the simulated clock.
  vi.useFakeTimers();
  tp = createTestPlatform();
  appUser.setAccessToken('token');
  appUser.setRefreshToken('r');
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

/**
 * `n` counts the requests to this path from 0, answered ones included, so a second page or a
 * reload is 1. A refusal carries the message that the clearing test later expects as a toast.
 */
async function reply(path: string, n: number, value: unknown, ok = true): Promise<void> {
  tp.http.to(path)[n].reply(ok ? { ok: true, value } : { ok: false, message: '清理失败' });
  await flush();
  await settle();
}

describe('watch history', () => {
  it('lists chapters as 第n节/共m节, ends with 没有更多记录, and opens the chapter watched', async () => {
    tp.windows.open('user_history_win', 'user/user_history_win');
    w = await mountApp(tp);
    expect(tp.dialogs.progress).toBe(true);
    // Ten rows fill a page of limit 10, so more may follow. The second row has no chapter id and
    // is expected to read as 1 of 1.
    await reply('/behaviour/history_course_list', 0, Array.from({ length: 10 }, (_, i) => history(i + 1, i === 1 ? { type: 2, chapter_id: '', chapter_index: 1, chapter_total: 1 } : {})));
    expect(tp.dialogs.progress).toBe(false);
    const rows = () => w.findAll('[data-frame="user_history_frm"] .course-row');
    expect(rows()[0].text()).toContain('第2节/共3节');
    expect(rows()[1].text()).toContain('第1节/共1节');
    // Reaching the end of the list asks for the next page, which skips the ten rows already shown.
    tp.windows.find('user_history_win')!.scope.children[0].scrolled(0);
    expect(tp.http.to('/behaviour/history_course_list')[1].req.body).toEqual({ limit: 10, skip: 10 });
    await reply('/behaviour/history_course_list', 1, []);
    expect(w.text()).toContain('没有更多记录');
    await rows()[0].find('button').trigger('click');
    expect(tp.windows.top()).toMatchObject({ name: 'course_details_win', params: { courseid: '1', chapterid: '10' } });
  });

  it('tells how far and when: the server\'s place from any device, or this one\'s when taken later', async () => {
    // Freezes the time at 14:30 in China; the ages in the rows below are counted back from it.
    vi.setSystemTime(parseChinaDateTime('2025-03-05 14:30:00')!);
    appUser.setUid('7');
    const MIN = 60_000;
    tp.windows.open('user_history_win', 'user/user_history_win');
    w = await mountApp(tp);
    // 25 minutes before 14:30 is 14:05, and 192,000 ms is 03:12. Twenty hours back is 18:30 on the
    // day before, hence 昨天. Three days back gives a bare date, and a row without an age gets no
    // progress line.
    await reply('/behaviour/history_course_list', 0, [
      history(1, { age: 25 * MIN, place: { chapterid: '12', chapter_index: 2, position: 192_000, age: 25 * MIN } }),
      history(2, { type: 2, chapter_id: '', chapter_index: 1, chapter_total: 1, age: 20 * 60 * MIN, place: { page: 3, age: 20 * 60 * MIN } }),
      history(3, { age: 3 * 24 * 60 * MIN }),
      history(4),
    ]);
    // A row without a progress line yields an empty string instead of being dropped, so positions
    // in the array still match the rows.
    const lines = () => w.findAll('[data-frame="user_history_frm"] .course-row').map((r) => r.find('[data-progress]').exists() ? r.find('[data-progress]').text() : '');
    expect(lines()).toEqual(['学至 第2节 03:12 · 今天 14:05', '读至 第3页 · 昨天', '2025-03-02', '']);
    // Watched on here since (from the row, above this window): its place, read when the window is back.
    tp.windows.open('course_details_win', 'course/course_details_win', { courseid: '1' });
    // Saved at the simulated 14:30, this is later than the server's 14:05 and so wins: 5000 ms
    // shows as 00:05, in section 3.
    rememberPosition({ courseid: '1', chapterid: '13', position: 5000, index: 3 });
    tp.windows.close('course_details_win');
    await settle();
    expect(lines()[0]).toBe('学至 第3节 00:05 · 今天 14:30');
  });

  it('clears after the confirmation and shows the empty state; a refusal keeps the list', async () => {
    tp.windows.open('user_history_win', 'user/user_history_win');
    w = await mountApp(tp);
    await reply('/behaviour/history_course_list', 0, [history(1)]);
    const clear = w.find('[data-win="user_history_win"] [data-action="clear"]');
    expect(clear.text()).toBe('清空');
    await clear.trigger('click');
    expect(tp.dialogs.openAlerts()[0]).toMatchObject({ kind: 'confirm', title: '确定', msg: '是否要清空浏览记录', buttons: ['确定', '取消'], primary: 1 });
    // Buttons count from 1, so 2 is 取消 and nothing may be sent.
    tp.dialogs.openAlerts()[0].close(2);
    await flush();
    expect(tp.http.to('/behaviour/history_course_clear')).toHaveLength(0);

    await clear.trigger('click');
    tp.dialogs.openAlerts()[0].close(1);
    await flush();
    expect(tp.http.to('/behaviour/history_course_clear')[0].req.body).toEqual({});
    await reply('/behaviour/history_course_clear', 0, undefined, false);
    expect(tp.dialogs.lastToast()).toBe('清理失败');
    expect(w.findAll('.course-row')).toHaveLength(1);

    await clear.trigger('click');
    tp.dialogs.openAlerts()[0].close(1);
    await flush();
    await reply('/behaviour/history_course_clear', 1, undefined);
    expect(tp.dialogs.lastToast()).toBe('清理成功');
    // After a successful clearing the list is asked for again, and the empty state comes from that
    // reply.
    await reply('/behaviour/history_course_list', 1, []);
    expect(w.text()).toContain('您还没观看课程');
  });
});

describe('collections', () => {
  it('shows the teacher with tags (or alone) and the views, and opens a video course without a chapter', async () => {
    tp.windows.open('user_collect_win', 'user/user_collect_win');
    w = await mountApp(tp);
    const rows: CollectRow[] = [
      { id: '1', type: 1, title: '冲压设备安全操作规程', image: '/c.svg', teacher: { logo: '/t.svg', name: '王建国', tags: ['安全生产', '应急管理'] }, view: 3421, tags: ['必修'] },
      { id: '2', type: 1, title: '叉车安全驾驶与日常检查', image: '/d.svg', teacher: { logo: '/z.svg', name: '周涛', tags: [] }, view: 986, tags: [] },
    ];
    await reply('/behaviour/user_collect_course', 0, rows);
    const shown = w.findAll('[data-frame="user_collect_frm"] .course-row');
    expect(shown[0].text()).toContain('王建国 安全生产、应急管理');
    expect(shown[0].text()).toContain('3421人次');
    expect(shown[0].text()).toContain('必修');
    // Compared in full, not with toContain, so a stray separator after a name without tags would
    // fail.
    expect(shown[1].find('.course-row__sub').text()).toBe('周涛');
    await shown[0].find('button').trigger('click');
    expect(tp.windows.top()).toMatchObject({ name: 'course_details_win', params: { courseid: '1', chapterid: '' } });
    // Back from the course: the list follows what was collected or let go there.
    tp.windows.close('course_details_win');
    // Closing the course window is what triggers this second request; no scroll or pull takes
    // place.
    expect(tp.http.to('/behaviour/user_collect_course')).toHaveLength(2);
    await reply('/behaviour/user_collect_course', 1, []);
    expect(w.text()).toContain('没有发现相关的信息哟~');
  });
});
