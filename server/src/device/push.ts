import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { lockName } from '../db/sql.ts';
import type { PushPayload, SubscribeBody } from '../../../src/view/push/types.ts';

export interface Vapid {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** Posts one notification to a push service; rejects with `statusCode` when the service refuses. */
export type PushSend = (subscription: SubscribeBody, payload: string, vapid: Vapid) => Promise<unknown>;

/** The real sender: web-push, loaded on the first notification. */
export const webPushSend: PushSend = async (subscription, payload, vapid) => {
  const webpush = await import('web-push');
  return webpush.sendNotification(subscription, payload, {
    vapidDetails: { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
    TTL: 3600,
    timeout: 10_000,
  });
};

/**
 * Whether the server may post to this endpoint: https on the default port, on one of the push
 * services' hosts. Anything else (the local network, a literal address) is refused, so a
 * subscription cannot make the server send requests where it likes.
 */
export function allowedEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' || u.username || u.password || (u.port !== '' && u.port !== '443')) return false;
  const host = u.hostname.toLowerCase();
  return hosts.some((h) => (h.startsWith('*.') ? host.endsWith(h.slice(1)) && host.length > h.length - 1 : host === h));
}

const hashOf = (endpoint: string) => createHash('sha256').update(endpoint).digest('hex');

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Stores the subscription for this sign-in, replacing any earlier row of the same browser. A
 * subscription another user registered moves only when the caller proves it holds it (the same
 * keys, which only that browser has): knowing the address alone must not take it away from them.
 * Undefined when refused.
 */
export async function saveSubscription(db: Kysely<Database>, userId: number, sessionId: string, sub: SubscribeBody, now: number): Promise<string | undefined> {
  const registrationId = randomBytes(12).toString('hex');
  const endpointHash = hashOf(sub.endpoint);
  return db.transaction().execute(async (trx) => {
    // Registrations of one browser racing each other take turns, also when it has no row yet.
    await lockName(trx, `push:${endpointHash}`);
    const held = await trx.selectFrom('push_subscriptions').select(['user_id', 'p256dh', 'auth']).where('endpoint_hash', '=', endpointHash).executeTakeFirst();
    if (held && held.user_id !== userId && !(sameText(held.p256dh, sub.keys.p256dh) && sameText(held.auth, sub.keys.auth))) return undefined;
    await trx.deleteFrom('push_subscriptions').where('endpoint_hash', '=', endpointHash).execute();
    await trx
      .insertInto('push_subscriptions')
      .values({ user_id: userId, session_id: sessionId, registration_id: registrationId, endpoint_hash: endpointHash, endpoint: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth, created_at: now })
      .execute();
    return registrationId;
  });
}

export type SendOutcome = 'none' | 'sent' | 'gone' | 'failed';

/**
 * Sends a notification to subscriptions of sign-ins still active: those of one session, or of
 * every session of a user. A subscription the push service no longer knows (404, 410) is deleted.
 */
export async function sendPush(
  db: Kysely<Database>,
  to: { sessionId: string } | { userId: number },
  payload: PushPayload,
  vapid: Vapid,
  send: PushSend,
): Promise<SendOutcome> {
  let q = db
    .selectFrom('push_subscriptions')
    .innerJoin('sessions', 'sessions.id', 'push_subscriptions.session_id')
    .select(['push_subscriptions.id', 'push_subscriptions.endpoint', 'push_subscriptions.p256dh', 'push_subscriptions.auth'])
    .where('sessions.state', '=', 'active');
  q = 'sessionId' in to ? q.where('push_subscriptions.session_id', '=', to.sessionId) : q.where('push_subscriptions.user_id', '=', to.userId);
  const subs = await q.execute();
  if (!subs.length) return 'none';
  const body = JSON.stringify(payload);
  let sent = 0;
  let gone = 0;
  for (const s of subs) {
    try {
      await send({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, body, vapid);
      sent++;
    } catch (e) {
      const status = (e as { statusCode?: unknown }).statusCode;
      if (status === 404 || status === 410) {
        await db.deleteFrom('push_subscriptions').where('id', '=', s.id).execute();
        gone++;
      }
    }
  }
  if (sent > 0) return 'sent';
  return gone === subs.length ? 'gone' : 'failed';
}
