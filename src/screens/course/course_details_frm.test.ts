/*
 * Drives the video course screen through a test platform whose HTTP requests, player, store,
 * downloads and windows the tests read and steer. A test first seeds what is remembered, then
 * opens the course window, answers the pending detail request, and checks what the player loaded
 * or which request came next. Order matters throughout: the seeds must be in place before the
 * window opens, and a reply must settle before the page is read. Time runs on a fake clock, so
 * delays and watch slices are checked to the millisecond. The second group covers watch time: when
 * slices are sent and when the place is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { appUser } from '@/core/appUser';
import type { CourseDetail, ViewSecondsItem } from '@/view/course/types';
import { courseDetail } from '~test/courses';
import { mountApp, settle } from '~test/mount';
import { createTestPlatform, flush, type PendingRequest, type TestPlatform } from '~test/platform';

/**
 * Made anew before each test, so requests, store and player calls from one test never count in the
 * next.
 */
let tp: TestPlatform;
let w: VueWrapper;

const detail = courseDetail;

/**
 * A function, not a kept list, so each use looks again: details()[1] is the second detail request
 * sent so far, whichever chapter it names.
 */
const details = () => tp.http.to('/course/detail');
const batches = () => tp.http.to('/course/view_seconds_batch');
/**
 * The request body is untyped here; the cast fits just the batch endpoint, so pass it nothing but
 * requests from batches().
 */
const items = (r: PendingRequest) => (r.req.body as { items: ViewSecondsItem[] }).items;
const frame = () => w.find('[data-frame="course_details_frm"]');

/**
 * Both waits belong to the reply: assertions placed right after an answer rely on the screen
 * having handled it and drawn the result.
 */
async function answer(r: PendingRequest, value: CourseDetail): Promise<void> {
  r.reply({ ok: true, value });
  await flush();
  await settle();
}

/** Opens the course and answers its first detail request with chapter `a` (or what the request names). */
async function open(params: Record<string, string> = { courseid: '5' }): Promise<void> {
  // The window is opened before the app is mounted, so the screen starts with its params already
  // there. The first detail request is left pending, and each test replies to it with the chapter
  // it needs.
  tp.windows.open('course_details_win', 'course/course_details_win', params);
  w = await mountApp(tp);
}

beforeEach(() => {
  // Fake timers come before the platform and the app, so that timers started by either run on the
  // fake clock.
  vi.useFakeTimers();
  tp = createTestPlatform();
  appUser.setAccessToken('token');
  appUser.setRefreshToken('refresh');
  appUser.setUid('7');
});
afterEach(() => {
  // Unmounting happens while the clock is still fake, so timers the screen clears on the way out
  // are the fake ones it set. The optional call covers a test that failed before mounting.
  w?.unmount();
  vi.useRealTimers();
});

describe('video course screen', () => {
  it('plays the first chapter in the remembered clarity, with the header over the video', async () => {
    // The clarity is remembered per course as an index into the qualities, not as a size. Index 1
    // goes out as qxdindex '1' and comes back as the selected 720 source.
    appUser.setVideoQxd({ courseid: '5', index: 1 });
    await open();
    // The opener named no chapter, so chapterid goes out empty; the chapter comes with the reply,
    // here a.
    expect(details()[0].query).toEqual({ qxdindex: '1', courseid: '5', chapterid: '' });
    await answer(details()[0], detail('a', 1));
    const player = tp.video.last;
    expect(player.options).toMatchObject({ speeds: [0.75, 1, 1.5, 2], normalLabel: 'X1.0', qualityLabels: { 360: '标清', 720: '高清' }, landscapeFullscreen: true, cover: true });
    expect(player.loads[0]).toMatchObject({ selected: 720, autoplay: true, sources: [{ url: 'http://test.local/Upload/a-360.mp4', size: 360 }, { url: 'http://test.local/Upload/a-720.mp4', size: 720 }] });
    expect(tp.dialogs.toasts.map((t) => t.msg)).toContain('正在从网络获取...');
    expect(w.find('[data-frame="_course_details_top_frm"] button[aria-label="返回"]').exists()).toBe(true);
    expect(frame().text()).toContain('3421次播放');
    expect(frame().find('[aria-current="true"]').text()).toContain('当前');
    // The user picks 标清 in the player.
    player.emit('qualityChange', { size: 360 });
    // Picking size 360 is stored as index 0, the place of 360 in the list of sources.
    expect(appUser.getVideoQxd()).toEqual({ courseid: '5', index: 0 });
  });

  // In chooseSource terms: the record names course 5 and chapter b, which is in the list, while
  // the chapter in hand is c. Wanted b differs from c, so the first reply leads to a reload for b,
  // and the second reply plays b with resume 9000.
  it('resumes the chapter last watched in this course at its place, over the one the opener named', async () => {
    appUser.setVideoDuration({ courseid: '5', chapterid: 'b', position: 9000 });
    await open({ courseid: '5', chapterid: 'c' });
    await answer(details()[0], detail('c'));
    expect(details()[1].query.chapterid).toBe('b');
    await answer(details()[1], detail('b'));
    const player = tp.video.last;
    expect(player.url).toBe('http://test.local/Upload/b-360.mp4');
    // The seek is looked for after the player reports itself prepared. The emit is awaited because
    // the handlers may be asynchronous.
    await player.emit('prepared');
    expect(player.calls).toContain('seek 9000');
    expect(player.position()).toEqual({ ok: true, position: 9000 });
  });

  it('keeps each course its own place when another course was watched since', async () => {
    // Here the record names course 6, so the second branch of chooseSource applies: the kept
    // position for course 5 gives chapter b at 12000. The 4000 of the other course must not leak
    // in. Chapter a comes first, so b takes a second request.
    tp.store.set('video_positions', [{ courseid: '5', chapterid: 'b', position: 12_000 }]);
    appUser.setVideoDuration({ courseid: '6', chapterid: 'x', position: 4000 });
    await open();
    await answer(details()[0], detail('a'));
    await answer(details()[1], detail('b'));
    await tp.video.last.emit('prepared');
    expect(tp.video.last.calls).toContain('seek 12000');
  });

  it('drops a detail reply for a chapter no longer current', async () => {
    await open();
    await answer(details()[0], detail('a'));
    const rows = frame().findAll('.cd__chapter');
    // Two quick picks leave requests for b and c open together. They are answered in reverse, c
    // and then b, so the reply for b arrives when c is already current.
    await rows[1].trigger('click');
    await rows[2].trigger('click');
    expect(details().map((d) => d.query.chapterid)).toEqual(['', 'b', 'c']);
    await answer(details()[2], detail('c'));
    await answer(details()[1], detail('b'));
    expect(tp.video.last.loads.map((l) => l.sources[0].url)).toEqual(['http://test.local/Upload/a-360.mp4', 'http://test.local/Upload/c-360.mp4']);
    // The late reply must not touch the remembered place either: it still names c, at 0 since
    // nothing of it was watched.
    expect(appUser.getVideoDuration()).toEqual({ courseid: '5', chapterid: 'c', position: 0 });
  });

  it('plays on after the last chapter with the first', async () => {
    appUser.setVideoDuration({ courseid: '5', chapterid: 'c', position: 0 });
    await open();
    await answer(details()[0], detail('a'));
    await answer(details()[1], detail('c'));
    // Chapter c is the last in the list, so nextChapter wraps to index 0 and the next request
    // names a.
    tp.video.last.emit('ended');
    expect(details()[2].query.chapterid).toBe('a');
    // The record started out naming c. With a record still naming c, chooseSource would answer
    // this reply with a reload of c, so playing a also shows that the remembered chapter moves
    // along with playback.
    await answer(details()[2], detail('a'));
    expect(tp.video.last.url).toBe('http://test.local/Upload/a-360.mp4');
    expect(frame().find('[aria-current="true"]').text()).toContain('第1节');
  });

  it('tries the network once more after an error, then says so and shows the play button', async () => {
    await open();
    await answer(details()[0], detail('a'));
    const player = tp.video.last;
    player.emit('error', { message: 'x' });
    await settle();
    // The first error brings a second load without any action by the user. The second error adds
    // none, so a broken source cannot loop.
    expect(player.loads).toHaveLength(2);
    player.emit('error', { message: 'x' });
    await settle();
    expect(player.loads).toHaveLength(2);
    expect(tp.dialogs.lastToast()).toBe('视频加载失败，请稍后重试');
    // Looked up again on each call, because the alert appears and disappears during the test.
    const failed = () => frame().find('.cd__video [role="alert"]');
    expect(failed().text()).toBe('视频加载失败，请稍后重试');
    await failed().find('button[aria-label="播放"]').trigger('click');
    await settle();
    // Pressing play after the failure starts a third load and takes the message down.
    expect(player.loads).toHaveLength(3);
    expect(failed().exists()).toBe(false);
  });

  it('remembers the speed picked in the menu and restores it for the same course only', async () => {
    await open();
    await answer(details()[0], detail('a'));
    tp.video.last.emit('speedChange', { speed: 1.5 });
    expect(appUser.getVideoBeisu()).toEqual({ courseid: '5', chapterid: 'a', beisu: 1.5 });
    await tp.video.last.emit('prepared');
    // The stored speed is set 50 ms after prepared: at 49 ms it is not there yet, at 50 ms it is.
    await vi.advanceTimersByTimeAsync(49);
    expect(tp.video.last.calls).not.toContain('speed 1.5');
    await vi.advanceTimersByTimeAsync(1);
    expect(tp.video.last.calls).toContain('speed 1.5');

    // The remembered speed now belongs to course 6. Waiting 100 ms, twice the delay, shows that
    // speed 2 is not merely late.
    appUser.setVideoBeiSu({ courseid: '6', chapterid: 'x', beisu: 2 });
    await tp.video.last.emit('prepared');
    await vi.advanceTimersByTimeAsync(100);
    expect(tp.video.last.calls).not.toContain('speed 2');
  });

  it('walks the slides of the current chapter and hides locked ones behind the lock', async () => {
    await open();
    await answer(details()[0], detail('a'));
    const slides = () => frame().find('.cd__slides');
    const next = () => slides().find('button[aria-label="下一张"]');
    expect(slides().text()).toContain('本节PPT 1/3');
    await next().trigger('click');
    await next().trigger('click');
    // Chapter a has three slides, so two clicks reach 3/3 and this third one must stay there
    // instead of running past the end.
    await next().trigger('click');
    expect(slides().text()).toContain('本节PPT 3/3');
    expect(next().classes()).toContain('grey');
    await frame().findAll('.cd__chapter')[1].trigger('click');
    // No detail reply is given for the picked chapter, yet its slides show at once: they come from
    // the chapter list already held.
    expect(slides().text()).toContain('本节PPT 1/1');
    expect(next().classes()).toContain('grey');
    await frame().findAll('.cd__chapter')[2].trigger('click');
    expect(slides().find('[aria-label="课件已锁定"]').exists()).toBe(true);
    expect(slides().findAll('img')).toHaveLength(0);
    // A locked chapter can still be walked, to 2/2, but none of its slides is drawn as an image.
    await next().trigger('click');
    expect(slides().text()).toContain('本节PPT 2/2');
  });

  it('collects and lets go, keeping the mark when the server refuses; download is not open yet', async () => {
    await open();
    await answer(details()[0], detail('a'));
    const collect = () => frame().find('[data-action="collect"]');
    expect(collect().attributes('aria-pressed')).toBe('false');
    await collect().trigger('click');
    tp.http.to('/behaviour/collect_course_add')[0].reply({ ok: true });
    await flush();
    expect(collect().attributes('aria-pressed')).toBe('true');
    await collect().trigger('click');
    // The mark is already set when the cancel request is refused. It must stay set, because the
    // server still holds the course as collected.
    tp.http.to('/behaviour/collect_course_cancel')[0].reply({ ok: false, message: '课程不存在' });
    await flush();
    expect(collect().attributes('aria-pressed')).toBe('true');
    expect(tp.dialogs.lastToast()).toBe('课程不存在');
    await frame().find('[data-action="praise"]').trigger('click');
    tp.http.to('/course/praise_course')[0].reply({ ok: true });
    await flush();
    expect(frame().find('[data-action="praise"]').attributes('aria-pressed')).toBe('true');
    await frame().find('[data-action="download"]').trigger('click');
    await flush();
    // The title packs several values joined by "||", with the course id second and the chapter id
    // third. The whole detail reply is kept with the entry, which lets the chapter open later
    // without a request.
    expect(tp.downloads.enqueued).toEqual([
      { url: 'http://test.local/Upload/a-360.mp4', savePath: 'fs://video/a.mp4', title: '冲压设备安全操作规程||5||a||1||3', iconPath: '/Upload/cover.svg', detail: detail('a') },
    ]);
    expect(tp.dialogs.lastToast()).toBe('已加入到下载队列');
  });

  it('without a network plays the downloaded chapter the library opened, from the kept reply, and lets its address go', async () => {
    // Remembered: chapter b; the library opens chapter c, which is downloaded.
    appUser.setVideoDuration({ courseid: '5', chapterid: 'b', position: 9000 });
    // The download record and the file behind its savePath are separate in the test platform, so
    // both are needed for the chapter to count as playable.
    tp.downloads.record({ id: 'd1', status: 3, title: '冲压设备安全操作规程||5||c||3||3', savePath: 'fs://video/c.mp4', detail: detail('c') });
    tp.files.put('fs://video/c.mp4');
    // Set before opening, because the source is chosen when the screen starts.
    tp.device.connection = 'none';
    await open({ courseid: '5', chapterid: 'c' });
    await flush();
    await settle();
    // No request goes out at all. Chapter c plays although b is remembered, the reverse of the
    // choice made online.
    expect(details()).toHaveLength(0);
    const player = tp.video.last;
    // The file plays through an object URL made for it, with no size given since there is one
    // source.
    expect(player.loads[0].sources).toEqual([{ url: 'blob:test/1' }]);
    expect(tp.files.urls.get('blob:test/1')).toBe('fs://video/c.mp4');
    expect(tp.dialogs.toasts.map((t) => t.msg)).toContain('正在从缓存中拉取...');
    expect(frame().find('[aria-current="true"]').text()).toContain('第3节');
    // Moving on to a chapter that is not downloaded lets the file's address go.
    tp.device.connection = 'wifi';
    await frame().findAll('.cd__chapter')[0].trigger('click');
    // This is the first detail request of the test, so its index is 0 although a second chapter is
    // being played.
    await answer(details()[0], detail('a'));
    expect(tp.files.revoked).toEqual(['blob:test/1']);
  });

  it('closes 2 s after a refused detail, with its message', async () => {
    await open();
    details()[0].reply({ ok: false, message: '课程不存在' });
    await flush();
    expect(tp.dialogs.lastToast()).toBe('课程不存在');
    // One millisecond short of 2 s the window is still open, so the message can be read before it
    // closes.
    await vi.advanceTimersByTimeAsync(1999);
    expect(tp.windows.names()).toContain('course_details_win');
    await vi.advanceTimersByTimeAsync(1);
    expect(tp.windows.names()).not.toContain('course_details_win');
  });
});

describe('watch time of the video screen', () => {
  // Leaves the screen with 10 s of watch time counted but not sent. The tests that follow depend
  // on that pending state, which the last line confirms.
  async function playing(): Promise<void> {
    await open();
    await answer(details()[0], detail('a'));
    tp.video.last.emit('playing');
    // The player's position stays at 3000 ms while the clock runs 10 s. The slices still become
    // 0-5 and 5-10, so they measure time spent playing, not the place in the video.
    tp.video.last.positionMs = 3000;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(batches()).toHaveLength(0);
  }

  it('stores the place at every tick and leaves it alone when the player cannot tell', async () => {
    await playing();
    expect(appUser.getVideoDuration()).toEqual({ courseid: '5', chapterid: 'a', position: 3000 });
    // With the position marked unreadable, the 8000 must be ignored at the next tick; storing it
    // would replace a good place with a wrong one.
    tp.video.last.positionOk = false;
    tp.video.last.positionMs = 8000;
    await vi.advanceTimersByTimeAsync(5000);
    expect(appUser.getVideoDuration()).toEqual({ courseid: '5', chapterid: 'a', position: 3000 });
  });

  // Each row gives a name, the action and whether the request must carry keepalive. It is expected
  // where the page or screen may be going away, so the request can outlive it. The actions are
  // functions because tp and w do not exist yet when the table is built.
  it.each<[string, () => Promise<void> | void, boolean]>([
    ['pause', () => tp.video.last.emit('paused'), false],
    ['end', () => tp.video.last.emit('ended'), false],
    ['error', () => tp.video.last.emit('error', { message: 'x' }), false],
    ['a chapter change', () => frame().findAll('.cd__chapter')[1].trigger('click'), false],
    ['the app hidden', () => tp.device.lifecycle('hidden'), true],
    ['the back button over the video', () => frame().find('[data-frame="_course_details_top_frm"] button[aria-label="返回"]').trigger('click'), true],
    ["the browser's back", () => tp.windows.close('course_details_win'), true],
  ])('sends the pending slices at once on %s', async (_, act, keepalive) => {
    await playing();
    await act();
    // The clock is not moved after the action, so the batch must leave at once, and as one request
    // rather than one for each slice.
    expect(batches()).toHaveLength(1);
    expect(items(batches()[0]).map((i) => `${i.beg}-${i.end}`)).toEqual(['0-5', '5-10']);
    // Where keepalive is not wanted the flag is expected to be absent, so false is turned into
    // undefined.
    expect(batches()[0].req.keepalive).toBe(keepalive || undefined);
  });

  it('keeps the place of the course on close for the next visit', async () => {
    await playing();
    // The place moves after the last tick and the clock then stands still. The stored 12345 can
    // therefore come from the close alone, and Date.now() matches to the millisecond.
    tp.video.last.positionMs = 12_345;
    tp.windows.close('course_details_win');
    // Taken now, by this user, for the server to hear of, with what lists show of it.
    expect(tp.store.get('video_positions')).toEqual([
      { courseid: '5', chapterid: 'a', position: 12_345, at: Date.now(), uid: appUser.getUid(), sent: false, title: '冲压设备安全操作规程', logo: '/Upload/cover.svg', type: 1, index: 1 },
    ]);
    expect(tp.video.last.destroyed).toBe(true);
  });
});
