import { describe, expect, it } from 'vitest';
import { LI, testApp, ZHANG } from '../../test/helper.ts';

describe('unread_number', () => {
  it.each([
    [ZHANG, 2],
    [LI, 2],
  ])('counts the unread messages of %s alone', async (mobile, count) => {
    const t = await testApp();
    const { access_token } = await t.login(mobile);
    const res = await t.get('/api/message/unread_number', access_token);
    expect(res.json()).toEqual({ ok: true, value: count });
  });

  it('follows messages being read', async () => {
    const t = await testApp();
    const { access_token, ts } = await t.login(ZHANG);
    await t.db.updateTable('messages').set({ read_at: t.clock.now() }).where('user_id', '=', Number(ts)).execute();
    expect((await t.get('/api/message/unread_number', access_token)).json()).toEqual({ ok: true, value: 0 });
  });
});
