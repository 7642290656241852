/*
 * Drives WatchTime on a test platform with fake timers and inspects the requests it makes. Time is
 * advanced in steps of the 5 s slice, then the tests read what was sent, what is still pending,
 * and answer requests by hand with an acknowledgement or a timeout. The pending slices and the
 * remembered places live in the platform's store, so they outlast a WatchTime instance and a
 * change of user. The second group adds a callback that remembers a place, to check that places
 * travel in the same batches and are marked sent on acknowledgement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appUser } from '@/core/appUser';
import type { StudyPosition, ViewSecondsItem } from '@/view/course/types';
import { createTestPlatform, flush, type PendingRequest, type TestPlatform } from '~test/platform';
import { positionOf, rememberPosition } from './positions';
import { chunk, readPending, WatchTime } from './watchtime';

let tp: TestPlatform;
let watch: WatchTime;
let chapter: string;

beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
  appUser.setUid('7');
  chapter = '31';
  tp.windows.open('w', 'course/x');
  // The callback reads `chapter` when it is called, so a test can switch chapters just by
  // assigning the variable.
  watch = new WatchTime(tp.windows.find('w')!.scope, () => ({ courseid: '3', chapterid: chapter }));
});
afterEach(() => vi.useRealTimers());

const batches = () => tp.http.to('/course/view_seconds_batch');
const sent = (r: PendingRequest) => (r.req.body as { items: ViewSecondsItem[] }).items;
const span = (items: ViewSecondsItem[]) => items.map((i) => `${i.beg}-${i.end}`);
/**
 * By default every slice of the request is acknowledged; passing fewer ids plays a server that
 * took only some. The flush lets the reply be handled before the next assertion.
 */
const ack = async (r: PendingRequest, ids = sent(r).map((i) => i.id)) => {
  r.reply({ ok: true, value: { acked: ids, counted: ids.length * 5 } });
  await flush();
};

describe('watch time', () => {
  it('counts 5 s slices from 0 and sends them five at a time', async () => {
    watch.start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(batches()).toHaveLength(0);
    expect(span(watch.mine())).toEqual(['0-5', '5-10', '10-15', '15-20']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(batches()).toHaveLength(1);
    expect(span(sent(batches()[0]))).toEqual(['0-5', '5-10', '10-15', '15-20', '20-25']);
    expect(sent(batches()[0])[0]).toMatchObject({ courseid: '3', chapterid: '31' });
    // Acknowledgements name slices by id, so a shared id would let one slice's acknowledgement
    // drop another.
    expect(new Set(sent(batches()[0]).map((i) => i.id)).size).toBe(5);
  });

  it('keeps one batch in flight and forgets only the acknowledged ids', async () => {
    watch.start();
    // 35 s makes seven slices; the batch left at the fifth and is still unanswered.
    await vi.advanceTimersByTimeAsync(35_000);
    // The sixth and seventh slices came while the first batch was out: no second request.
    expect(batches()).toHaveLength(1);
    expect(watch.mine()).toHaveLength(7);
    const first = sent(batches()[0]);
    // The server refused nothing but acknowledged only four of them.
    await ack(batches()[0], first.slice(0, 4).map((i) => i.id));
    expect(span(watch.mine())).toEqual(['20-25', '25-30', '30-35']);
    // Three slices are left, so the fifth pending one arrives after two more ticks, at 45 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(batches()).toHaveLength(2);
    expect(span(sent(batches()[1]))).toEqual(['20-25', '25-30', '30-35', '35-40', '40-45']);
  });

  it('lets the next batch go after a request that never answered', async () => {
    watch.start();
    await vi.advanceTimersByTimeAsync(25_000);
    batches()[0].timeout();
    await flush();
    expect(watch.mine()).toHaveLength(5);
    // A timeout does not trigger a retry by itself; the next slice does. That batch carries six,
    // which shows that five is the number that starts a batch, not its upper limit.
    await vi.advanceTimersByTimeAsync(5000);
    expect(span(sent(batches()[1]))).toEqual(['0-5', '5-10', '10-15', '15-20', '20-25', '25-30']);
  });

  it.each([
    ['send', undefined],
    ['keepalive', true],
  ] as const)('sends even one slice at once on a stop (%s)', async (how, keepalive) => {
    watch.start();
    await vi.advanceTimersByTimeAsync(5000);
    watch.stop(how);
    expect(batches()).toHaveLength(1);
    expect(batches()[0].req.keepalive).toBe(keepalive);
    expect(batches()[0].req.headers?.Authorization).toMatch(/^Bearer /);
    expect(span(sent(batches()[0]))).toEqual(['0-5']);
    // The clock runs on for 30 s after the stop, and the empty store at the end shows that no
    // slice was added in that time.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(watch.running).toBe(false);
    await ack(batches()[0]);
    expect(readPending()).toEqual([]);
  });

  it('restarts at 0 and sends what an earlier run (or an earlier app start) left', async () => {
    watch.start();
    await vi.advanceTimersByTimeAsync(10_000);
    // Without a connection the stop sends nothing, so the slices remain in the store for the next
    // run.
    tp.device.connection = 'none';
    watch.stop();
    expect(batches()).toHaveLength(0);
    tp.device.connection = 'wifi';
    chapter = '32';
    // A new screen after a restart: the store still holds the two slices.
    const again = new WatchTime(tp.windows.find('w')!.scope, () => ({ courseid: '3', chapterid: chapter }));
    again.start();
    // No time has passed since the start, so the leftovers go at once, without waiting for a fifth
    // slice.
    expect(span(sent(batches()[0]))).toEqual(['0-5', '5-10']);
    await ack(batches()[0]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(again.mine()).toEqual([expect.objectContaining({ beg: 0, end: 5, chapterid: '32' })]);
  });

  it("sends another user's slices only for that user", async () => {
    watch.start();
    await vi.advanceTimersByTimeAsync(10_000);
    tp.device.connection = 'none';
    watch.stop();
    tp.device.connection = 'wifi';
    appUser.setUid('8');
    watch.start();
    await vi.advanceTimersByTimeAsync(5000);
    watch.stop();
    expect(batches()).toHaveLength(1);
    // User 8 watched one slice; the two of user 7 stay behind in the same store.
    expect(sent(batches()[0])).toHaveLength(1);
    await ack(batches()[0]);
    expect(readPending().map((r) => r.uid)).toEqual(['7', '7']);
    appUser.setUid('7');
    watch.send();
    expect(sent(batches()[1])).toHaveLength(2);
  });

  it('leaves out the chapter when there is none', async () => {
    const pdf = new WatchTime(tp.windows.find('w')!.scope, () => ({ courseid: '9' }));
    pdf.start();
    await vi.advanceTimersByTimeAsync(5000);
    // The key itself has to be absent, not merely undefined.
    expect(pdf.mine()[0]).not.toHaveProperty('chapterid');
  });
});

describe('places beside the slices', () => {
  const places = (r: PendingRequest) => (r.req.body as { positions?: StudyPosition[] }).positions;
  /** The video screen's tick: the place of the player, five seconds on at each. */
  let position = 0;
  beforeEach(() => {
    position = 0;
    // The third argument runs on each tick and stores a place 5 s further on, as a playing video
    // would.
    watch = new WatchTime(tp.windows.find('w')!.scope, () => ({ courseid: '3', chapterid: chapter }), () => rememberPosition({ courseid: '3', chapterid: chapter, position: (position += 5000) }));
  });

  it('go with the batch of the tick that took them, aged by the device clock, and once the server has them no more', async () => {
    watch.start();
    await vi.advanceTimersByTimeAsync(25_000);
    // Age 0 and 25_000 mean that the fifth tick stored its place before the batch was put
    // together; the other order would send 20_000, five seconds old.
    expect(places(batches()[0])).toEqual([{ courseid: '3', chapterid: '31', position: 25_000, age: 0 }]);
    await ack(batches()[0]);
    // The place stays on the device after the acknowledgement, only marked as sent, so it can
    // still be resumed from.
    expect(positionOf('3')).toMatchObject({ position: 25_000, sent: true });
    // The next tick takes a new place; a stop sends it, now a second old.
    await vi.advanceTimersByTimeAsync(6000);
    watch.stop();
    expect(places(batches()[1])).toEqual([{ courseid: '3', chapterid: '31', position: 30_000, age: 1000 }]);
  });

  it('go without a slice (a pause after a few seconds), again after no reply, and the newer place after one taken meanwhile', async () => {
    rememberPosition({ courseid: '3', chapterid: '31', position: 3000 });
    // Nothing was started and there are no slices, yet an unsent place is reason enough for a
    // request.
    watch.stop();
    expect(batches()[0].req.body).toEqual({ items: [], positions: [{ courseid: '3', chapterid: '31', position: 3000, age: 0 }] });
    // Not sent twice while out; sent again when that request got no answer.
    watch.stop('keepalive');
    expect(batches()).toHaveLength(1);
    batches()[0].timeout();
    await flush();
    watch.stop();
    expect(places(batches()[1])).toEqual([expect.objectContaining({ position: 3000 })]);
    // A place taken while the request was out stays to be sent.
    vi.advanceTimersByTime(500);
    rememberPosition({ courseid: '3', chapterid: '32', position: 0 });
    await ack(batches()[1]);
    expect(positionOf('3')).toMatchObject({ chapterid: '32', sent: false });
    watch.stop();
    expect(places(batches()[2])).toEqual([{ courseid: '3', chapterid: '32', position: 0, age: 0 }]);
  });

  it("go for the user who took them, a PDF's as its page; offline, nothing goes", async () => {
    rememberPosition({ courseid: '9', chapterid: '', position: 0, page: 4 });
    // A place takes the uid of whoever is signed in when it is remembered, so the PDF belongs to
    // user 7 and the video to user 8.
    appUser.setUid('8');
    rememberPosition({ courseid: '3', chapterid: '31', position: 5000 });
    appUser.setUid('7');
    tp.device.connection = 'none';
    watch.stop();
    expect(batches()).toHaveLength(0);
    tp.device.connection = 'wifi';
    vi.advanceTimersByTime(60_000);
    watch.stop();
    // Only user 7's place goes, with a page instead of chapter and position, and its age includes
    // the minute spent waiting.
    expect(batches()[0].req.body).toEqual({ items: [], positions: [{ courseid: '9', page: 4, age: 60_000 }] });
  });
});

describe('chunk', () => {
  it('keeps keepalive requests under 64 KB and 200 items', () => {
    // Long ids make the items bulky, and 450 of them exceed two full parts of 200, so at least
    // three parts are needed.
    const items = Array.from({ length: 450 }, (_, n) => ({ id: `${'x'.repeat(40)}${n}`, courseid: '123', chapterid: '456', beg: n * 5, end: n * 5 + 5 }));
    const parts = chunk(items);
    expect(parts.flat()).toEqual(items);
    // Joined back together, the parts must give the same items in the same order, with none lost
    // or repeated.
    for (const p of parts) {
      expect(p.length).toBeLessThanOrEqual(200);
      // The items are plain ASCII, so the string length equals the size in bytes.
      expect(JSON.stringify({ items: p }).length).toBeLessThan(64 * 1024);
    }
    // A smaller size limit as second argument has to split the same items into more parts.
    expect(chunk(items, 10_000).length).toBeGreaterThan(parts.length);
  });
});
