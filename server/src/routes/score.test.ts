/*
 * Tests the points summary and the points log against the seeded ledger and rows the tests add.
 * signedIn starts an app, logs in and returns both endpoints as short calls, with the user id
 * needed to write ledger rows directly. Totals are compared with the figures read earlier in the
 * same test, so mostly the differences matter.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { ScoreLogEntry, ScoreSummary } from '../../../src/view/score/types.ts';
import { LI, testApp, ZHANG } from '../../test/helper.ts';

/**
 * The id is read from the database by mobile, because inserted ledger rows need it as a number.
 */
async function signedIn(mobile = ZHANG) {
  const t = await testApp();
  const token = (await t.login(mobile)).access_token;
  const userId = (await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
  return {
    t,
    token,
    userId,
    summary: async () => (await t.get('/api/score/user_score_summary', token)).json() as Envelope<ScoreSummary>,
    page: async (body: unknown) => (await t.post('/api/score/user_score_log', body, token)).json() as Envelope<ScoreLogEntry[]>,
  };
}

describe('points', () => {
  it('sums the ledger as the Mine tab does: usable, gained, gained this month (China time), spent', async () => {
    const s = await signedIn();
    const mine = (await s.t.get('/api/ucenter/index', s.token)).json().value.user.grade_score;
    const sum = (await s.summary()).value!;
    expect({ usable: sum.usable, total: sum.total_in }).toEqual(mine);
    // Spending is not checked against a fixed figure but as the gap between all gains and what is
    // still usable.
    expect(sum.total_out).toBe(sum.total_in - sum.usable);
    // The seed's clock is 2025-03-03 09:00 in Beijing: this month holds the sign-in of the 1st and today's study.
    expect(sum.month_in).toBe(6);
    // A cancelled gain and a spending at midnight, Beijing time, on the 1st.
    const firstOfMonth = Date.UTC(2025, 1, 28, 16, 0, 0);
    // Date.UTC counts months from 0, so this is 28 February 16:00 UTC, midnight on 1 March in
    // Beijing. The 100 has status 0 and must count nowhere, the 3 falls on the month's first
    // millisecond, and the 4 falls one millisecond before it.
    await s.t.db.insertInto('points_ledger').values([
      { user_id: s.userId, amount: 100, kind: 1, note: '撤销', status: 0, created_at: firstOfMonth },
      { user_id: s.userId, amount: 3, kind: 1, note: '月初', status: 1, created_at: firstOfMonth },
      { user_id: s.userId, amount: 4, kind: 1, note: '上月末', status: 1, created_at: firstOfMonth - 1 },
    ]).execute();
    // The month grows by 3 alone, 6 + 3 = 9, while total and usable grow by 3 + 4 = 7. total_out
    // stays as it was, because no spending was added.
    expect((await s.summary()).value).toEqual({ ...sum, month_in: 9, total_in: sum.total_in + 7, usable: sum.usable + 7 });
  });

  it('pages the log newest first, entries of one moment by id, and only the user’s own', async () => {
    const s = await signedIn();
    const pages = [];
    for (const skip of [0, 10, 20, 30]) pages.push((await s.page({ limit: 10, skip })).value!);
    // 27 seeded entries: two full pages, a page of 7, and an empty list, not an error, past the
    // end.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 7, 0]);
    const all = pages.flat();
    const rows = await s.t.db.selectFrom('points_ledger').select(['id', 'created_at']).where('user_id', '=', s.userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
    // The joined pages must equal the whole ordered list, which rules out gaps and repeats at page
    // borders.
    expect(all.map((e) => e.id)).toEqual(rows.map((r) => String(r.id)));
    expect(all[0]).toEqual({ id: all[0].id, note: '学习《冲压设备安全操作规程》满30分钟', amount: 5, kind: 1, time_str: '2025-03-03 08:30', status: '已到账' });
    expect(all.find((e) => e.kind === -1)!.status).toBe('已使用');

    const now = s.t.clock.now();
    // Both rows share one created_at, so only the id can order them.
    await s.t.db.insertInto('points_ledger').values([
      { user_id: s.userId, amount: 2, kind: 1, note: '先记', status: 1, created_at: now },
      { user_id: s.userId, amount: 9, kind: 1, note: '后记', status: 0, created_at: now },
    ]).execute();
    // The later insert has the higher id and comes first. A cancelled entry stays in the log with
    // its own status, though the sums leave it out.
    expect((await s.page({ limit: 2, skip: 0 })).value!.map((e) => [e.note, e.status])).toEqual([
      ['后记', '已取消'],
      ['先记', '已到账'],
    ]);
    const li = await signedIn(LI);
    const theirs = (await li.page({ limit: 50, skip: 0 })).value!;
    // Without this, an empty log would make the next check pass for nothing.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((e) => all.some((m) => m.id === e.id))).toBe(false);
  });

  // 0 and 51 lie just outside the accepted limits; the test above uses 50. Leaving out either
  // field, or the whole body, is refused too.
  it.each([{ limit: 0, skip: 0 }, { limit: 51, skip: 0 }, { limit: 10, skip: -1 }, { limit: 'x', skip: 0 }, { limit: 1.5, skip: 0 }, { skip: 0 }, { limit: 10 }, undefined])('answers 400 to the body %j', async (body) => {
    const s = await signedIn();
    const res = await s.t.post('/api/score/user_score_log', body, s.token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, message: '参数错误' });
  });
});
