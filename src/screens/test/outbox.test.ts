/*
 * Runs the outbox on fake timers with a `send` that only records. Nothing is answered until a test
 * calls `answer` on an entry of `sent`, so the test alone decides how replies, failures and
 * elapsed time interleave. Results are read from the recorded sends, the stored sheet and the two
 * callbacks' logs, all set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/core/types';
import { createTimerService } from '@/platform/timers/web';
import type { AnswerSheet } from '@/view/exam/types';
import { createTestPlatform, type TestPlatform } from '~test/platform';
import { AnswerOutbox, BACKOFF, UNSAVED_AFTER } from './outbox';

interface Sent {
  sheet: AnswerSheet;
  keepalive: boolean;
  /**
   * Called without a reply it means that none came, which the outbox counts as a failed send.
   */
  answer(reply?: Envelope): void;
}

let tp: TestPlatform;
let sent: Sent[];
/**
 * Read through a closure at each push, so a test can flip it after the outbox has been built.
 */
let offline: boolean;
let ended: string[];
let unsaved: boolean[];

beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
  sent = [];
  offline = false;
  ended = [];
  unsaved = [];
});
afterEach(() => vi.useRealTimers());

/**
 * Outboxes built within one test share this key and store, so a second one finds what the first
 * left behind.
 */
const KEY = 'exam_outbox-1-exam-9';
const sheet = (n: number): AnswerSheet => ({ id: '9', datas: [{ id: 'q', values: [{ id: `i${n}`, value: `i${n}` }] }] });

function outbox(onEnded: (m: string) => void = (m) => ended.push(m)): AnswerOutbox {
  const timers = createTimerService();
  return new AnswerOutbox({
    key: KEY,
    store: tp.store,
    now: () => Date.now(),
    setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
    clearTimeout: (h) => timers.clearTimeout(h),
    offline: () => offline,
    send: (s, keepalive, done) => sent.push({ sheet: s, keepalive, answer: (r) => done(r) }),
    onEnded,
    onUnsaved: (on) => unsaved.push(on),
  });
}

const kept = () => tp.store.get<{ sheet: AnswerSheet }>(KEY)?.sheet;
const OK: Envelope = { ok: true };

describe('the outbox', () => {
  it('keeps one sheet in flight; changes meanwhile replace the waiting one, and the latest goes next', () => {
    const box = outbox();
    box.put(sheet(1));
    box.put(sheet(2));
    box.put(sheet(3));
    expect(sent.map((s) => s.sheet)).toEqual([sheet(1)]);
    expect(kept()).toEqual(sheet(3));
    sent[0].answer(OK);
    // Sheet 2 is never sent. The reply to version 1 leaves version 3 waiting, because 3 > 1, and
    // pushes it.
    expect(sent.map((s) => s.sheet)).toEqual([sheet(1), sheet(3)]);
    expect(kept()).toEqual(sheet(3));
    sent[1].answer(OK);
    expect(sent).toHaveLength(2);
    expect(kept()).toBeUndefined();
    expect(box.pending).toBe(false);
  });

  it('keeps the waiting sheet for the next visit, and drops it when the paper is finished', () => {
    outbox().put(sheet(1));
    const again = outbox();
    expect(again.kept()).toEqual(sheet(1));
    again.drop();
    expect(outbox().kept()).toBeUndefined();
  });

  it('shows "未保存" after a failed send and tries again with growing waits, without a word per try', () => {
    const box = outbox();
    box.put(sheet(1));
    sent[0].answer(undefined);
    expect(unsaved).toEqual([true]);
    // The first wait is 1000 ms: nothing goes at 999, the retry at 1000. The second failure moves
    // on to the next wait.
    vi.advanceTimersByTime(BACKOFF[0] - 1);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(2);
    sent[1].answer(undefined);
    vi.advanceTimersByTime(BACKOFF[1] - 1);
    expect(sent).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(3);
    sent[2].answer(OK);
    expect(unsaved).toEqual([true, false]);
    expect(tp.dialogs.toasts).toEqual([]);
    expect(kept()).toBeUndefined();
  });

  it('shows "未保存" when the server takes longer than 2 s', () => {
    const box = outbox();
    box.put(sheet(1));
    vi.advanceTimersByTime(UNSAVED_AFTER - 1);
    expect(unsaved).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(unsaved).toEqual([true]);
    sent[0].answer(OK);
    expect(unsaved).toEqual([true, false]);
  });

  it('sends nothing while offline and goes at once when the connection is back', () => {
    offline = true;
    const box = outbox();
    box.put(sheet(1));
    box.put(sheet(2));
    expect(sent).toHaveLength(0);
    // Both puts fail without a request, yet only a change of state is reported, hence a single
    // `true`.
    expect(unsaved).toEqual([true]);
    offline = false;
    box.online();
    expect(sent.map((s) => s.sheet)).toEqual([sheet(2)]);
  });

  it('on 999 drops the sheet, reports the end once and sends nothing more', () => {
    const box = outbox();
    box.put(sheet(1));
    box.put(sheet(2));
    sent[0].answer({ ok: false, ext: 999, message: '考试已结束' });
    expect(ended).toEqual(['考试已结束']);
    expect(kept()).toBeUndefined();
    box.put(sheet(3));
    // A minute outlasts the longest wait of 30 s, so a retry left running would show up.
    vi.advanceTimersByTime(60_000);
    expect(sent).toHaveLength(1);
  });

  it('lets a submission wait until the latest sheet has settled: answered, failed, or 999 (the time-out first)', () => {
    const box = outbox();
    const order: string[] = [];
    box.flush(() => order.push('nothing waits'));
    box.put(sheet(1));
    box.put(sheet(2));
    box.flush(() => order.push('after 2'));
    sent[0].answer(OK);
    // The flush was bound to version 2, so the answer to version 1 does not release it.
    expect(order).toEqual(['nothing waits']);
    sent[1].answer(OK);
    expect(order).toEqual(['nothing waits', 'after 2']);
    box.put(sheet(3));
    box.flush(() => order.push('after a failure'));
    // A failure releases the waiter as well; otherwise a submission would hang until some retry
    // got through.
    sent[2].answer(undefined);
    expect(order.at(-1)).toBe('after a failure');
  });

  it('on 999 to the sheet a submission waits for, runs the time-out first and then the submission', () => {
    const order: string[] = [];
    const box = outbox(() => order.push('time-out'));
    box.put(sheet(1));
    box.flush(() => order.push('submission'));
    sent[0].answer({ ok: false, ext: 999, message: '考试已结束' });
    expect(order).toEqual(['time-out', 'submission']);
  });

  it('sends the latest with keepalive when the page is left, then again after the overtaken one is answered', () => {
    const box = outbox();
    box.put(sheet(1));
    // Staged and not put, so it is still unsent when `hidden` pushes it past the sheet in flight.
    box.stage(sheet(2));
    box.hidden();
    expect(sent.map((s) => [s.sheet, s.keepalive])).toEqual([
      [sheet(1), false],
      [sheet(2), true],
    ]);
    sent[1].answer(OK);
    // Sheet 1 is answered last and may have landed over sheet 2, so sheet 2 is staged and sent
    // again although it was already acknowledged.
    sent[0].answer(OK);
    expect(sent.map((s) => s.sheet)).toEqual([sheet(1), sheet(2), sheet(2)]);
  });

  it('sends the waiting sheet once more when the window closes, and retries nothing after', () => {
    const box = outbox();
    box.stage(sheet(1));
    box.close();
    expect(sent).toHaveLength(1);
    // `close` marks the outbox closed before its last push, so this failure schedules no retry;
    // the sheet stays stored for the next visit.
    sent[0].answer(undefined);
    vi.advanceTimersByTime(60_000);
    expect(sent).toHaveLength(1);
    expect(kept()).toEqual(sheet(1));
  });
});
