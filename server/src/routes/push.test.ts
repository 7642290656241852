/*
 * Tests push registration and sending without reaching a real push service. withPush starts the
 * app with a sender that records each attempt and then answers as the test tells it, so a test can
 * check the reply, the attempts and the stored subscriptions together. The cases cover which
 * endpoints are accepted, who may take over a subscription, what a failed send does to its row,
 * and that a subscription ends with its sign-in.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { Registration, SubscribeBody } from '../../../src/view/push/types.ts';
import { testApp } from '../../test/helper.ts';
import { allowedEndpoint, sendPush, type PushSend } from '../device/push.ts';
import { DEFAULT_PUSH_HOSTS } from '../settings.ts';
import { SUBSCRIPTION_TAKEN } from './push.ts';

const VAPID = { publicKey: 'BPublicKeyForTests', privateKey: 'private-key-for-tests', subject: 'mailto:push@example.com' };
/**
 * The base registration: tests spread it and replace the endpoint or the keys, so that only the
 * changed part can explain a different answer.
 */
const SUB: SubscribeBody = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc123', keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' } };

/** The app with a push service that answers as told, recording what it was sent. */
async function withPush(answer: () => Promise<unknown> = async () => ({ statusCode: 201 })) {
  const sent: Array<{ endpoint: string; payload: unknown }> = [];
  const send: PushSend = async (sub, payload) => {
    // Recorded before answering, so an attempt the service refuses is counted too. The payload is
    // parsed so that tests compare its fields and not the JSON text.
    sent.push({ endpoint: sub.endpoint, payload: JSON.parse(payload) });
    return answer();
  };
  const t = await testApp({ settings: { vapid: VAPID }, routeOptions: { push: { send } } });
  // send is returned as well, for tests that call sendPush directly and want the attempts in the
  // same list.
  return { t, sent, send };
}

describe('allowed endpoints', () => {
  // The host must match as a whole, from its end: db5p.notify.windows.com passes, the bare
  // notify.windows.com does not, and a known host followed by .evil.example fails. Plain http,
  // another port or a user name in the address are refused even for a known host. Text that is no
  // address gives false and does not throw.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://db5p.notify.windows.com/w/?token=x', true],
    ['https://web.push.apple.com/x', true],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com:8443/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://localhost/x', false],
    ['https://10.0.0.1/x', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://notify.windows.com/x', false],
    ['not an address', false],
  ])('%s: %s', (endpoint, ok) => {
    expect(allowedEndpoint(endpoint, DEFAULT_PUSH_HOSTS)).toBe(ok);
  });
});

describe('push routes', () => {
  it('gives the key, registers this sign-in and sends its sample notice to it alone', async () => {
    const { t, sent } = await withPush();
    const { access_token } = await t.login();
    // The exact comparison also shows that the private key and the subject are not handed out.
    expect((await t.get('/api/push/key', access_token)).json()).toEqual({ ok: true, value: { publicKey: VAPID.publicKey } });
    // Browsers include expirationTime when they turn a subscription into JSON, often as null, so
    // the route has to accept it.
    const reg = (await t.post('/api/push/subscribe', { ...SUB, expirationTime: null }, access_token)).json<Envelope<Registration>>();
    expect(reg.value?.registrationId).toMatch(/^[0-9a-f]{24}$/);
    // Another user's subscription is not the caller's.
    const li = await t.login('13900139000');
    await t.post('/api/push/subscribe', { ...SUB, endpoint: 'https://fcm.googleapis.com/fcm/send/li' }, li.access_token);

    expect((await t.post('/api/push/test', {}, access_token)).json()).toEqual({ ok: true, message: '测试通知已发送' });
    // One entry only: 李娜 registered an endpoint of her own, which would show up here if the send
    // were not limited to the caller.
    expect(sent).toEqual([
      { endpoint: SUB.endpoint, payload: { id: expect.any(String), title: '学习提醒', content: expect.any(String), extra: { name: 'tidings_index_win', url: 'tidings/tidings_index_win', param: {} } } },
    ]);
  });

  it('refuses an endpoint off the push services, bad keys, and callers without a sign-in', async () => {
    const { t } = await withPush();
    const { access_token } = await t.login();
    // A well-formed body with a foreign endpoint gets a message in the envelope, while malformed
    // keys below get a 400.
    expect((await t.post('/api/push/subscribe', { ...SUB, endpoint: 'https://192.168.1.5/push' }, access_token)).json()).toEqual({ ok: false, message: '不支持的推送服务地址' });
    expect((await t.post('/api/push/subscribe', { ...SUB, keys: { p256dh: 'a b', auth: 'x' } }, access_token)).statusCode).toBe(400);
    expect((await t.post('/api/push/subscribe', SUB)).statusCode).toBe(401);
    expect((await t.post('/api/push/test', {})).statusCode).toBe(401);
    // None of the refused calls left a row behind.
    expect(await t.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });

  // The last column is the number of rows left. After 410 or 404 the subscription is deleted and
  // the user is told to register again; after 500 it stays, so a later attempt can still use it.
  it.each([
    [410, { ok: false, message: '推送订阅已失效，请重新注册' }, 0],
    [404, { ok: false, message: '推送订阅已失效，请重新注册' }, 0],
    [500, { ok: false, message: '推送服务暂不可用，请稍后再试' }, 1],
  ])('a push service answering %s', async (statusCode, reply, left) => {
    // The sender fails by rejecting with an error that carries statusCode, and that number decides
    // between the two outcomes.
    const { t } = await withPush(async () => Promise.reject(Object.assign(new Error('refused'), { statusCode })));
    const { access_token } = await t.login();
    await t.post('/api/push/subscribe', SUB, access_token);
    expect((await t.post('/api/push/test', {}, access_token)).json()).toEqual(reply);
    expect(await t.db.selectFrom('push_subscriptions').selectAll().execute()).toHaveLength(left);
  });

  // The endpoint alone is not enough to take over another user's row: both p256dh and auth must
  // match the stored ones. Each refused case changes just one of them; replace alters only the
  // first B.
  it.each([
    ['with the keys it was registered with', SUB.keys, true],
    ['with another browser’s keys', { p256dh: SUB.keys.p256dh.replace('B', 'C'), auth: SUB.keys.auth }, false],
    ['with another auth secret', { p256dh: SUB.keys.p256dh, auth: 'uCIJuKJ6tvcqfA8LJ5DDYh' }, false],
  ])('moves a subscription of another user only %s', async (_, keys, moved) => {
    const { t, sent } = await withPush();
    const zhang = await t.login();
    const li = await t.login('13900139000');
    await t.post('/api/push/subscribe', SUB, zhang.access_token);
    const res = (await t.post('/api/push/subscribe', { ...SUB, keys }, li.access_token)).json();
    expect(res).toEqual(moved ? { ok: true, value: { registrationId: expect.any(String) } } : { ok: false, message: SUBSCRIPTION_TAKEN });
    const rows = await t.db.selectFrom('push_subscriptions').select(['user_id', 'p256dh', 'auth']).execute();
    // There is one row in either case. A refused attempt must leave both the owner and the stored
    // keys as they were.
    expect(rows).toEqual([{ user_id: Number(moved ? li.ts : zhang.ts), ...(moved ? keys : SUB.keys) }]);
    await t.post('/api/push/test', {}, zhang.access_token);
    // Sending as 张伟 shows who owns the row now: after a move he has no subscription and nothing
    // goes out, otherwise his one notice does.
    expect(sent).toHaveLength(moved ? 0 : 1);
  });

  it('lets a user register the same browser again with new keys', async () => {
    const { t } = await withPush();
    const zhang = await t.login();
    await t.post('/api/push/subscribe', SUB, zhang.access_token);
    // The same kind of key change that is refused to another user is allowed to the owner, and it
    // updates the row instead of adding one.
    const keys = { p256dh: SUB.keys.p256dh.replace('B', 'C'), auth: SUB.keys.auth };
    expect((await t.post('/api/push/subscribe', { ...SUB, keys }, zhang.access_token)).json().ok).toBe(true);
    expect(await t.db.selectFrom('push_subscriptions').select(['p256dh']).execute()).toEqual([{ p256dh: keys.p256dh }]);
  });

  it('sends nothing to the subscription of a sign-in that has ended', async () => {
    const { t, sent, send } = await withPush();
    const first = await t.login();
    await t.post('/api/push/subscribe', SUB, first.access_token);
    // Signing in again replaces the first session.
    const second = await t.login();
    // It is the same user, but the subscription hangs on the sign-in that made it, so the new
    // session counts as not registered.
    expect((await t.post('/api/push/test', {}, second.access_token)).json()).toEqual({ ok: false, message: '尚未注册推送，请先注册' });
    const payload = { id: '1', title: 't', content: 'c', extra: {} };
    // Addressed by user id alone, without a session, the send still skips the ended sign-in; the
    // rule therefore also holds outside the test route.
    expect(await sendPush(t.db, { userId: Number(first.ts) }, payload, VAPID, send)).toBe('none');
    expect(sent).toEqual([]);
    // The same browser registering again under the new sign-in takes the row over.
    await t.post('/api/push/subscribe', SUB, second.access_token);
    expect(await sendPush(t.db, { userId: Number(second.ts) }, payload, VAPID, send)).toBe('sent');
    expect(await t.db.selectFrom('push_subscriptions').selectAll().execute()).toHaveLength(1);
  });
});
