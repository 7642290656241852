/*
 * Runs the mock exam window from opening to handing in, against the `/mnexam/` requests it makes.
 * A test opens the window with parameters, answers each request in turn (check and create, or
 * retest, then getexam) and looks at the page, the queries and the open windows. Time moves only
 * when a test advances it, which lets the countdown and the delayed closing be checked to the
 * millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { type TestPlatform } from '~test/platform';
import { settle, useSignedInApp } from '~test/mount';
import { answer, open, paperFixture, win } from '~test/exam';
import { useZone } from '~test/zone';

let tp: TestPlatform;
let w: VueWrapper;

// The callback fills `tp` and `w`, so they can be used inside the tests but not while the suite is
// being declared.
useSignedInApp((p, m) => {
  tp = p;
  w = m;
}, { uid: '7', now: new Date(2025, 2, 3, 9, 0, 0) });

async function openMock(params: Record<string, string | number | boolean>): Promise<void> {
  tp.windows.open('mntest_index_win', 'test/mntest_index_win', params);
  await settle();
}

describe('mock exam window', () => {
  it('starts from the template with check and create of the mock operations', async () => {
    await openMock({ id: '21' });
    await answer(tp, '/mnexam/check', { ok: true, value: { isexam: false, isshow: true, islock: false, isbegin: false, message: '' } });
    await win(w, 'mntest_index_win').find('[data-action="start"]').trigger('click');
    expect(open(tp, '/mnexam/create')[0].query).toEqual({ template: '21' });
    await answer(tp, '/mnexam/create', { ok: true, value: '40' });
    // The paper is fetched by the id in the reply to create, 40, no longer by the template's 21.
    expect(open(tp, '/mnexam/getexam')[0].query).toEqual({ id: '40' });
  });

  it('"again" asks retest and never check; the start panel goes when the reply comes', async () => {
    await openMock({ id: '40', again: true });
    expect(tp.http.to('/mnexam/check')).toHaveLength(0);
    // The entry state begins with `isshow` true and retest changes it only in its reply, so the
    // start button is still there while the request is open.
    expect(win(w, 'mntest_index_win').find('[data-action="start"]').exists()).toBe(true);
    expect(open(tp, '/mnexam/retest')[0].query).toEqual({ id: '40' });
    await answer(tp, '/mnexam/retest', { ok: true, value: '41' });
    expect(win(w, 'mntest_index_win').find('[data-action="start"]').exists()).toBe(false);
    await answer(tp, '/mnexam/getexam', { ok: true, value: paperFixture({ ispic: true }) });
    expect(win(w, 'mntest_index_win').findAll('[data-question]')).toHaveLength(5);
  });

  it('has the answer card and the bottom "交卷", which hands the mock paper in', async () => {
    await openMock({ id: '40', again: true });
    await answer(tp, '/mnexam/retest', { ok: true, value: '41' });
    await answer(tp, '/mnexam/getexam', { ok: true, value: paperFixture() });
    const mock = win(w, 'mntest_index_win');
    expect(mock.find('[data-unanswered]').text()).toBe('未答 5 题');
    await mock.find('[data-action="answer-card"]').trigger('click');
    await settle();
    expect(mock.find('[data-answer-card] [data-card-count]').text()).toBe('已答 0 / 共 5');
    await mock.find('[data-action="close-sheet"]').trigger('click');
    await mock.find('[data-action="hand-in-bar"]').trigger('click');
    await settle();
    // The id is 41, from the retest reply, not the 40 the window was opened with. `through` and
    // `trans` are empty because the window got neither `type` nor `trans`.
    expect(tp.http.to('/mnexam/user_submit').map((r) => r.query)).toEqual([{ id: '41', through: '', trans: '' }]);
  });

  it('on a phone in Los Angeles starts a thirty-minute paper with its thirty minutes and hands in only at zero', async () => {
    useZone('America/Los_Angeles');
    await openMock({ id: '40', again: true });
    await answer(tp, '/mnexam/retest', { ok: true, value: '41' });
    await answer(tp, '/mnexam/getexam', { ok: true, value: paperFixture({ endsIn: 30 * 60_000 }) });
    const left = () => win(w, 'mntest_index_win').find('[data-countdown]').text();
    expect(left()).toBe('00:30:00');
    // Leaves one second of the thirty minutes: the text is "00:00:01" and nothing is handed in.
    // The next tick finds 0 seconds, for which `countdownText` gives null, and that sends the
    // time-out.
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 1000);
    expect(left()).toBe('00:00:01');
    expect(tp.http.to('/mnexam/timeout_submit')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tp.http.to('/mnexam/timeout_submit')).toHaveLength(1);
  });

  it('times out at once, with no photo panel, and sends 0 values as "0"', async () => {
    await openMock({ id: '40', again: true, type: 0, trans: 0 });
    await answer(tp, '/mnexam/retest', { ok: true, value: '41' });
    // The end is already a second past, so the first tick, run on loading, times out without
    // waiting for the interval. `ispic` alone does not hold it back: a photo is required only
    // where `setpic` is given too.
    await answer(tp, '/mnexam/getexam', { ok: true, value: paperFixture({ ispic: true, endsIn: -1000 }) });
    expect(w.find('[data-photo-panel]').exists()).toBe(false);
    // A 0 has to survive as "0"; treating it as a missing value would send an empty text.
    expect(tp.http.to('/mnexam/timeout_submit').map((r) => r.query)).toEqual([{ id: '41', through: '0', trans: '0' }]);
  });

  it('"查看答案" opens the review at once and closes the mock window 3000 ms later; "再考一次" meanwhile still opens a fresh one', async () => {
    await openMock({ id: '40', again: true });
    await answer(tp, '/mnexam/retest', { ok: true, value: '41' });
    await answer(tp, '/mnexam/getexam', { ok: true, value: paperFixture({ finished: true, score: 80 }) });
    await w.find('[data-result] [data-action="answers"]').trigger('click');
    // A second press straight after the first must not open a second review window.
    await w.find('[data-result] [data-action="answers"]').trigger('click');
    await settle();
    expect(tp.windows.names()).toEqual(['root', 'mntest_index_win', 'mntest_answer_win']);
    expect(tp.windows.find('mntest_answer_win')!.params).toEqual({ id: '41' });
    await answer(tp, '/mnexam/getwithanswer', { ok: true, value: paperFixture({ finished: true, score: 80 }) });
    // 1000 ms here and 1999 + 1 below add up to the 3000 ms since "查看答案" was pressed.
    await vi.advanceTimersByTimeAsync(1000);
    await win(w, 'mntest_answer_win').find('[data-action="again"]').trigger('click');
    await settle();
    // The old window had the same name, so the parameters show that this is the new one: 41 is the
    // paper just reviewed.
    const fresh = tp.windows.find('mntest_index_win')!;
    expect(fresh.params).toEqual({ id: '41', again: true });
    expect(tp.windows.names()).toEqual(['root', 'mntest_answer_win', 'mntest_index_win']);
    expect(open(tp, '/mnexam/retest')[0].query).toEqual({ id: '41' });
    // Neither the old window's 3000 ms nor anything else closes the fresh one.
    await vi.advanceTimersByTimeAsync(1999);
    expect(tp.windows.names()).toEqual(['root', 'mntest_answer_win', 'mntest_index_win']);
    await vi.advanceTimersByTimeAsync(1);
    expect(tp.windows.names()).toEqual(['root', 'mntest_index_win']);
    // Compares the window object itself, since the name could also belong to a replacement.
    expect(tp.windows.find('mntest_index_win')).toBe(fresh);
    await vi.advanceTimersByTimeAsync(5000);
    expect(tp.windows.names()).toEqual(['root', 'mntest_index_win']);
  });
});
