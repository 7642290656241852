import { existsSync, mkdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Writable } from 'node:stream';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { systemClock, type Clock } from './clock.ts';
import type { Database } from './db/types.ts';
import { failure, MESSAGES } from './envelope.ts';
import { authPlugin, type AuthSettings } from './plugins/auth.ts';
import { databasePlugin } from './plugins/database.ts';
import { registerSecurityHeaders, type SecuritySettings } from './plugins/security.ts';
import { importModule, moduleNames } from './own-modules.ts';
import { AddressRates } from './rates.ts';
import { REPO_ROOT, type TrustProxy } from './settings.ts';
import type { SmsSender } from './sms/types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock;
    settings: AppSettings;
    /** Requests per client address at the doors a stranger can knock on (sign-in, SMS, puzzle). */
    rates: AddressRates;
  }
}

export interface AppSettings extends AuthSettings, SecuritySettings {
  /** Uploaded (and seeded) files, served under /Upload/; none when not given. */
  uploadDir?: string;
  /** Largest picture and video the upload route takes, in MB (defaults 10 and 100). */
  uploadImageMaxMb?: number;
  uploadVideoMaxMb?: number;
  /** Sends the password-reset codes; none: they are only printed (tests give their own). */
  sms?: SmsSender;
  // Device services
  /** Push sender's key pair; generated per process when not given (tests). */
  vapid?: { publicKey: string; privateKey: string; subject: string };
  /** Hosts push endpoints may be on; the common browsers' push services when not given. */
  pushHosts?: string[];
  /** Puzzle challenges per address and minute (default 30). */
  verifyRateLimit?: number;
  /** Sign-in attempts that did not succeed, per address and minute (default 30). */
  loginRateLimit?: number;
  /** Password-reset tokens per address and minute (default 20). */
  smsRateLimit?: number;
  /** Proxies whose X-Forwarded-* headers are believed; none by default. */
  trustProxy?: TrustProxy;
  /** Threads drawing puzzle pictures; none draws them on the server's own thread (tests). */
  verifyWorkers?: number;
  // Exams
  /** Seconds after a paper's end time during which its last sheet still counts (default 10). */
  examGraceSeconds?: number;
}

/** What every area's routes are registered with: the served client's folder, and test seams by area. */
export interface RouteOptions {
  distDir: string | null;
  [area: string]: unknown;
}

export interface AppOptions {
  db: Kysely<Database>;
  settings: AppSettings;
  /** Off by default; a stream to catch the lines (tests). */
  logger?: boolean | { stream: Writable; level?: string };
  /** Requests slower than this (ms) are logged; default SLOW_REQUEST_MS. */
  slowRequestMs?: number;
  clock?: Clock;
  /** The built client; null serves none. Default: dist/ of the repository, when it has been built. */
  distDir?: string | null;
  /** Handed to every area's routes beside `distDir` (tests swap a route's helpers here). */
  routeOptions?: Record<string, unknown>;
}

const YEAR = 365 * 24 * 60 * 60;

// One file per server area in routes/, each exporting its routes as the default; all of them
// sit behind the bearer check under /api.
const ROUTES = fileURLToPath(new URL('./routes/', import.meta.url));

async function areaRoutes(): Promise<FastifyPluginAsync[]> {
  return Promise.all(moduleNames(ROUTES, /./).map(async (name) => (await importModule<{ default: FastifyPluginAsync }>(ROUTES, name)).default));
}

// Log lines carry the method, the path without its query and the status: never headers or
// bodies, where tokens and passwords travel. A busy server writes one line per failed request
// (with its error) and one per slow one, not two lines for every request.
function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    level: typeof logger === 'object' ? (logger.level ?? 'info') : 'info',
    ...(typeof logger === 'object' ? { stream: logger.stream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** A request taking longer than this, in ms, is logged. */
export const SLOW_REQUEST_MS = 1000;

/** Fastify's own per-request lines, cut to the ones worth reading on a busy server. */
class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super();
  }

  override incomingRequest(): void {}

  // A 404 is the caller's mistake, answered with its message.
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = Math.round(reply.elapsedTime);
    if (error) reply.log.error({ req: request, res: reply, err: error, ms }, 'reply failed');
    else if (ms >= this.slowMs) reply.log.warn({ req: request, res: reply, ms }, 'slow request');
  }
}

/**
 * Behind a trusted proxy the client's own address counts in the per-address limits, and links the
 * server makes use the scheme and host the client asked for. Fastify trusts no hop for a bare
 * count (it cannot tell the proxy from a client that reached the server directly); a count here
 * means the server is reachable only through that many proxies, so the nearest hops are trusted.
 */
function trustedProxies(trust: TrustProxy | undefined): FastifyServerOptions['trustProxy'] {
  if (typeof trust === 'number') return trust > 0 ? (_address: string, hop: number) => hop < trust : false;
  return trust && trust.length ? trust : false;
}

/** Text (or a key) holding a NUL character, or a number that is not finite, anywhere in a request's values. */
function holdsBadValue(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return v.includes('\0');
  if (typeof v === 'number') return !Number.isFinite(v);
  if (v === null || typeof v !== 'object' || depth > 32) return false;
  for (const [k, x] of Object.entries(v)) if (k.includes('\0') || holdsBadValue(x, depth + 1)) return true;
  return false;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(opts.logger), logController: new RequestLog(opts.slowRequestMs ?? SLOW_REQUEST_MS), trustProxy: trustedProxies(opts.settings.trustProxy) });
  app.decorate('clock', opts.clock ?? systemClock);
  app.decorate('settings', opts.settings);
  app.decorate('rates', new AddressRates(opts.db, app.clock));

  // The client sends Content-Type application/json also on posts without a body.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else json(request, body as string, done);
  });

  // While stopping, replies still being written close their connection, so a kept-alive
  // connection does not hold the stop back for its idle timeout.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

  // Refused as bad input, the same on either database, in one pass after validation: text holding
  // a NUL character (no text of this app holds one, and PostgreSQL refuses to store or compare
  // one), and a number that is not finite (the validator turns query texts such as "Infinity" or
  // "1e309" into numbers and then skips their range checks; no route can use such a number, and
  // the databases refuse it).
  app.addHook('preHandler', (request, reply, done) => {
    if (holdsBadValue(request.query) || holdsBadValue(request.body) || holdsBadValue(request.params)) reply.code(400).send(failure(MESSAGES.badInput));
    else done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status === 413) return reply.code(413).send(failure(MESSAGES.tooLarge));
    if (status >= 400 && status < 500) return reply.code(status).send(failure(MESSAGES.badInput));
    request.log.error({ req: request, err: error }, 'request failed');
    return reply.code(500).send(failure(MESSAGES.serverError));
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(failure(request.url.startsWith('/api/') ? MESSAGES.notFound : '页面不存在')));

  registerSecurityHeaders(app, opts.settings);
  // Phones on slow links: the client's scripts shrink to a third with gzip or brotli.
  // Replies only: no client sends a compressed body, so none is unpacked.
  await app.register(fastifyCompress, { global: true, globalDecompression: false, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(databasePlugin, { db: opts.db });

  const dist = opts.distDir === undefined ? join(REPO_ROOT, 'dist') : opts.distDir;
  const routeOptions: RouteOptions = { ...opts.routeOptions, distDir: dist };
  await app.register(
    async (api) => {
      await api.register(authPlugin, { settings: opts.settings, clock: app.clock });
      for (const routes of await areaRoutes()) await api.register(routes, routeOptions);
    },
    { prefix: '/api' },
  );

  if (opts.settings.uploadDir) {
    const uploads = opts.settings.uploadDir;
    mkdirSync(uploads, { recursive: true });
    await app.register(fastifyStatic, { root: uploads, prefix: '/Upload/', decorateReply: false, index: false });
  }

  if (dist && existsSync(join(dist, 'index.html'))) {
    const assets = join(dist, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      // The build carries brotli and gzip copies of its text files, made once at full strength.
      preCompressed: true,
      setHeaders(reply, path) {
        // Files under assets/ carry a content hash in their name: a new build means a new name.
        const hashed = path.startsWith(assets) && !relative(assets, path).startsWith('..');
        reply.header('Cache-Control', hashed ? `public, max-age=${YEAR}, immutable` : 'no-cache');
        // The same address answers brotli, gzip or plain, as the browser asks.
        reply.header('Vary', 'Accept-Encoding');
      },
    });
  }

  return app;
}
