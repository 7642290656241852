import type { FastifyPluginAsync } from 'fastify';
import type { LoginBody, LoginValue, RefreshBody, TokenPair } from '../../../src/view/user/types.ts';
import { failure, LOGON_OTHER, MESSAGES, success } from '../envelope.ts';
import { LoginGuard } from '../lockout.ts';
import { verifyNothing, verifyPassword } from '../passwords.ts';
import { guard } from '../plugins/auth.ts';

export const WRONG_LOGIN = '账号或密码错误';
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

const loginBody = {
  type: 'object',
  required: ['login', 'password', 'registrationId'],
  properties: {
    login: { type: 'string', minLength: 1, maxLength: 64 },
    // Bounded: every password is run through a memory-hard hash.
    password: { type: 'string', minLength: 1, maxLength: 128 },
    registrationId: { type: 'string', maxLength: 255 },
  },
} as const;

const refreshBody = {
  type: 'object',
  required: ['RefreshToken'],
  properties: { RefreshToken: { type: 'string', minLength: 1, maxLength: 256 } },
} as const;

const userRoutes: FastifyPluginAsync = async (app) => {
  const attempts = new LoginGuard(app.db, app.clock);

  app.post<{ Body: LoginBody }>('/users/login', { config: { public: true }, schema: { body: loginBody } }, async (request) => {
    const login = request.body.login.trim();
    // A locked account is refused before its password is looked at, so guessing on gains nothing.
    if (await attempts.isLocked(login)) return failure(TOO_MANY_ATTEMPTS);
    const user = await app.db
      .selectFrom('users')
      .innerJoin('companies', 'companies.id', 'users.company_id')
      .select(['users.id', 'users.password_hash', 'companies.name as company_name'])
      .where('users.mobile', '=', login)
      .executeTakeFirst();
    const ok = user ? await verifyPassword(user.password_hash, request.body.password) : await verifyNothing(request.body.password);
    if (!user || !ok) {
      await attempts.failed(login);
      return failure(WRONG_LOGIN);
    }
    await attempts.succeeded(login);
    const pair = await app.sessions.start(user.id, request.body.registrationId);
    return success<LoginValue>({ ...pair, ts: String(user.id), company_name: user.company_name });
  });

  app.post<{ Body: RefreshBody }>('/users/refreshtoken', { config: { public: true }, schema: { body: refreshBody } }, async (request) => {
    const r = await app.sessions.renew(request.body.RefreshToken);
    if (r.ok) return success<TokenPair>(r.pair);
    if (r.reason === 'replaced') return LOGON_OTHER;
    return failure(r.reason === 'expired' ? '登录已过期，请重新登录' : MESSAGES.sessionEnded);
  });

  // Takes no input; the answer depends on the bearer token alone.
  app.post('/users/checklogin', { config: { public: true } }, async (request, reply) => {
    const refused = await guard(request, reply);
    return refused ?? success();
  });

  // The refresh token is the credential here: the client signs out without waiting, right after
  // dropping its tokens, so an access token that has just expired must not keep the session alive.
  app.post<{ Body: RefreshBody }>('/users/logout', { config: { public: true }, schema: { body: refreshBody } }, async (request) => {
    const ended = await app.sessions.endByRefreshToken(request.body.RefreshToken);
    return ended ? success() : failure(MESSAGES.sessionEnded);
  });
};

export default userRoutes;
