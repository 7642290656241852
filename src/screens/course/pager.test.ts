/*
 * Exercises the pager's order of events with a loader that only records its calls, so each test
 * decides when a reply arrives and when a request ends. The two are separate steps: rows change on
 * the reply, while the next request becomes possible only once the earlier one has settled.
 */
import { describe, expect, it } from 'vitest';
import { Pager, type PageResult } from './pager';

/** A pager whose requests the test answers by hand. */
function scripted() {
  const asked: Array<{ page: number; done: (r: PageResult<number>) => void; settled: () => void }> = [];
  const fails: number[] = [];
  const pager = new Pager<number>({ size: 2, load: (page, done, settled) => asked.push({ page, done, settled }), failed: (page) => fails.push(page) });
  // Answers the newest request in the order the pager relies on: reply first, then settled, which
  // clears busy.
  const answer = (rows: number[] | undefined, ok = true) => {
    const r = asked[asked.length - 1];
    r.done({ ok, rows });
    r.settled();
  };
  return { pager, asked, answer, fails };
}

describe('paging', () => {
  it('does not skip a page when the bottom is reached during a load', () => {
    const { pager, asked, answer } = scripted();
    pager.first();
    // Both calls are ignored while page 1 is out, so the next page asked is 2 and not 4.
    pager.more();
    pager.more();
    expect(asked.map((a) => a.page)).toEqual([1]);
    answer([1, 2]);
    pager.more();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    answer([3, 4]);
    expect(pager.rows.value).toEqual([1, 2, 3, 4]);
  });

  it('asks an empty later page again instead of skipping past it', () => {
    const { pager, asked, answer } = scripted();
    pager.first();
    answer([1, 2]);
    pager.more();
    answer([]);
    expect(pager.ended.value).toBe(true);
    // The empty page 2 left the last page with rows at 1, so 1 + 1 asks for page 2 again.
    pager.more();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
    answer([3]);
    expect(pager.rows.value).toEqual([1, 2, 3]);
    expect(pager.ended.value).toBe(false);
  });

  it('replaces the rows with page 1 on refresh, after the request still out, whose rows are dropped', () => {
    const { pager, asked, answer } = scripted();
    pager.first();
    answer([1, 2]);
    pager.more();
    // Sends nothing yet: it only outdates the running request and queues page 1 for when that one
    // settles.
    pager.first();
    expect(asked).toHaveLength(2);
    asked[1].done({ ok: true, rows: [3, 4] });
    asked[1].settled();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1]);
    answer([9]);
    expect(pager.rows.value).toEqual([9]);
  });

  it('shows the empty state for an empty page 1 and keeps rows on a failure', () => {
    const { pager, answer, fails } = scripted();
    pager.first();
    answer([]);
    expect(pager.empty.value).toBe(true);
    pager.first();
    answer([5]);
    pager.more();
    answer(undefined, false);
    expect(fails).toEqual([2]);
    expect(pager.rows.value).toEqual([5]);
    expect(pager.busy.value).toBe(false);
  });

  it('offers a retry while page 1 has never been answered, and keeps shown rows when a later load goes unanswered', () => {
    const { pager, asked, answer } = scripted();
    // Settles without a reply, as a request lost on the network would.
    const lose = () => asked[asked.length - 1].settled();
    pager.first();
    lose();
    expect(pager.loadFailed.value).toBe(true);
    // A retry keeps the state until it is answered.
    pager.first();
    expect(pager.loadFailed.value).toBe(true);
    answer([1, 2]);
    expect(pager.loadFailed.value).toBe(false);
    pager.more();
    lose();
    pager.first();
    lose();
    // Page 1 was answered once, so losing it later does not bring the retry state back over rows
    // already shown.
    expect(pager.loadFailed.value).toBe(false);
    expect(pager.rows.value).toEqual([1, 2]);
  });
});
