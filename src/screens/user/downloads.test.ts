/*
 * Covers downloads from plain helper functions, through queueing and offline lookup, to the
 * library window built on them. The helpers are fed tables of values, while the other two groups
 * put records into the platform's download manager and let the code find them there. In the window
 * tests the records are changed directly or through the manager, and advancing the clock by a
 * second lets the next refresh notice it. The sorting library is replaced by one that notes which
 * list elements it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { appUser } from '@/core/appUser';
import type { DownloadRecord } from '@/platform/downloads/types';
import { mountApp } from '~test/mount';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import type { CourseDetail } from '@/view/course/types';
import { chapterName, downloadChapter, offlineDetails, offlineLookup, orderRecords, parseTitle, percentOf, sizeText, spaceFigures } from './downloads';

// The lists the library made reorderable, in order.
const sorted = vi.hoisted(() => [] as HTMLElement[]);
vi.mock('sortablejs', () => ({
  default: {
    create: (el: HTMLElement) => {
      sorted.push(el);
      return { el, destroy: () => undefined };
    },
  },
}));

/**
 * A finished record unless told otherwise. As the tests use it, status 0 waits, 1 is downloading,
 * 2 is paused and 3 is finished. The title packs course name, course id, chapter id, index and
 * total, so rec('b') belongs to course 1 and chapter b.
 */
const rec = (id: string, over: Partial<DownloadRecord> = {}): DownloadRecord => ({ id, status: 3, title: `课程${id}||1||${id}||1||3`, iconPath: '', totalSize: 0, finishSize: 0, savePath: `fs://video/${id}.mp4`, url: '', reason: '', createdAt: 0, ...over });

describe('download titles, order and sizes', () => {
  // The last four fields are taken from the end and the rest is the title. 'A||B||5||12||2||3'
  // splits into six parts; 5, 12, 2 and 3 are the fields, and A and B are joined again. Three
  // parts are too few and give undefined.
  it.each([
    ['five fields', '消防安全||5||12||2||3', { title: '消防安全', courseid: '5', chapterid: '12', index: '2', total: '3' }],
    ['a title holding "||"', 'A||B||5||12||2||3', { title: 'A||B', courseid: '5', chapterid: '12', index: '2', total: '3' }],
    ['an empty title', '||5||12||1||1', { title: '', courseid: '5', chapterid: '12', index: '1', total: '1' }],
    ['too few fields', '5||12||2', undefined],
  ])('parses %s from the right', (_n, text, fields) => {
    expect(parseTitle(text)).toEqual(fields);
  });

  // A stored order is a preference and not a list of what exists. With c and a stored, b and d
  // follow in the order they came; an id without a record is skipped.
  it.each([
    ['stored ids first, in their order', ['c', 'a'], ['c', 'a', 'b', 'd']],
    ['ids of deleted records ignored', ['x', 'b'], ['b', 'a', 'c', 'd']],
    ['no stored order', undefined, ['a', 'b', 'c', 'd']],
  ])('orders: %s', (_n, stored, ids) => {
    expect(orderRecords(['a', 'b', 'c', 'd'].map((i) => rec(i)), stored).map((r) => r.id)).toEqual(ids);
  });

  // A total of 0 gives 0 percent and avoids a division by zero. One of 3 bytes is 33 percent, and
  // sizes count a megabyte as 1,000,000 bytes.
  it.each([
    // Not known yet (a download that waits): no size rather than 0.00MB.
    [0, 0, 0, ''],
    [2_500_000, 1_000_000, 40, '2.50MB'],
    [1000, 1000, 100, '0.00MB'],
    [3, 1, 33, '0.00MB'],
  ])('%i bytes with %i done: %i%%, %s', (totalSize, finishSize, percent, size) => {
    expect([percentOf({ totalSize, finishSize }), sizeText({ totalSize })]).toEqual([percent, size]);
  });

  // Used is the sum of the downloads' bytes, not the browser's usage: 2,000,000 + 345,678 gives
  // 2.35 MB beside a usage of 900 MB. Left is quota minus usage, here 3.30 GB. Below 1,000,000,000
  // bytes the unit is MB, and without an estimate the left figure is absent.
  it.each([
    // The downloads' own bytes: a finished one whole, a running one as far as it got.
    ['finished and running', [2_000_000, 345_678], { usage: 900_000_000, quota: 4_200_000_000 }, { used: '2.35 MB', left: '3.30 GB' }],
    ['nothing yet', [], { usage: 1_000, quota: 500_001_000 }, { used: '0.00 MB', left: '500.00 MB' }],
    ['over a gigabyte', [1_250_000_000], { usage: 1_300_000_000, quota: 1_300_000_000 }, { used: '1.25 GB', left: '0.00 MB' }],
    ['a browser that does not tell', [1_000_000], undefined, { used: '1.00 MB' }],
  ])('header figures, %s', (_n, sizes, estimate, figures) => {
    expect(spaceFigures(sizes.map((finishSize) => ({ finishSize })), estimate)).toEqual(figures);
  });

  // The two places name the id differently: id on the chapter itself, chapterid in the list.
  const reply = { chapter: { id: '12', title: '开机前的安全检查' }, chapter_ppt: [{ chapterid: '13', title: '冲压设备结构与危险点' }] };
  // Whatever cannot be found gives an empty name and no error, even when the kept detail is
  // missing or is a plain string.
  it.each([
    ['the reply\'s own chapter', reply, '12', '开机前的安全检查'],
    ['another chapter of its list', reply, '13', '冲压设备结构与危险点'],
    ['a chapter it does not know', reply, '14', ''],
    ['a record made without a reply', undefined, '12', ''],
    ['a reply of another shape', 'text', '12', ''],
  ])('names the chapter from %s', (_n, detail, chapterid, name) => {
    expect(chapterName({ detail }, chapterid)).toBe(name);
  });
});

describe('download step and offline lookup', () => {
  let tp: TestPlatform;
  beforeEach(() => {
    tp = createTestPlatform();
  });

  // Holds just the fields the download needs, hence the cast through unknown. The title contains
  // the separator for the check at the end.
  const details = (videourl: string) => ({ course: { id: '5', title: 'A||B', image: '/c.svg' }, chapter: { id: '12', videourl } }) as unknown as CourseDetail;

  it('queues nothing when storage is refused or the chapter has no address', async () => {
    // The test platform grants storage from the start, so the grant has to be taken away first.
    tp.permissions.granted.delete('storage');
    downloadChapter({ details: details('/Upload/v.mp4'), chapterid: '12', index: 2, total: 3 });
    await flush();
    expect(tp.dialogs.openAlerts()[0].title).toBe('权限申请');
    tp.dialogs.openAlerts()[0].close(2);
    await flush();
    // Granted again, so that the missing address is the one thing that can stop the next call.
    tp.permissions.granted.add('storage');
    downloadChapter({ details: details(''), chapterid: '12', index: 2, total: 3 });
    await flush();
    expect(tp.downloads.enqueued).toEqual([]);
    // A chapter without an address is passed over silently, with no toast to say so.
    expect(tp.dialogs.toasts).toEqual([]);
    // The same call as the first, now with the grant: it shows that the earlier ones failed for
    // the reasons given.
    downloadChapter({ details: details('/Upload/v.mp4'), chapterid: '12', index: 2, total: 3 });
    await flush();
    // A title holding the separator still reads back right.
    expect(parseTitle(tp.downloads.enqueued[0].title)).toEqual({ title: 'A||B', courseid: '5', chapterid: '12', index: '2', total: '3' });
    expect(tp.dialogs.lastToast()).toBe('已加入到下载队列');
  });

  it('finds a finished chapter whose file is there; a folder plays nothing; the kept reply opens the course', async () => {
    tp.downloads.record(rec('12', { title: '消防||5||12||1||3', detail: { course: { id: '5' }, chapter: { id: '12' } } }));
    tp.downloads.record(rec('13', { title: '消防||5||13||2||3', savePath: 'fs://video/13.mp4' }));
    tp.downloads.record(rec('14', { status: 1, title: '消防||5||14||3||3', savePath: 'fs://video/14.mp4' }));
    // The record says finished, but no file exists yet. The record alone is not trusted.
    expect(await offlineLookup('12')).toEqual({ kind: 'none' });
    tp.files.put('fs://video/12.mp4');
    tp.files.store.folders.add('fs://video/13.mp4');
    tp.files.put('fs://video/14.mp4');
    expect(await offlineLookup('12')).toEqual({ kind: 'file', url: 'fs://video/12.mp4' });
    expect(await offlineLookup('13')).toEqual({ kind: 'folder' });
    // The file for 14 is there, but its record is still downloading, and a partial file must not
    // be played.
    expect(await offlineLookup('14')).toEqual({ kind: 'none' });
    expect(await offlineDetails('5', '12')).toMatchObject({ chapter: { id: '12' } });
    // Without a chapter id, any kept reply of that course will do; here it is the one of chapter
    // 12.
    expect(await offlineDetails('5', '')).toMatchObject({ chapter: { id: '12' } });
    expect(await offlineDetails('6', '12')).toBeUndefined();
  });
});

describe('offline library', () => {
  let tp: TestPlatform;
  let w: VueWrapper;
  // These look the page up at every call, because groups come and go as records change status.
  const frame = () => w.find('[data-frame="user_download_frm"]');
  const header = () => w.find('[data-win="user_download_win"] [data-action="edit"]');
  const group = (s: number) => frame().find(`[data-group="${s}"]`);

  // The window is opened before the app mounts, so it is part of the first render. Records must be
  // added before this call to be in the first list.
  async function open(): Promise<void> {
    tp.windows.open('user_download_win', 'user/user_download_win');
    w = await mountApp(tp);
    await flush();
  }
  beforeEach(() => {
    vi.useFakeTimers();
    tp = createTestPlatform();
    appUser.setAccessToken('token');
    appUser.setRefreshToken('refresh');
  });
  afterEach(() => {
    w?.unmount();
    vi.useRealTimers();
  });

  it('shows the empty state without records', async () => {
    await open();
    expect(frame().text()).toContain('您还没有缓存视频可看呢');
    expect(frame().text()).toContain('视频缓存后，无网也可看～');
  });

  it('refreshes every second on one chain while downloading, moves a finished row alone, and stops', async () => {
    const a = tp.downloads.record(rec('a', { status: 1, totalSize: 2_000_000, finishSize: 500_000 }));
    tp.downloads.record(rec('b', { status: 1, totalSize: 1_000_000, finishSize: 0 }));
    tp.downloads.record(rec('c', { status: 2, totalSize: 1_000_000, finishSize: 300_000 }));
    await open();
    expect(group(1).findAll('.dl-row')).toHaveLength(2);
    expect(group(1).find('.van-progress__pivot').text()).toBe('25%');
    expect(group(1).text()).toContain('2.00MB');
    // Kept to compare identity later: a list drawn anew would show the same text in another
    // element.
    const rowB = group(1).find('[data-id="b"]').element;
    // A resume refreshes at once and re-arms the one timer: no second chain.
    tp.downloads.resumeAnswer = true;
    await group(2).find('.dl-row__main').trigger('click');
    await flush();
    expect(tp.dialogs.lastToast()).toBe('开始下载');
    // Counted after the resume has made its own refresh, so the difference covers the timer alone.
    // A second chain would make it 2.
    const before = tp.downloads.queries;
    await vi.advanceTimersByTimeAsync(1000);
    expect(tp.downloads.queries - before).toBe(1);
    // Changes the record the manager holds; the library learns of it at its next refresh.
    a.status = 3;
    a.finishSize = a.totalSize;
    await vi.advanceTimersByTimeAsync(1000);
    expect(group(3).find('[data-id="a"]').exists()).toBe(true);
    expect(group(1).findAll('.dl-row').map((r) => r.attributes('data-id'))).toEqual(['b']);
    // Rows update in place: b's element is the same one.
    expect(group(1).find('[data-id="b"]').element).toBe(rowB);
    for (const r of tp.downloads.records) r.status = 3;
    await vi.advanceTimersByTimeAsync(1000);
    // Taken after the refresh that finds everything finished. From then on there is nothing to
    // watch and the count must stand still.
    const after = tp.downloads.queries;
    await vi.advanceTimersByTimeAsync(5000);
    expect(tp.downloads.queries).toBe(after);
    // The three handles belong to the finished group, which now holds all rows.
    expect(group(3).findAll('.dl-handle').map((h) => h.attributes('aria-label'))).toEqual(['拖动排序', '拖动排序', '拖动排序']);
  });

  it('shows the chapter and a size once known; a dropped download goes on by itself when the connection is back', async () => {
    const detail = { course: { id: '1' }, chapter: { id: 'a', title: '冲压设备结构与危险点' }, chapter_ppt: [] };
    tp.downloads.record(rec('a', { status: 1, totalSize: 2_000_000, finishSize: 500_000, detail }));
    tp.downloads.record(rec('b', { status: 0, totalSize: 0, finishSize: 0 }));
    await open();
    expect(group(1).find('.dl-row__chapter').text()).toBe('冲压设备结构与危险点');
    // The total is still 0, so the line has the lesson count and no size.
    expect(group(0).find('.dl-row__sub').text()).toBe('第1节/共3节');
    tp.downloads.sized('b', 1_500_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(group(0).find('.dl-row__sub').text()).toBe('1.50MB · 第1节/共3节');

    tp.downloads.drop('a');
    await vi.advanceTimersByTimeAsync(1000);
    const paused = group(2).find('[data-id="a"]');
    // The dropped download moves to the paused group, but its hint says it will go on by itself
    // and does not ask for a tap.
    expect(paused.find('[data-waits-for-network]').text()).toBe('网络中断，恢复后自动继续');
    expect(paused.text()).not.toContain('点击继续下载');
    expect(paused.find('.van-progress__pivot').text()).toBe('25%');
    // Only b is left pending: the library still watches a, and sees it go on without a tap.
    tp.downloads.records[1].status = 3;
    await vi.advanceTimersByTimeAsync(1000);
    const before = tp.downloads.queries;
    await vi.advanceTimersByTimeAsync(3000);
    // Nothing is downloading now, yet three seconds bring three queries. A download that waits for
    // the network must keep the timer alive, or its return would go unseen.
    expect(tp.downloads.queries - before).toBe(3);
    tp.downloads.reconnect();
    tp.downloads.progress('a', 800_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(group(2).exists()).toBe(false);
    // 800,000 of 2,000,000 bytes is 40 percent.
    expect(group(1).find('[data-id="a"] .van-progress__pivot').text()).toBe('40%');
    // The manager went on without being asked, so the library neither resumed anything nor
    // announced it.
    expect(tp.downloads.resumed).toEqual([]);
    expect(tp.dialogs.toasts).toEqual([]);
  });

  it('says there is no network instead of resuming', async () => {
    tp.downloads.record(rec('c', { status: 2, totalSize: 1000, finishSize: 10 }));
    tp.device.connection = 'none';
    await open();
    await group(2).find('.dl-row__main').trigger('click');
    await flush();
    expect(tp.dialogs.lastToast()).toBe('网络无连接');
    // The connection is checked before the manager is asked.
    expect(tp.downloads.resumed).toEqual([]);
  });

  it('deletes only once the manager confirms; a refusal keeps rows and edit mode', async () => {
    tp.downloads.record(rec('a'));
    tp.downloads.record(rec('b'));
    await open();
    expect(header().attributes('aria-label')).toBe('编辑');
    await header().trigger('click');
    // Nothing is selected yet, so this tap ends in a hint.
    await frame().find('[data-action="delete"]').trigger('click');
    expect(tp.dialogs.lastToast()).toBe('请选择要删除的项目');
    await frame().find('[data-action="select-all"]').trigger('click');
    expect(frame().find('[data-action="select-all"]').text()).toBe('取消全选');
    // The manager's answer decides. Rows, selection and edit mode may go only after it says yes.
    tp.downloads.removeAnswer = false;
    await frame().find('[data-action="delete"]').trigger('click');
    await flush();
    expect(tp.dialogs.lastToast()).toBe('删除失败，请重试');
    expect(group(3).findAll('.dl-row')).toHaveLength(2);
    expect(header().text()).toBe('取消');

    // Tapping a finished row in edit mode toggles it; the select-all button follows.
    await group(3).find('[data-id="b"] .dl-row__main').trigger('click');
    expect(frame().find('[data-action="select-all"]').text()).toBe('全选');
    tp.downloads.removeAnswer = true;
    await frame().find('[data-action="delete"]').trigger('click');
    await flush();
    // The newest removal holds a alone, which proves that the selection followed the tap.
    expect(tp.downloads.removed.at(-1)).toEqual(['a']);
    expect(tp.dialogs.lastToast()).toBe('操作成功');
    expect(group(3).findAll('.dl-row').map((r) => r.attributes('data-id'))).toEqual(['b']);
    // Success leaves edit mode, so the delete button is gone without a tap on the header.
    expect(frame().find('[data-action="delete"]').exists()).toBe(false);
    // One tap enters edit mode again.
    await header().trigger('click');
    expect(frame().find('[data-action="delete"]').exists()).toBe(true);
    // Outside edit mode a finished row opens its course and chapter.
    await header().trigger('click');
    await group(3).find('[data-id="b"] .dl-row__main').trigger('click');
    // Course 1 and chapter b come out of the record's packed title.
    expect(tp.windows.find('course_details_win')?.params).toEqual({ courseid: '1', chapterid: 'b' });
  });

  it('keeps the finished group reorderable when it shows again after all its rows were deleted', async () => {
    tp.downloads.record(rec('a'));
    const b = tp.downloads.record(rec('b', { status: 1, totalSize: 1000, finishSize: 10 }));
    await open();
    // The list given to the sorting library is the one on the page now.
    expect(sorted.at(-1)).toBe(group(3).find('ul').element);
    await header().trigger('click');
    await group(3).find('[data-id="a"] .dl-row__main').trigger('click');
    tp.downloads.removeAnswer = true;
    await frame().find('[data-action="delete"]').trigger('click');
    await flush();
    // With its last row gone the whole group leaves the page, and the list that was made
    // reorderable goes with it.
    expect(group(3).exists()).toBe(false);
    b.status = 3;
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(group(3).find('[data-id="b"]').exists()).toBe(true);
    // The group came back with a new list element, which needs its own call to the sorting
    // library; the old call would leave the new rows fixed.
    expect(sorted.at(-1)).toBe(group(3).find('ul').element);
  });

  it('shows in its header what the downloads keep and the space left, as the records grow', async () => {
    const a = tp.downloads.record(rec('a', { status: 1, totalSize: 4_000_000, finishSize: 1_000_000 }));
    tp.downloads.record(rec('b', { totalSize: 2_500_000, finishSize: 2_500_000 }));
    tp.device.estimate = { usage: 80_000_000, quota: 1_580_000_000 };
    await open();
    const used = () => frame().find('[data-space-used]').text();
    // 1,000,000 + 2,500,000 bytes give 3.50 MB, and 1,580,000,000 less 80,000,000 gives 1.50 GB.
    expect([used(), frame().find('[data-space-left]').text()]).toEqual(['3.50 MB', '1.50 GB']);
    tp.downloads.progress('a', 3_000_000);
    await vi.advanceTimersByTimeAsync(1000);
    // The running download grew to 3,000,000 bytes, so the sum is 5,500,000.
    expect(used()).toBe('5.50 MB');
    // Where the browser does not tell its quota, only the downloads' own figure.
    tp.device.estimate = undefined;
    await vi.advanceTimersByTimeAsync(1000);
    // The estimate is read again with the refresh, so the figure disappears once the browser stops
    // giving one.
    expect(frame().find('[data-space-left]').exists()).toBe(false);
    expect(a.finishSize).toBe(3_000_000);
  });

  it('清空全部 asks first, then removes every download the manager has, and leaves edit mode', async () => {
    tp.downloads.record(rec('a'));
    tp.downloads.record(rec('b', { status: 1, totalSize: 1000, finishSize: 10 }));
    await open();
    await header().trigger('click');
    const clear = () => frame().find('[data-action="clear-all"]').trigger('click');
    await clear();
    await flush();
    const ask = tp.dialogs.openAlerts()[0];
    // The question counts both downloads, the running one included. The cancel button comes first
    // here, so 1 keeps everything and 2 clears.
    expect([ask.kind, ask.title, ask.msg, ask.buttons]).toEqual(['confirm', '清空全部', '删除全部 2 个下载及其文件？正在下载的将先停止。', ['取消', '清空']]);
    ask.close(1);
    await flush();
    expect(tp.downloads.removed).toEqual([]);

    // Queued since the library last looked: it goes too.
    tp.downloads.record(rec('c', { status: 0 }));
    tp.downloads.removeAnswer = false;
    await clear();
    await flush();
    tp.dialogs.openAlerts()[0].close(2);
    await flush();
    // One removal in total, so the cancelled question caused none. It includes c, for which no
    // timed refresh has run, so the ids come from the manager and not from the rows drawn earlier.
    expect(tp.downloads.removed).toEqual([['a', 'b', 'c']]);
    expect(tp.dialogs.lastToast()).toBe('删除失败，请重试');
    // As with a single delete, a refusal leaves edit mode on.
    expect(header().text()).toBe('取消');

    tp.downloads.removeAnswer = true;
    await clear();
    await flush();
    tp.dialogs.openAlerts()[0].close(2);
    await flush();
    expect(tp.dialogs.lastToast()).toBe('操作成功');
    expect(frame().text()).toContain('您还没有缓存视频可看呢');
    // The figure drops to zero together with the rows.
    expect(frame().find('[data-space-used]').text()).toBe('0.00 MB');
    expect(frame().find('[data-action="clear-all"]').exists()).toBe(false);
    expect(header().attributes('aria-label')).toBe('编辑');
  });
});
