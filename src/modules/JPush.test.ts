/*
 * Covers push from both ends: what a tapped notification may open, and how registration runs from
 * permission through server key and browser subscription to the stored id. The simulated server
 * answers only when a test tells it to, so the steps must be answered in that order with a flush
 * between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { handleNotification, JPush } from './JPush';

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
  // With the permission already held, `init` skips the request; the refusal case below takes it
  // away again.
  tp.permissions.granted.add('notifications');
});

const notice = (extra: unknown) => ({ id: '1', title: '学习提醒', content: '您有一条新消息', extra });

describe('handling a notification', () => {
  // A leading slash in the address is dropped and parameters sent as JSON text are parsed. A
  // foreign address, a script or a nested parameter leads to the not-available window with empty
  // parameters, so nothing of the refused record is passed on.
  it.each([
    ['a window of this app', { name: 'tidings_index_win', url: 'tidings/tidings_index_win', param: { type: 2, all: true, t: '新' } }, ['tidings_index_win', 'tidings/tidings_index_win', { type: 2, all: true, t: '新' }]],
    ['parameters as text', { name: 'course_details_win', url: '/course/course_details_win', param: '{"courseid":"7"}' }, ['course_details_win', 'course/course_details_win', { courseid: '7' }]],
    ['another address', { name: 'evil_win', url: 'https://evil.example/x_win', param: {} }, ['not_available_win', 'not_available_win', {}]],
    ['a script', { name: 'x_win', url: 'javascript:alert(1)//x_win' }, ['not_available_win', 'not_available_win', {}]],
    ['nested parameters', { name: 'x_win', url: 'a/x_win', param: { a: { b: 1 } } }, ['not_available_win', 'not_available_win', {}]],
  ])('clears the badge and opens only what is allowed: %s', (_, extra, [name, page, params]) => {
    tp.push.badge = 3;
    handleNotification(notice(extra));
    const top = tp.windows.top()!;
    expect([tp.push.badge, top.name, top.page, top.params]).toEqual([0, name, page, params]);
  });

  // null and plain text are treated as an empty record, so they stop at the missing name instead
  // of throwing. The badge is cleared before that check.
  it.each([[{}], [{ name: '' }], [null], ['text']])('opens nothing for a record without a window name (%j), but clears the badge', (extra) => {
    tp.push.badge = 1;
    handleNotification(notice(extra));
    expect([tp.push.badge, tp.windows.names()]).toEqual([0, ['root']]);
  });
});

describe('JPush.init', () => {
  async function init(): Promise<boolean[]> {
    // Collecting the calls in a list shows a `done` called twice as well as one not called.
    const done: boolean[] = [];
    JPush.init((ok) => done.push(ok));
    await flush();
    return done;
  }

  it('subscribes with the server key, stores the registration id, and routes taps', async () => {
    const done = await init();
    tp.http.to('/push/key')[0].reply({ ok: true, value: { publicKey: 'BKEY' } });
    await flush();
    expect(tp.push.keys).toEqual(['BKEY']);
    const sub = tp.http.to('/push/subscribe')[0];
    expect(sub.req.body).toEqual(tp.push.subscription);
    sub.reply({ ok: true, value: { registrationId: 'reg-1' } });
    await flush();
    expect([tp.prefs.get('registrationId'), done]).toEqual(['reg-1', [true]]);
    // The tap goes through the listener that `init` set up, not through a direct call of
    // `handleNotification`.
    expect(tp.push.tap(notice({ name: 'tidings_index_win', url: 'tidings/tidings_index_win' }))).toBe(true);
    expect(tp.windows.names()).toEqual(['root', 'tidings_index_win']);
  });

  // The rows fail ever later: before the key is requested, after the key has arrived, and at the
  // server's registration. The optional chaining below passes over requests that an earlier
  // failure kept from being sent.
  it.each([
    ['the permission is refused', () => tp.permissions.granted.delete('notifications'), undefined],
    ['the browser cannot subscribe', () => (tp.push.subscription = undefined), undefined],
    ['the server refuses the subscription', () => undefined, { ok: false, message: '不支持的推送服务地址' }],
  ])('stores nothing when %s, and still listens', async (_, arrange, subscribeReply) => {
    arrange();
    const done = await init();
    tp.http.to('/push/key')[0]?.reply({ ok: true, value: { publicKey: 'BKEY' } });
    await flush();
    tp.http.to('/push/subscribe')[0]?.reply(subscribeReply ?? { ok: true, value: { registrationId: 'x' } });
    await flush();
    // The empty string is what the preference reads as when nothing was stored, and the single
    // false means that failure is reported once.
    expect([tp.prefs.get('registrationId'), done]).toEqual(['', [false]]);
    expect(tp.push.tap(notice({}))).toBe(true);
  });
});
