/*
 * Serves web push to signed-in users: it hands out the public key a browser subscribes with,
 * stores the resulting subscription, and sends a sample notice back to it. The order matters,
 * since a subscription is made with the key from the first route and the test finds it by the
 * caller's session. The key route and the test share one VAPID pair held in the plugin's closure.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Envelope } from '../../../src/core/types.ts';
import type { PushKey, Registration, SubscribeBody } from '../../../src/view/push/types.ts';
import type { RouteOptions } from '../app.ts';
import { allowedEndpoint, saveSubscription, sendPush, webPushSend, type PushSend, type Vapid } from '../device/push.ts';
import { failure, success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { DEFAULT_PUSH_HOSTS } from '../settings.ts';

export interface PushRouteOptions {
  /** Replaces web-push (tests). */
  send?: PushSend;
}

/**
 * One or more base64url characters, with at most two "=" of padding at the end.
 */
const BASE64URL = '^[A-Za-z0-9_-]+={0,2}$';
export const SUBSCRIPTION_TAKEN = '该推送订阅已被其他账号使用，请重新注册';

const subscribeSchema = {
  body: {
    type: 'object',
    required: ['endpoint', 'keys'],
    additionalProperties: false,
    properties: {
      endpoint: { type: 'string', minLength: 1, maxLength: 2048 },
      expirationTime: { type: ['number', 'null'] },
      keys: {
        type: 'object',
        required: ['p256dh', 'auth'],
        additionalProperties: false,
        properties: {
          p256dh: { type: 'string', minLength: 1, maxLength: 200, pattern: BASE64URL },
          auth: { type: 'string', minLength: 1, maxLength: 100, pattern: BASE64URL },
        },
      },
    },
  },
} as const;

const pushRoutes: FastifyPluginAsync<RouteOptions> = async (app, opts) => {
  const send = (opts.push as PushRouteOptions | undefined)?.send ?? webPushSend;
  const hosts = app.settings.pushHosts ?? DEFAULT_PUSH_HOSTS;
  let vapid: Vapid | undefined = app.settings.vapid;
  // Uses the configured pair when there is one. Otherwise the first call loads web-push, generates
  // a pair and keeps it in vapid, in memory only, so a restart makes another pair while browser
  // subscriptions stay tied to the public key they were made with.
  const keys = async (): Promise<Vapid> => {
    if (!vapid) {
      const webpush = await import('web-push');
      vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:push@example.com' };
    }
    return vapid;
  };

  // Takes no input.
  app.get('/push/key', async () => success<PushKey>({ publicKey: (await keys()).publicKey }));

  app.post<{ Body: SubscribeBody }>('/push/subscribe', { schema: subscribeSchema }, async (request) => {
    const { endpoint, keys: k } = request.body;
    // The endpoint comes from the client and pushes are later sent to it, so it is checked before
    // anything is stored.
    if (!allowedEndpoint(endpoint, hosts)) return failure('不支持的推送服务地址');
    const me = currentUser(request);
    // Only the endpoint and keys are passed on; expirationTime is accepted by the schema but not
    // used.
    const registrationId = await saveSubscription(app.db, me.userId, me.sessionId, { endpoint, keys: k }, app.clock.now());
    return registrationId ? success<Registration>({ registrationId }) : failure(SUBSCRIPTION_TAKEN);
  });

  // A sample notice to this sign-in's own subscription. Takes no input (an empty body).
  app.post('/push/test', { schema: { body: { type: 'object', maxProperties: 0 } } }, async (request): Promise<Envelope> => {
    const me = currentUser(request);
    const outcome = await sendPush(
      app.db,
      { sessionId: me.sessionId },
      {
        id: randomBytes(8).toString('hex'),
        title: '学习提醒',
        content: '您有一条新消息，点击查看消息中心',
        extra: { name: 'tidings_index_win', url: 'tidings/tidings_index_win', param: {} },
      },
      await keys(),
      send,
    );
    // Outcomes other than the three named here fall through to the "try again later" answer.
    if (outcome === 'sent') return { ok: true, message: '测试通知已发送' };
    if (outcome === 'none') return failure('尚未注册推送，请先注册');
    if (outcome === 'gone') return failure('推送订阅已失效，请重新注册');
    return failure('推送服务暂不可用，请稍后再试');
  });
};

export default pushRoutes;
