/*
 * Drives the challenge and check routes through an app from testApp, from drawing a puzzle to
 * judging a drop. The right position is not in the reply, so the tests read it from the
 * verify_challenges row and place their drops relative to it. Time comes from the test clock,
 * which a test moves to let a challenge expire.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { VerifyChallenge, VerifyResult } from '../../../src/view/verify/types.ts';
import { testApp, type TestApp } from '../../test/helper.ts';
import { spendTicket } from '../device/verify.ts';

/**
 * Uses inject directly so a caller can choose the remote address, by which the route limits draws,
 * and returns the raw response so the status can be checked.
 */
async function challenge(t: TestApp, kind = 'puzzle', remoteAddress = '127.0.0.1') {
  const res = await t.app.inject({ method: 'POST', url: '/api/verify/challenge', payload: { kind }, remoteAddress });
  return res;
}

/**
 * Reads x from the database because the reply withholds it; a refused draw has no value and throws
 * at c.id.
 */
async function drawn(t: TestApp, kind = 'puzzle'): Promise<{ c: VerifyChallenge; x: number }> {
  const c = (await challenge(t, kind)).json<Envelope<VerifyChallenge>>().value!;
  const row = await t.db.selectFrom('verify_challenges').select('x').where('id', '=', c.id).executeTakeFirstOrThrow();
  return { c, x: row.x };
}

const check = (t: TestApp, body: unknown) => t.post('/api/verify/check', body).then((r) => r.json<Envelope<VerifyResult>>());

/**
 * The prefix has to go first, as its letters would otherwise be decoded as base64 data.
 */
function decode(dataUrl: string): PNG {
  return PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
}

describe('challenges', () => {
  it.each([
    ['slide', 300, 150, 60],
    ['puzzle', 250, 155, 62],
    ['slider', 240, 155, 62],
  ])('%s: two PNG pictures of the right sizes, without a sign-in, and nothing that tells the position', async (kind, w, h, strip) => {
    const t = await testApp();
    const res = await challenge(t, kind);
    expect(res.statusCode).toBe(200);
    const c = res.json<Envelope<VerifyChallenge>>().value!;
    // The exact key list makes the test fail as soon as the reply gains a field, such as x.
    expect(Object.keys(c).sort()).toEqual(['expires', 'height', 'id', 'image', 'piece', 'width']);
    expect([c.width, c.height, c.expires]).toEqual([w, h, t.clock.now() + 120_000]);
    const image = decode(c.image);
    const piece = decode(c.piece);
    expect([image.width, image.height, piece.width, piece.height]).toEqual([w, h, strip, h]);
  });

  it('shows the white hole where the check expects the piece', async () => {
    const t = await testApp();
    const { c, x } = await drawn(t);
    const img = decode(c.image);
    // Stays Infinity when no pixel is pure white, so a missing hole fails too.
    let left = Infinity;
    // Pixels are four bytes each, row by row: at width 250, pixel 503 starts at byte 2012 and lies
    // in column 3.
    for (let i = 0; i < img.width * img.height; i++) {
      if (img.data[i * 4] === 255 && img.data[i * 4 + 1] === 255 && img.data[i * 4 + 2] === 255) left = Math.min(left, i % img.width);
    }
    expect(left).toBe(x);
  });

  it.each([[{}], [{ kind: 'rotate' }], [{ kind: 'puzzle', picture: 999 }]])('refuses %j', async (body) => {
    const t = await testApp();
    const res = await t.post('/api/verify/challenge', body);
    expect([res.statusCode, res.json()]).toEqual([400, { ok: false, message: '参数错误' }]);
  });
});

describe('checks', () => {
  it('passes a placed human drop once, with a ticket that is spent once', async () => {
    const t = await testApp();
    const { c, x } = await drawn(t);
    const first = await check(t, { id: c.id, offset: x + 3, trail: [0, 1, 1, 2] });
    expect(first).toMatchObject({ ok: true, value: { placed: true, human: true } });
    const ticket = first.value!.ticket!;
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Even the exact position is refused now, since the first check used the challenge up.
    expect(await check(t, { id: c.id, offset: x, trail: [0, 1] })).toEqual({ ok: false, message: '验证已失效，请刷新后重试' });
    expect(await spendTicket(t.db, ticket, t.clock.now())).toBe(true);
    expect(await spendTicket(t.db, ticket, t.clock.now())).toBe(false);
  });

  // toEqual fails on an extra ticket. The trail of 4s shows that lack of variation, not zero,
  // marks a drop as not human.
  it.each([
    ['misplaced', 12, [0, 1], { placed: false, human: true }],
    ['straight', 0, [0, 0, 0], { placed: true, human: false }],
    ['a constant offset', 0, [4, 4, 4], { placed: true, human: false }],
  ])('a %s drop gets no ticket', async (_, delta, trail, value) => {
    const t = await testApp();
    const { c, x } = await drawn(t);
    expect(await check(t, { id: c.id, offset: x + delta, trail })).toEqual({ ok: true, value });
  });

  // The window is not centred on x: 5 too far misses, 5 short passes. An empty trail still counts
  // as human here.
  it('judges the slide-image check by its own window, without the human test', async () => {
    const t = await testApp();
    const { c, x } = await drawn(t, 'slide');
    expect((await check(t, { id: c.id, offset: x + 5, trail: [] })).value).toEqual({ placed: false, human: true });
    const again = await drawn(t, 'slide');
    expect((await check(t, { id: again.c.id, offset: again.x - 5, trail: [] })).value).toMatchObject({ placed: true, human: true });
  });

  it('refuses an unknown or expired challenge, and bad input', async () => {
    const t = await testApp();
    const { c, x } = await drawn(t);
    // Well formed, so it passes the schema and is refused by the lookup.
    expect((await check(t, { id: 'f'.repeat(32), offset: x, trail: [0, 1] })).ok).toBe(false);
    // One second past the two-minute life.
    t.clock.advance(121);
    expect(await check(t, { id: c.id, offset: x, trail: [0, 1] })).toEqual({ ok: false, message: '验证已失效，请刷新后重试' });
    // The schema refuses these before the handler runs, so it doesn't matter that the challenge
    // has expired.
    for (const body of [{ id: c.id, offset: 'x', trail: [] }, { id: '../x', offset: 1, trail: [] }, { id: c.id, offset: 1 }]) {
      expect((await t.post('/api/verify/check', body)).statusCode).toBe(400);
    }
  });
});
