import type { FastifyPluginAsync } from 'fastify';
import type { LoginBody, LoginValue, RefreshBody, SetPwd1Body, SetPwdBody, TokenPair, UserRecord } from '../../../src/view/user/types.ts';
import { failure, LOGON_OTHER, MESSAGES, success } from '../envelope.ts';
import { LoginGuard } from '../lockout.ts';
import { hashPassword, verifyNothing, verifyPassword } from '../passwords.ts';
import { currentUser, guard } from '../plugins/auth.ts';
import { checkSmsCode, CODE_EXPIRED, WRONG_CODE } from '../sms/codes.ts';
import { ownUpload } from '../uploads.ts';
import { ID_TEXT } from '../ids.ts';
// Talent development: the learning report.
import { learningReport } from '../talent/report.ts';

export const WRONG_LOGIN = '账号或密码错误';
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';
/** Too many sign-ins that did not succeed from one address. */
export const TOO_MANY_FROM_ADDRESS = '登录尝试过于频繁，请稍后再试';
export const WRONG_OLD_PASSWORD = '原密码错误';
export const NOT_YOURS = '只能查看和修改自己的资料';
export const PASSWORD_LENGTH = '新密码应为6到128位';
export const SAME_PASSWORD = '新密码不能和原密码相同';
export const BAD_NICKNAME = '昵称应为1到20个字符';
export const BAD_AVATAR = '头像图片无效，请重新上传';
export { CODE_EXPIRED, WRONG_CODE };

/** A new password: 6 to 128 characters, any of them. */
const passwordOk = (p: string) => p.length >= 6 && p.length <= 128;
// Control characters and the direction overrides that could make a name read as something else.
const UNSAFE_TEXT = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

/** "" (the caller) or the caller's own id; a colleague's id is refused. */
const isSelf = (uid: string | undefined, userId: number) => uid === undefined || uid === '' || uid === String(userId);

const uidQuery = { uid: ID_TEXT } as const;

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

const setPwdBody = {
  type: 'object',
  required: ['oldpwd', 'newpwd'],
  properties: { oldpwd: { type: 'string', minLength: 1, maxLength: 128 }, newpwd: { type: 'string', maxLength: 1024 } },
} as const;

const setPwd1Body = {
  type: 'object',
  required: ['phone', 'token', 'phonecode', 'newpwd'],
  properties: {
    phone: { type: 'string', maxLength: 20 },
    token: { type: 'string', maxLength: 128 },
    phonecode: { type: 'string', maxLength: 12 },
    newpwd: { type: 'string', maxLength: 1024 },
  },
} as const;

const userRoutes: FastifyPluginAsync = async (app) => {
  const attempts = new LoginGuard(app.db, app.clock, app.settings.tokenSecret);

  /** Ends the user's sessions, all of them or all but one. */
  const endSessions = async (userId: number, except?: string) => {
    let q = app.db.updateTable('sessions').set({ state: 'revoked' }).where('user_id', '=', userId).where('state', '!=', 'revoked');
    if (except) q = q.where('id', '!=', except);
    await q.execute();
  };

  app.get<{ Querystring: { userid?: string } }>(
    '/users/get',
    { schema: { querystring: { type: 'object', properties: { userid: ID_TEXT } } } },
    async (request) => {
      const { userId } = currentUser(request);
      // The number and picture of a colleague are theirs: only the caller's own record is answered.
      if (!isSelf(request.query.userid, userId)) return failure(NOT_YOURS);
      const u = await app.db.selectFrom('users').select(['id', 'name', 'nickname', 'avatar', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow();
      return success<UserRecord>({ id: u.id, avatar: u.avatar, name: u.nickname || u.name, phone: u.mobile ? { phone: u.mobile } : null });
    },
  );

  // Talent development. Takes no input: always the signed-in user's own report.
  app.get('/users/getreport', async (request) => {
    const report = await learningReport(app.db, currentUser(request).userId, app.clock.now());
    return report ? success(report) : failure('用户不存在');
  });

  app.post<{ Querystring: { uid?: string; nickname: string } }>(
    '/users/setnickname',
    { schema: { querystring: { type: 'object', required: ['nickname'], properties: { ...uidQuery, nickname: { type: 'string', maxLength: 200 } } } } },
    async (request) => {
      const { userId } = currentUser(request);
      if (!isSelf(request.query.uid, userId)) return failure(NOT_YOURS);
      const nickname = request.query.nickname.trim();
      const length = [...nickname].length;
      if (length < 1 || length > 20 || UNSAFE_TEXT.test(nickname)) return failure(BAD_NICKNAME);
      await app.db.updateTable('users').set({ nickname }).where('id', '=', userId).execute();
      return success(nickname);
    },
  );

  app.post<{ Querystring: { uid?: string; avatar: string } }>(
    '/users/setuseravatar',
    { schema: { querystring: { type: 'object', required: ['avatar'], properties: { ...uidQuery, avatar: { type: 'string', maxLength: 500 } } } } },
    async (request) => {
      const { userId } = currentUser(request);
      if (!isSelf(request.query.uid, userId)) return failure(NOT_YOURS);
      // Only a picture this user uploaded here: no outside address, no script, no colleague's file.
      const upload = await ownUpload(app.db, app.settings.uploadDir, userId, request.query.avatar, 'image');
      if (!upload) return failure(BAD_AVATAR);
      const avatar = `/Upload/${upload.name}`;
      await app.db.updateTable('users').set({ avatar }).where('id', '=', userId).execute();
      return success(avatar);
    },
  );

  app.post<{ Body: SetPwdBody }>('/users/setpwd', { schema: { body: setPwdBody } }, async (request) => {
    const { userId, sessionId } = currentUser(request);
    const { oldpwd, newpwd } = request.body;
    const user = await app.db.selectFrom('users').select(['mobile', 'password_hash']).where('id', '=', userId).executeTakeFirstOrThrow();
    // Guessing the old password here counts like guessing it at sign-in, against the same lock.
    if (!(await attempts.attempt(user.mobile))) return failure(TOO_MANY_ATTEMPTS);
    if (!(await verifyPassword(user.password_hash, oldpwd))) return failure(WRONG_OLD_PASSWORD);
    await attempts.succeeded(user.mobile);
    if (!passwordOk(newpwd)) return failure(PASSWORD_LENGTH);
    if (newpwd === oldpwd) return failure(SAME_PASSWORD);
    await app.db.updateTable('users').set({ password_hash: await hashPassword(newpwd) }).where('id', '=', userId).execute();
    // Whoever else holds a sign-in of this account loses it; this device stays signed in.
    await endSessions(userId, sessionId);
    return success();
  });

  // Signed out: the SMS code sent to the account's number stands in for the old password.
  app.post<{ Body: SetPwd1Body }>('/users/setpwd1', { config: { public: true }, schema: { body: setPwd1Body } }, async (request) => {
    const { phone, token, phonecode, newpwd } = request.body;
    if (!passwordOk(newpwd)) return failure(PASSWORD_LENGTH);
    const checked = await checkSmsCode(app.db, app.settings.tokenSecret, app.clock.now(), { phone, token, code: phonecode });
    if (checked !== 'ok') return failure(checked === 'expired' ? CODE_EXPIRED : WRONG_CODE);
    const user = await app.db.selectFrom('users').select(['id']).where('mobile', '=', phone).executeTakeFirst();
    if (!user) return failure(WRONG_CODE);
    await app.db.updateTable('users').set({ password_hash: await hashPassword(newpwd) }).where('id', '=', user.id).execute();
    await endSessions(user.id);
    await attempts.succeeded(phone);
    return success();
  });

  app.post<{ Body: LoginBody }>('/users/login', { config: { public: true }, schema: { body: loginBody } }, async (request, reply) => {
    // Per address too: guessing many numbers from one place is slowed down, not only one number.
    if (!(await app.rates.take('login', request.ip, app.settings.loginRateLimit ?? 30))) return reply.code(429).send(failure(TOO_MANY_FROM_ADDRESS));
    const login = request.body.login.trim();
    const user = await app.db
      .selectFrom('users')
      .innerJoin('companies', 'companies.id', 'users.company_id')
      .select(['users.id', 'users.password_hash', 'companies.name as company_name'])
      .where('users.mobile', '=', login)
      .executeTakeFirst();
    // Counted before the password is looked at: a locked account gains a guesser nothing, however
    // many guesses arrive at once. A number without an account is counted alike.
    const key = attempts.keyOf(login, user !== undefined);
    if (!(await attempts.attempt(key))) return failure(TOO_MANY_ATTEMPTS);
    const ok = user ? await verifyPassword(user.password_hash, request.body.password) : await verifyNothing(request.body.password);
    if (!user || !ok) return failure(WRONG_LOGIN);
    await attempts.succeeded(key);
    await app.rates.giveBack('login', request.ip);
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
    if (await guard(request, reply)) return reply;
    return success();
  });

  // The refresh token is the credential here: the client signs out without waiting, right after
  // dropping its tokens, so an access token that has just expired must not keep the session alive.
  app.post<{ Body: RefreshBody }>('/users/logout', { config: { public: true }, schema: { body: refreshBody } }, async (request) => {
    const ended = await app.sessions.endByRefreshToken(request.body.RefreshToken);
    return ended ? success() : failure(MESSAGES.sessionEnded);
  });
};

export default userRoutes;
