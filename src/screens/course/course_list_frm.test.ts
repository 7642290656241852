/*
 * Checks the course catalogue: the heading and query for a scope, paging, keyword search, the
 * empty and failed states, and opening a row. A test opens the list window, answers list requests
 * by their order of sending, and plays the scroll and pull events straight into the frame's scope.
 * Paging and searching share the page and keyword, which show in the skip and key of the next
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { appUser } from '@/core/appUser';
import type { CourseRow } from '@/view/home/types';
import { mountApp, settle } from '~test/mount';
import { createTestPlatform, flush, type PendingRequest, type TestPlatform } from '~test/platform';

let tp: TestPlatform;
let w: VueWrapper;

/**
 * A plain video row by default; a test overrides just the fields it is about.
 */
const row = (n: number, over: Partial<CourseRow> = {}): CourseRow => ({ id: String(n), type: 1, image: `/c${n}.svg`, title: `课程${n}`, teacher: { name: '王建国' }, study: '未学习', ...over });
const lists = () => tp.http.to('/course/list');
const frame = () => w.find('[data-frame="course_list_frm"]');
/**
 * The frame's scope is the first child of the window's, and it exists once the app is mounted.
 * Scroll and pull events are handed to it directly, as no real scrolling takes place here.
 */
const scope = () => tp.windows.find('course_list_win')!.scope.children[0];

/**
 * Without rows a successful reply carries no value at all, which differs from an empty list. With
 * ok false the rows are ignored.
 */
async function reply(r: PendingRequest, rows: CourseRow[] | undefined, ok = true): Promise<void> {
  r.reply(ok ? { ok: true, ...(rows ? { value: { course: rows } } : {}) } : { ok: false, message: 'x' });
  await flush();
  await settle();
}

async function open(params: Record<string, string>): Promise<void> {
  tp.windows.open('course_list_win', 'course/course_list_win', params);
  w = await mountApp(tp);
}

beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
  appUser.setAccessToken('token');
  appUser.setRefreshToken('r');
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('course catalogue', () => {
  // The last row is a scope without a title: the heading stays empty, but the list is still
  // requested with that scope.
  it.each([
    ['2', '安全知识'],
    ['0', '公共知识'],
    ['7', ''],
  ])('titles scope %s "%s" and asks for it', async (s, title) => {
    await open({ scope: s });
    // An empty title draws no heading at all.
    const h1 = w.find('[data-win="course_list_win"] h1');
    expect(h1.exists() ? h1.text() : '').toBe(title);
    expect(lists()[0].query).toEqual({ limit: '15', skip: '0', scope: s, key: '' });
  });

  it('pages on, searches from page 1, and keeps the filtered rows when the field is cleared', async () => {
    await open({ scope: '2' });
    // Fifteen rows fill a page exactly, matching the limit of 15. The first row has no teacher,
    // which must not break its drawing.
    await reply(lists()[0], Array.from({ length: 15 }, (_, i) => row(i + 1, i === 0 ? { teacher: undefined, study: '已学习' } : {})));
    const rows = () => frame().findAll('.course-row');
    expect(rows()).toHaveLength(15);
    expect(rows()[0].text()).not.toContain('王建国');
    expect(rows()[0].find('.course-row__badge--on').text()).toBe('已学习');
    scope().scrolled(5);
    scope().scrolled(500);
    scope().scrolled(5);
    // Three scroll reports in a row bring one further request, not one for each report; its skip
    // of 15 is the second page.
    expect(lists()).toHaveLength(2);
    expect(lists()[1].query.skip).toBe('15');
    await reply(lists()[1], [row(16)]);
    expect(rows()).toHaveLength(16);

    const input = frame().find('input[name="key"]');
    await input.trigger('focus');
    expect(frame().find('[data-action="search"]').text()).toBe('取消');
    await input.setValue('灭火器');
    expect(frame().find('[data-action="search"]').text()).toBe('搜索');
    await frame().find('form').trigger('submit');
    // A search starts over at skip 0, and its single row replaces the 16 shown instead of joining
    // them.
    expect(lists()[2].query).toMatchObject({ skip: '0', key: '灭火器' });
    await reply(lists()[2], [row(3)]);
    expect(rows()).toHaveLength(1);

    // Clearing reloads nothing; the next page asks without the keyword.
    await frame().find('button[aria-label="清除"]').trigger('click');
    await frame().find('form').trigger('submit');
    expect(lists()).toHaveLength(3);
    expect(rows()).toHaveLength(1);
    scope().scrolled(500);
    scope().scrolled(5);
    // The skip counts pages, not rows on screen: one row is shown, yet the second page asks for
    // 15. The short search result does not stop paging either.
    expect(lists()[3].query).toMatchObject({ skip: '15', key: '' });
  });

  it('shows the empty state, and a toast when a page fails', async () => {
    await open({ scope: '3' });
    await reply(lists()[0], []);
    expect(frame().text()).toContain('暂无数据');
    expect(frame().text()).toContain('没有找到相关课程~');
    scope().pulled();
    // The server's message is 'x', but the toast shows the list's own fixed text.
    await reply(lists()[1], undefined, false);
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '获取数据异常', duration: 2000, location: 'bottom' });
  });

  it('opens a row in the screen of its type', async () => {
    await open({ scope: '2' });
    await reply(lists()[0], [row(1), row(2, { type: 2 })]);
    await frame().findAll('.course-row button')[1].trigger('click');
    // The row of type 2 opens the PDF window, and courseid is the id of the row clicked, not its
    // type or the scope.
    expect(tp.windows.top()).toMatchObject({ name: 'course_details_pdf_win', params: { courseid: '2' } });
  });
});
