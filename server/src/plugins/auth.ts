import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { TokenPair } from '../../../src/view/user/types.ts';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { compiledOnce, lockForUpdate } from '../db/sql.ts';
import { failure, LOGON_OTHER, MESSAGES } from '../envelope.ts';
import { shared } from './shared.ts';
import { parse, randomId, TokenSigner } from './tokens.ts';

export interface AuthSettings {
  /** Seconds. */
  accessTokenTtl: number;
  /** Seconds. */
  refreshTokenTtl: number;
  /** Seconds. */
  refreshGrace: number;
  tokenSecret: string;
}

export interface SignedIn {
  userId: number;
  /** The user's company: every company-scoped query filters on it. */
  companyId: number;
  /** Where the user stands in it now (the programmes' gates read them). */
  departmentId: number | null;
  positionId: number | null;
  sessionId: string;
}

export type Access = ({ state: 'ok' } & SignedIn) | { state: 'none' } | { state: 'replaced' };

export type Renewal = { ok: true; pair: TokenPair } | { ok: false; reason: 'invalid' | 'expired' | 'replaced' | 'reused' };

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
  interface FastifyRequest {
    /** Set by the bearer check on every route that is not public. */
    user: SignedIn | null;
  }
  interface FastifyContextConfig {
    /** No bearer check: sign-in, renewal and the login check. */
    public?: boolean;
  }
}

const sessionOwner = compiledOnce((db) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.state', 'users.company_id', 'users.department_id', 'users.position_id'])
    .where('sessions.id', '=', ''),
);

/** Sessions: one current sign-in per user, short access tokens, rotating refresh tokens. */
export class Sessions {
  readonly #signer: TokenSigner;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: AuthSettings,
    private readonly clock: Clock,
  ) {
    this.#signer = new TokenSigner(settings.tokenSecret);
  }

  #pair(sessionId: string, generation: number, salt: string, now: number): TokenPair {
    return {
      access_token: this.#signer.access(sessionId, Math.floor(now / 1000) + this.settings.accessTokenTtl),
      refresh_token: this.#signer.refresh(sessionId, generation, salt),
    };
  }

  /** A new sign-in; the user's other sessions from now on answer "logon_other". */
  async start(userId: number, registrationId: string): Promise<TokenPair> {
    const now = this.clock.now();
    const id = randomId();
    const salt = randomId();
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('sessions').set({ state: 'replaced' }).where('user_id', '=', userId).where('state', '=', 'active').execute();
      await trx
        .insertInto('sessions')
        .values({ id, user_id: userId, salt, generation: 0, rotated_at: null, state: 'active', registration_id: registrationId, created_at: now, expires_at: now + this.settings.refreshTokenTtl * 1000 })
        .execute();
    });
    return this.#pair(id, 0, salt, now);
  }

  /** Reads an Authorization header. */
  async check(authorization: string | undefined): Promise<Access> {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    const t = m ? parse(m[1]) : undefined;
    if (!t || !this.#signer.validAccess(t)) return { state: 'none' };
    // One lookup, on every request, gives the session and whom it belongs to.
    const [s] = await sessionOwner(this.db, t.sessionId);
    if (!s || s.state === 'revoked') return { state: 'none' };
    // Told even with an expired token: the user learns why the sign-in ended instead of being renewed into a refusal.
    if (s.state === 'replaced') return { state: 'replaced' };
    if (t.n * 1000 <= this.clock.now()) return { state: 'none' };
    return { state: 'ok', userId: s.user_id, companyId: s.company_id, departmentId: s.department_id, positionId: s.position_id, sessionId: t.sessionId };
  }

  /**
   * Renews with a refresh token. The current one rotates; the one just replaced still renews
   * within the grace window and gets the current pair, so two renewals racing each other both
   * succeed and either stored result keeps working. Anything older is a stolen or replayed
   * token: the session ends.
   */
  async renew(token: string): Promise<Renewal> {
    const t = parse(token);
    if (!t) return { ok: false, reason: 'invalid' };
    const now = this.clock.now();
    // One transaction holding the session row: renewals racing on several instances take turns,
    // and each sees what the one before it wrote.
    return this.db.transaction().execute(async (trx): Promise<Renewal> => {
      const s = await lockForUpdate(trx, trx.selectFrom('sessions').selectAll().where('id', '=', t.sessionId)).executeTakeFirst();
      if (!s || !this.#signer.validRefresh(t, s.salt)) return { ok: false, reason: 'invalid' };
      const generation = s.generation;
      if (s.state === 'replaced') return { ok: false, reason: 'replaced' };
      if (s.state === 'revoked' || t.n > generation) return { ok: false, reason: 'invalid' };
      if (s.expires_at <= now) return { ok: false, reason: 'expired' };
      if (t.n === generation) {
        await trx
          .updateTable('sessions')
          .set({ generation: generation + 1, rotated_at: now, expires_at: now + this.settings.refreshTokenTtl * 1000 })
          .where('id', '=', s.id)
          .execute();
        return { ok: true, pair: this.#pair(s.id, generation + 1, s.salt, now) };
      }
      if (t.n === generation - 1 && s.rotated_at !== null && now - s.rotated_at <= this.settings.refreshGrace * 1000) {
        return { ok: true, pair: this.#pair(s.id, generation, s.salt, now) };
      }
      await trx.updateTable('sessions').set({ state: 'revoked' }).where('id', '=', s.id).execute();
      return { ok: false, reason: 'reused' };
    });
  }

  /** Ends the session a refresh token of any generation belongs to; false when the token is not one of ours. */
  async endByRefreshToken(token: string): Promise<boolean> {
    const t = parse(token);
    if (!t) return false;
    const s = await this.db.selectFrom('sessions').select(['id', 'salt', 'generation']).where('id', '=', t.sessionId).executeTakeFirst();
    if (!s || !this.#signer.validRefresh(t, s.salt) || t.n > s.generation) return false;
    await this.end(s.id);
    return true;
  }

  async end(sessionId: string): Promise<void> {
    await this.db.updateTable('sessions').set({ state: 'revoked' }).where('id', '=', sessionId).execute();
  }
}

/** The signed-in user of a route behind the bearer check. */
export function currentUser(request: FastifyRequest): SignedIn {
  if (!request.user) throw new Error(`${request.routeOptions.url} is public but asked for the signed-in user`);
  return request.user;
}

/**
 * Answers a request whose bearer token does not let it through, and says whether it did. (Not the
 * reply itself: a reply is awaitable, so an async caller would read it as undefined.)
 */
export async function guard(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const access = await request.server.sessions.check(request.headers.authorization);
  if (access.state === 'ok') {
    request.user = { userId: access.userId, companyId: access.companyId, departmentId: access.departmentId, positionId: access.positionId, sessionId: access.sessionId };
    return false;
  }
  if (access.state === 'replaced') reply.code(200).send(LOGON_OTHER);
  else reply.code(401).send(failure(MESSAGES.unauthorized));
  return true;
}

export const authPlugin = shared<{ settings: AuthSettings; clock: Clock }>('auth', async (app, { settings, clock }) => {
  app.decorate('sessions', new Sessions(app.db, settings, clock));
  app.decorateRequest('user', null);
  // Every route of the scope that registered this plugin checks the bearer token, unless it is public.
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.public) return;
    await guard(request, reply);
  });
});
