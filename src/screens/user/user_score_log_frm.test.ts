/*
 * Checks the points log: its summary, its paged list, and what happens when requests fail or
 * overlap. Opening the window sends the summary and the first page, which the tests answer
 * separately. Scrolls and pulls are fed straight to the frame's scope, because no layout exists to
 * produce them. The requested skips, read in order of sending, show whether a page was fetched,
 * repeated or restarted.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { ScoreLogEntry } from '@/view/score/types';
import { answer, open, win } from '~test/exam';
import { settle, useSignedInApp } from '~test/mount';
import { type PendingRequest, type TestPlatform } from '~test/platform';

let tp: TestPlatform;
let w: VueWrapper;

useSignedInApp((p, m) => {
  tp = p;
  w = m;
});

/**
 * Defaults to an incoming entry of n points whose id is n, so the ids on screen tell which page an
 * entry came from.
 */
const entry = (n: number, o: Partial<ScoreLogEntry> = {}): ScoreLogEntry => ({ id: String(n), note: `记录${n}`, amount: n, kind: 1, time_str: '2025-03-01 09:00', status: '已到账', ...o });
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));
const pages = () => tp.http.to('/score/user_score_log');
/**
 * Covers answered and waiting requests alike, so a repeated page appears as a repeated number.
 */
const skips = () => pages().map((r) => (r.req.body as { skip: number }).skip);
const log = () => win(w, 'user_score_log_win');
/**
 * Looked up at each call; it fails if the log window is not open.
 */
const frameScope = () => tp.windows.find('user_score_log_win')!.scope.children[0];

async function openLog(): Promise<void> {
  tp.windows.open('user_score_log_win', 'user/user_score_log_win');
  await settle();
}
async function reply(r: PendingRequest, body: Record<string, unknown>): Promise<void> {
  r.reply(body);
  await settle();
}

describe('points log', () => {
  it('shows the summary, and pages 10, 10 and 5 of 25 entries until a fourth page at skip 30 ends the list', async () => {
    await openLog();
    await answer(tp, '/score/user_score_summary', { ok: true, value: { usable: 65, total_in: 95, month_in: 6, total_out: 30 } });
    expect(log().find('[data-usable]').text()).toBe('65');
    expect([log().find('[data-total-in]').text(), log().find('[data-month-in]').text(), log().find('[data-total-out]').text()]).toEqual(['95', '6', '30']);
    expect(pages()[0].req.body).toEqual({ limit: 10, skip: 0 });
    // happy-dom lays nothing out: the list never fills the screen, so pages follow on their own.
    await reply(pages()[0], { ok: true, value: entries(1, 10) });
    await reply(pages()[1], { ok: true, value: entries(11, 10) });
    await reply(pages()[2], { ok: true, value: entries(21, 5) });
    await reply(pages()[3], { ok: true, value: [] });
    // The short third page does not end the list; the empty fourth does. Skips count whole pages,
    // so the last is 30 although 25 entries were loaded.
    expect(skips()).toEqual([0, 10, 20, 30]);
    expect(log().findAll('[data-entry]')).toHaveLength(25);
    expect(log().find('[data-end]').text()).toBe('没有更多记录啦');
    expect(log().find('[data-empty]').exists()).toBe(false);
    // The page number stays: the next scroll asks for the same page again.
    frameScope().scrolled(5);
    expect(skips()).toEqual([0, 10, 20, 30, 30]);
  });

  it('shows the empty state for a user without entries, draws a kind of 0 as spending, and a failed summary as a toast', async () => {
    await openLog();
    await answer(tp, '/score/user_score_summary', { ok: false, message: '请先登录' });
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '请先登录', duration: 2000, location: 'middle' });
    await reply(pages()[0], { ok: true, value: [] });
    expect(log().find('[data-empty]').text()).toContain('暂无相关数据');
    expect(log().find('[data-empty]').text()).toContain('没有发现相关的记录哟~～');
    expect(log().find('[data-end]').exists()).toBe(false);
    expect(log().find('.sl__heading').text()).toBe('学分明细');

    // A pull reloads the list, which lets the same window go from the empty state to entries.
    frameScope().pulled();
    // Amounts are positive in the data; the sign shown comes from the kind. Kinds 0 and -1 both
    // give a minus, and the default kind 1 gives a plus.
    await reply(pages()[1], { ok: true, value: [entry(1, { kind: 0, amount: 3 }), entry(2, { kind: -1, amount: 30, status: '已使用' }), entry(3)] });
    const kinds = log().findAll('[data-entry] .sl__amount').map((a) => [a.text(), a.attributes('data-kind')]);
    expect(kinds).toEqual([
      ['-3', 'out'],
      ['-30', 'out'],
      ['+3', 'in'],
    ]);
  });

  it('sends one page at a time, clears the in-flight mark however the request ends, and toasts a failure at the bottom', async () => {
    await openLog();
    // The first page is still unanswered, so reaching the end must not send another.
    frameScope().scrolled(5);
    expect(pages()).toHaveLength(1);
    pages()[0].timeout();
    await settle();
    // The argument acts as the distance left to the end: 500 is too far to load, 5 is near enough.
    // Together they add one request, again at skip 0, because the timed-out page was never
    // received.
    frameScope().scrolled(500);
    frameScope().scrolled(5);
    expect(skips()).toEqual([0, 0]);
    await reply(pages()[1], { ok: false, message: 'x' });
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '获取数据异常', duration: 2000, location: 'bottom' });
    // A failure does not keep asking by itself.
    expect(pages()).toHaveLength(2);
  });

  it('drops the reply of a page asked before a pull-to-refresh and starts again at page 1', async () => {
    await openLog();
    await reply(pages()[0], { ok: true, value: entries(1, 10) });
    // The second page is now waiting, and the pull below overtakes it.
    expect(skips()).toEqual([0, 10]);
    frameScope().pulled();
    expect(open(tp, '/score/user_score_summary')).toHaveLength(2);
    // This late reply belongs to the list before the pull. If it were added, 20 entries would show
    // and old ones would mix with the refreshed list.
    await reply(pages()[1], { ok: true, value: entries(11, 10) });
    expect(log().findAll('[data-entry]')).toHaveLength(10);
    expect(skips()).toEqual([0, 10, 0]);
    await reply(pages()[2], { ok: true, value: entries(100, 3) });
    // The new first page replaces the ten old entries instead of following them.
    expect(log().findAll('[data-entry]').map((e) => e.attributes('data-entry'))).toEqual(['100', '101', '102']);
    expect(frameScope().refreshing.value).toBe(false);
  });

  it('opens the points rules from its header', async () => {
    await openLog();
    await log().find('[data-action="rules"]').trigger('click');
    expect(tp.windows.find('user_rule_win')).toBeDefined();
  });
});
