import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { onTestFinished } from 'vitest';
import type { Envelope } from '../../src/core/types.ts';
import type { LoginValue } from '../../src/view/user/types.ts';
import { buildApp, type AppOptions, type AppSettings } from '../src/app.ts';
import type { Clock } from '../src/clock.ts';
import type { Database } from '../src/db/types.ts';
import type { AuthSettings } from '../src/plugins/auth.ts';
import { freshDatabase, SEED_NOW, SEED_PASSWORD, seededAt, seedUploadDir } from './db.ts';

export { TEST_DIALECT } from './db.ts';

export const DEMO_PASSWORD = SEED_PASSWORD;
export const ZHANG = '13800138000';
export const LI = '13900139000';
/** The one account of the other company. */
export const CHEN = '13700137000';

/** Time that moves only when a test says so. */
export class TestClock implements Clock {
  constructor(public t = SEED_NOW) {}
  now(): number {
    return this.t;
  }
  advance(seconds: number): void {
    this.t += seconds * 1000;
  }
}

export const TEST_SETTINGS: AuthSettings = { accessTokenTtl: 900, refreshTokenTtl: 30 * 86_400, refreshGrace: 10, tokenSecret: 'test-secret-0123456789abcdef0123456789' };

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  clock: TestClock;
  post(url: string, body?: unknown, token?: string): Promise<LightMyRequestResponse>;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
  /** Signs in and returns the reply's value; fails the test when refused. */
  login(mobile?: string, password?: string): Promise<LoginValue>;
  /** A multipart post, the parts in order: text fields and files (name, bytes, file name). */
  upload(url: string, parts: Array<[string, string] | [string, Buffer, string]>, token?: string): Promise<LightMyRequestResponse>;
}

/**
 * The app on a fresh database of its own (SQLite in memory, or PostgreSQL on the PostgreSQL pass),
 * migrated and seeded at SEED_NOW (or at `seededAt`, the clock starting there), closed when the
 * test ends. Seeded files are in a folder shared by the tests of one file; give
 * `settings.uploadDir` for a test that writes files.
 */
export async function testApp(options: Partial<Omit<AppOptions, 'db' | 'clock' | 'settings'>> & { settings?: Partial<AppSettings>; seededAt?: number } = {}): Promise<TestApp> {
  const { seededAt: at, ...appOptions } = options;
  const clock = new TestClock(at);
  const { db, drop } = at === undefined ? await freshDatabase() : await seededAt(at);
  const app = await buildApp({ db, clock, distDir: null, ...appOptions, settings: { ...TEST_SETTINGS, uploadDir: seedUploadDir, ...options.settings } });
  onTestFinished(async () => {
    await app.close();
    await drop();
  });
  // Headers as the client sends them: JSON content type even without a body, "Bearer " with no token.
  const headers = (token = '') => ({ 'content-type': 'application/json', 'x-app-ver': '1.0.0', authorization: `Bearer ${token}` });
  const t: TestApp = {
    app,
    db,
    clock,
    post: (url, body, token) => app.inject({ method: 'POST', url, headers: headers(token), ...(body === undefined ? {} : { payload: JSON.stringify(body) }) }),
    get: (url, token) => app.inject({ method: 'GET', url, headers: headers(token) }),
    async upload(url, parts, token) {
      const form = new FormData();
      for (const p of parts) {
        if (p.length === 2) form.append(p[0], p[1]);
        else form.append(p[0], new Blob([new Uint8Array(p[1])]), p[2]);
      }
      const req = new Request('http://test.local/', { method: 'POST', body: form });
      const payload = Buffer.from(await req.arrayBuffer());
      return app.inject({ method: 'POST', url, payload, headers: { 'content-type': req.headers.get('content-type')!, authorization: `Bearer ${token ?? ''}` } });
    },
    async login(mobile = ZHANG, password = DEMO_PASSWORD) {
      const env = (await t.post('/api/users/login', { login: mobile, password, registrationId: 'device-1' })).json<Envelope<LoginValue>>();
      if (!env.ok || !env.value) throw new Error(`sign-in refused: ${env.message}`);
      return env.value;
    },
  };
  return t;
}
