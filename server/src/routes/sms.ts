import type { FastifyPluginAsync } from 'fastify';
import { isMobilePhone } from '../../../src/core/validators.ts';
import { failure, MESSAGES, success } from '../envelope.ts';
import { OutboxSmsSender } from '../sms/outbox.ts';
import { issueSmsCode, newSmsToken, SMS_RULES, voidSmsCode, type SendRefusal } from '../sms/codes.ts';

/**
 * Keyed by `SendRefusal`, so a newly added reason without a text here fails type checking.
 */
export const REFUSALS: Record<SendRefusal, string> = {
  token: '验证码已失效，请重新打开找回密码页面',
  interval: '发送太频繁，请60秒后再试',
  hourly: '该号码获取验证码次数过多，请1小时后再试',
  client: '获取验证码次数过多，请稍后再试',
};
export const SEND_FAILED = '短信发送失败，请稍后再试';

// Both are used signed out, by the password reset.
const smsRoutes: FastifyPluginAsync = async (app) => {
  const sender = app.settings.sms ?? new OutboxSmsSender(undefined);

  const limit = app.settings.smsRateLimit ?? 20;

  // Each token is a row: one address cannot make them without end. The codes an address may have
  // sent are counted per hour below, from the codes themselves.
  app.get('/sms/gettoken', { config: { public: true } }, async (request, reply) => {
    if (!(await app.rates.take('sms', request.ip, limit))) return reply.code(429).send(failure(MESSAGES.tooFast));
    return success(await newSmsToken(app.db, app.clock.now()));
  });

  app.get<{ Querystring: { token: string; phone: string } }>(
    '/sms/sendsms',
    {
      config: { public: true },
      schema: { querystring: { type: 'object', required: ['token', 'phone'], properties: { token: { type: 'string', maxLength: 128 }, phone: { type: 'string', maxLength: 20 } } } },
    },
    async (request, reply) => {
      const { token, phone } = request.query;
      if (!isMobilePhone(phone)) return failure('手机号码格式错误');
      const now = app.clock.now();
      const account = await app.db.selectFrom('users').select('id').where('mobile', '=', phone).executeTakeFirst();
      const issued = await issueSmsCode(app.db, app.settings.tokenSecret, now, { phone, token, client: request.ip, hasAccount: account !== undefined });
      // The hourly count of the address is a limit of the address, answered as one.
      if (!issued.ok) return reply.code(issued.reason === 'client' ? 429 : 200).send(failure(REFUSALS[issued.reason]));
      // A number without an account gets the same answer, so nobody learns who has one.
      if (!issued.code) return success();
      try {
        await sender.send(phone, `验证码 ${issued.code}，${SMS_RULES.codeLife / 60_000}分钟内有效`);
      } catch (e) {
        await voidSmsCode(app.db, issued.id, now);
        request.log.error({ err: e instanceof Error ? e.message : String(e) }, 'SMS not sent');
        return failure(SEND_FAILED);
      }
      return success();
    },
  );
};

export default smsRoutes;
