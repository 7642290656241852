/*
 * Runs CoursePlayback on a test platform with a fake player and fake timers, mainly to check where
 * a course resumes. A test opens a playback in its own window, answers its detail requests, emits
 * player events by hand and then reads the seeks, the loaded sources and the stored places. The
 * places live in storage and not in the playback object, so opening the same course again within a
 * test shows what survived. Each test starts with a new platform and a signed-in user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appUser } from '@/core/appUser';
import type { Scope } from '@/platform';
import type { CourseDetail } from '@/view/course/types';
import { courseDetail } from '~test/courses';
import { hostElement } from '~test/dom';
import { settle } from '~test/mount';
import { createTestPlatform, type TestPlatform } from '~test/platform';
import type { FakePlayer } from '~test/video';
import { CoursePlayback, PLAY_FAILED } from './playback';
import { positionOf } from './positions';

let tp: TestPlatform;
let opened = 0;

beforeEach(() => {
  // Faked before the platform and any playback exist, so that the timers they start can be
  // advanced by hand.
  vi.useFakeTimers();
  tp = createTestPlatform();
  appUser.setAccessToken('token');
  appUser.setUid('7');
});
afterEach(() => vi.useRealTimers());

const details = () => tp.http.to('/course/detail');
/**
 * The standard detail under course id 6, so both courses share their chapter ids and a place must
 * be told apart by course.
 */
const course6 = (chapter: string): CourseDetail => {
  const d = courseDetail(chapter);
  return { ...d, course: { ...d.course, id: '6' } };
};

interface Opened {
  pb: CoursePlayback;
  scope: Scope;
  name: string;
  player: () => FakePlayer;
  changes: string[];
}

/** A course screen's playback in a window of its own, its first `detail` answered with `reply` unless offline. */
async function open(courseid: string, reply: (chapter: string) => CourseDetail = courseDetail, chapterid = ''): Promise<Opened> {
  // A new name for each call gives each playback its own window and scope, so closing one disposes
  // only that one.
  const name = `course_${++opened}`;
  tp.windows.open(name, 'course/x');
  const scope = tp.windows.find(name)!.scope;
  const el = hostElement();
  const changes: string[] = [];
  const pb = new CoursePlayback(scope, courseid, chapterid, { playerElement: () => el, render: () => undefined, chapterChanged: (c) => changes.push(c) });
  pb.start();
  await answerAll(reply);
  return { pb, scope, name, player: () => tp.video.last, changes };
}

/** Answers every `detail` request still open (the remembered chapter may ask a second one). */
async function answerAll(reply: (chapter: string) => CourseDetail): Promise<void> {
  // The list is filtered again after each round, because a reply may name a remembered chapter and
  // make the playback ask once more; answering only the first request would leave it without a
  // source.
  for (let open = details().filter((r) => !r.answered); open.length; open = details().filter((r) => !r.answered)) {
    // A request without a chapter is answered as chapter a, as when the opener named none.
    for (const r of open) r.reply({ ok: true, value: reply(String(r.query.chapterid || 'a')) });
    await settle();
  }
  await settle();
}

/** Watches from `fromMs`: metadata, playing, one tick, and on to `toMs`. */
async function watch(player: FakePlayer, fromMs: number, toMs: number): Promise<void> {
  await player.emit('playing');
  player.positionMs = fromMs;
  await vi.advanceTimersByTimeAsync(5000);
  // Set after the tick, so this position is in no record yet: only a pause, hiding or closing can
  // store it. With 21 000 and 23 500, a resume at 21 000 would mean that the leaving step kept
  // nothing.
  player.positionMs = toMs;
}

const seeks = (player: FakePlayer) => player.calls.filter((c) => c.startsWith('seek'));

describe('course playback', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'after closing',
      async () => {
        const s = await open('5');
        await watch(s.player(), 21_000, 23_500);
        tp.windows.close(s.name);
      },
    ],
    [
      'after a reload (the page hidden, never closed)',
      async () => {
        const s = await open('5');
        await watch(s.player(), 21_000, 23_500);
        // The window stays open, so the place has to be stored by the hidden handler and not by
        // disposal.
        tp.device.lifecycle('hidden');
      },
    ],
    [
      'after a pause and another course in between',
      async () => {
        const s = await open('5');
        await watch(s.player(), 21_000, 23_500);
        s.player().emit('paused');
        tp.windows.close(s.name);
        const other = await open('6', course6);
        // Stores places for course 6 in between, replacing the one video_duration record; course 5
        // must then come back from its own remembered place.
        await watch(other.player(), 4000, 6000);
        tp.windows.close(other.name);
      },
    ],
    [
      'for a downloaded chapter played offline',
      async () => {
        tp.downloads.record({ id: 'd1', status: 3, title: '冲压设备安全操作规程||5||a||1||3', savePath: 'fs://video/a.mp4', detail: courseDetail('a') });
        tp.files.put('fs://video/a.mp4');
        tp.device.connection = 'none';
        const s = await open('5');
        expect(s.player().url).toBe('blob:test/1');
        await watch(s.player(), 21_000, 23_500);
        tp.windows.close(s.name);
      },
    ],
  ])('reopens the course at the second it was left, %s', async (_name, leave) => {
    await leave();
    const again = await open('5');
    const player = again.player();
    // The resume point waits for the prepared event; a seek before that would be too early.
    expect(seeks(player)).toEqual([]);
    await player.emit('prepared');
    expect(seeks(player)).toEqual(['seek 23500']);
    expect(player.position()).toEqual({ ok: true, position: 23_500 });
    // Played from there: the next tick stores the place from the element playing now.
    await watch(player, 26_000, 26_000);
    expect(positionOf('5')).toMatchObject({ courseid: '5', chapterid: 'a', position: 26_000 });
  });

  // The device's own place is about 60 s old when the course is opened again. A server place 20 s
  // old was therefore taken later and wins with chapter b at 15 000, while one 90 s old was taken
  // earlier and loses to chapter a at 8000.
  it.each<[string, number, string, string]>([
    ['goes on where another device left it, taken after this one', 20_000, 'b', 'seek 15000'],
    ['keeps its own place, taken after the other device', 90_000, 'a', 'seek 8000'],
  ])('%s', async (_name, age, chapter, seek) => {
    const s = await open('5');
    await watch(s.player(), 8000, 8000);
    tp.windows.close(s.name);
    await vi.advanceTimersByTimeAsync(60_000);
    // The other device's place, as the server dates it: `age` ms before its reply.
    const again = await open('5', (c) => ({ ...courseDetail(c), place: { chapterid: 'b', position: 15_000, age } }));
    expect(again.pb.chapterid.value).toBe(chapter);
    await again.player().emit('prepared');
    expect(seeks(again.player())).toEqual([seek]);
    // An adopted place is stored as already sent, since it came from the server; the device's own
    // is not.
    expect(positionOf('5')).toMatchObject({ chapterid: chapter, sent: chapter === 'b' });
  });

  it('stores the place from the element of the chapter playing now, after a chapter change, and seeks once per source', async () => {
    const s = await open('5');
    await watch(s.player(), 3000, 3000);
    s.pb.tapChapter(courseDetail('b').chapter_ppt[1], 1);
    // The change stores the new chapter at 0 at once, before its details are answered, so the old
    // chapter's 3000 cannot be taken for it.
    expect(appUser.getVideoDuration()).toEqual({ courseid: '5', chapterid: 'b', position: 0 });
    expect(s.changes).toEqual(['b']);
    await answerAll(courseDetail);
    const player = s.player();
    expect(player.url).toBe('http://test.local/Upload/b-360.mp4');
    await watch(player, 7000, 7000);
    expect(appUser.getVideoDuration()).toEqual({ courseid: '5', chapterid: 'b', position: 7000 });

    // A clarity switch prepares the source again: no jump back to where the chapter opened.
    tp.store.set('video_positions', [{ courseid: '5', chapterid: 'b', position: 9000 }]);
    const again = await open('5');
    await again.player().emit('prepared');
    await again.player().emit('prepared');
    // The first prepared event uses up the resume point, so the second finds 0 and does not seek.
    expect(seeks(again.player())).toEqual(['seek 9000']);
  });

  it('tries the network once after an error, at the place left, then says so; the play button tries again from there', async () => {
    tp.downloads.record({ id: 'd1', status: 3, title: '冲压设备安全操作规程||5||a||1||3', savePath: 'fs://video/a.mp4', detail: courseDetail('a') });
    tp.files.put('fs://video/a.mp4');
    const s = await open('5');
    const player = s.player();
    expect(player.url).toBe('blob:test/1');
    await watch(player, 12_000, 14_000);
    // The pause stores 14 000. The error handler takes its resume point from the stored place and
    // does not ask the player, so without this it would go back to the tick's 12 000.
    player.emit('paused');

    player.emit('error', { message: 'x' });
    await settle();
    expect(player.loads.map((l) => l.sources[0].url)).toEqual(['blob:test/1', 'http://test.local/Upload/a-360.mp4']);
    // Moving to the network releases the object URL of the downloaded file.
    expect(tp.files.revoked).toEqual(['blob:test/1']);
    await player.emit('prepared');
    expect(seeks(player)).toEqual(['seek 14000']);
    expect(s.pb.playFailed.value).toBe(false);

    player.emit('error', { message: 'x' });
    await settle();
    // The second error in a row, with no playing event between, loads nothing more and only
    // reports the failure.
    expect(player.loads).toHaveLength(2);
    expect(tp.dialogs.lastToast()).toBe(PLAY_FAILED);
    expect(s.pb.playFailed.value).toBe(true);

    // Clears the error count and reads the stored place again, hence the second seek to 14 000.
    s.pb.retry();
    await settle();
    expect(player.loads).toHaveLength(3);
    expect(s.pb.playFailed.value).toBe(false);
    await player.emit('prepared');
    expect(seeks(player)).toEqual(['seek 14000', 'seek 14000']);
    // Each failure after the video played again is tried once more from the network before it is told.
    for (const loads of [4, 5]) {
      // Playing sets the error count back to 0, so the error after it counts as the first and
      // loads once more instead of reporting.
      player.emit('playing');
      player.emit('error', { message: 'x' });
      await settle();
      expect(player.loads).toHaveLength(loads);
      expect(s.pb.playFailed.value).toBe(false);
    }
  });

  it.each<[string, boolean]>([
    ['a chapter that is not downloaded says there is no network and changes nothing', false],
    ['a downloaded chapter plays from the device', true],
  ])('offline, %s', async (_name, downloaded) => {
    tp.downloads.record({ id: 'd1', status: 3, title: '冲压设备安全操作规程||5||a||1||3', savePath: 'fs://video/a.mp4', detail: courseDetail('a') });
    tp.files.put('fs://video/a.mp4');
    if (downloaded) {
      tp.downloads.record({ id: 'd2', status: 3, title: '冲压设备安全操作规程||5||c||3||3', savePath: 'fs://video/c.mp4', detail: courseDetail('c') });
      tp.files.put('fs://video/c.mp4');
    }
    tp.device.connection = 'none';
    const s = await open('5');
    const player = s.player();
    await watch(player, 8000, 8000);
    // Taken before the tap, to prove that a refused chapter change does not overwrite the place
    // with a start at 0.
    const stored = appUser.getVideoDuration();
    const toasts = tp.dialogs.toasts.length;

    s.pb.tapChapter(courseDetail('a').chapter_ppt[2], 2);
    await settle();
    // Offline, the details come from the copy kept with the download, so no request goes out in
    // either case.
    expect(details()).toHaveLength(0);
    if (!downloaded) {
      expect(tp.dialogs.toasts.slice(toasts).map((t) => t.msg)).toEqual(['网络无连接']);
      expect([s.pb.marked.value, s.pb.chapterid.value]).toEqual(['a', 'a']);
      expect(appUser.getVideoDuration()).toEqual(stored);
      expect(player.loads).toHaveLength(1);
      expect(s.changes).toEqual([]);
      // Still watching chapter a: the slices go on.
      player.positionMs = 13_000;
      await vi.advanceTimersByTimeAsync(5000);
      expect(appUser.getVideoDuration()).toEqual({ courseid: '5', chapterid: 'a', position: 13_000 });
      return;
    }
    expect(tp.dialogs.toasts.slice(toasts).map((t) => t.msg)).toEqual(['正在从缓存中拉取...']);
    expect([s.pb.marked.value, s.pb.chapterid.value]).toEqual(['c', 'c']);
    expect(player.url).toBe('blob:test/2');
    // The second object URL must stand for chapter c's file, not for chapter a's opened again.
    expect(tp.files.urls.get('blob:test/2')).toBe('fs://video/c.mp4');
  });
});
