import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { systemClock, type Clock } from './clock.ts';
import type { Kysely } from 'kysely';
import { openPostgres, openSqlite } from './db/connect.ts';
import { prepareDatabase } from './db/prepare.ts';
import type { Database } from './db/types.ts';
import { assertSupported, readSettings, SettingsError, type Settings } from './settings.ts';
import { smsSenderFor } from './sms/index.ts';

export const DATABASE_FILE = 'lumetra.db';
const SECRET_FILE = 'token-secret';

/** TOKEN_SECRET, or a key generated once into the data folder, readable by its owner alone. */
export function tokenSecret(settings: Pick<Settings, 'tokenSecret' | 'dataDir'>): string {
  if (settings.tokenSecret) return settings.tokenSecret;
  const file = join(settings.dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new SettingsError(`${file} does not hold a usable token secret; delete it to have a new one made (everyone signs in again)`);
  return secret;
}

const VAPID_FILE = 'vapid.json';

/** VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or a pair generated once into the data folder, readable by its owner alone. */
export async function vapidKeys(settings: Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey' | 'dataDir'>): Promise<{ publicKey: string; privateKey: string }> {
  if (settings.vapidPublicKey && settings.vapidPrivateKey) return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  if (settings.vapidPublicKey || settings.vapidPrivateKey) throw new SettingsError('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither (a pair is then generated into DATA_DIR)');
  const file = join(settings.dataDir, VAPID_FILE);
  // The push library is loaded when a message is sent, or here for the first pair only.
  if (!existsSync(file)) {
    const webpush = await import('web-push');
    try {
      writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()), { mode: 0o600, flag: 'wx' });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  const keys = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') throw new SettingsError(`${file} does not hold a VAPID key pair; delete it to have a new one made (browsers then register for push again)`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'databasePoolMax' | 'dataDir'>): Kysely<Database> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, settings.databasePoolMax) : openSqlite(join(settings.dataDir, DATABASE_FILE));
}

export interface StartOptions extends Partial<Settings> {
  logger?: boolean;
  /** The built client; null serves none. */
  distDir?: string | null;
  /** Adds to the app before it listens (the benchmark's reference routes). */
  configure?: (app: FastifyInstance) => void;
  /** The time the server goes by, seeding included: a test's clock; the system's otherwise. No setting or request reaches it. */
  clock?: Clock;
  /** The database is migrated and seeded already (a worker of workers.ts, whose primary did it). */
  prepared?: boolean;
}

export interface RunningServer {
  /** Address to open, e.g. http://localhost:8080 */
  url: string;
  port: number;
  settings: Settings;
  app: FastifyInstance;
  /** The database was empty and has just been seeded (with every area). */
  seeded: boolean;
  /** Areas whose demo content was added by this start. */
  seededAreas: string[];
  close(): Promise<void>;
}

/**
 * Opens (creating, migrating and on first use seeding) the database in the data folder and
 * serves the app. The settings come from the environment; the options override them, so
 * `startServer({ port: 0, dataDir })` gives a server on a free port with its own data.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { logger = false, distDir, configure, clock = systemClock, prepared = false, ...overrides } = options;
  const settings: Settings = { ...readSettings(), ...overrides };
  // A data folder given here keeps its uploads inside it, unless the upload folder is named too.
  if (overrides.dataDir && !overrides.uploadDir && !process.env.UPLOAD_DIR?.trim()) settings.uploadDir = join(overrides.dataDir, 'uploads');
  assertSupported(settings);

  mkdirSync(settings.dataDir, { recursive: true });
  mkdirSync(settings.uploadDir, { recursive: true });
  const secret = tokenSecret(settings);
  const vapid = await vapidKeys(settings);
  const db = openDatabase(settings);
  let app: FastifyInstance | undefined;
  try {
    const seededAreas = prepared ? [] : await prepareDatabase(db, { demoPassword: settings.demoPassword, now: clock.now(), uploadDir: settings.uploadDir });
    app = await buildApp({
      db,
      logger,
      distDir,
      clock,
      settings: {
        accessTokenTtl: settings.accessTokenTtl,
        refreshTokenTtl: settings.refreshTokenTtl,
        refreshGrace: settings.refreshGrace,
        tokenSecret: secret,
        uploadDir: settings.uploadDir,
        uploadImageMaxMb: settings.uploadImageMaxMb,
        uploadVideoMaxMb: settings.uploadVideoMaxMb,
        https: settings.https,
        apiOrigin: settings.apiOrigin,
        sms: smsSenderFor(settings),
        // Device services
        vapid: { ...vapid, subject: settings.vapidSubject },
        pushHosts: settings.pushHosts,
        verifyRateLimit: settings.verifyRateLimit,
        loginRateLimit: settings.loginRateLimit,
        smsRateLimit: settings.smsRateLimit,
        trustProxy: settings.trustProxy,
        verifyWorkers: settings.verifyWorkers,
        examGraceSeconds: settings.examGraceSeconds,
      },
    });
    configure?.(app);
    await app.listen({ port: settings.port, host: settings.host });
    const port = (app.server.address() as AddressInfo).port;
    const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
    const host = wildcard ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    let closing: Promise<void> | undefined;
    const running = app;
    return {
      url: `http://${host}:${port}`,
      port,
      settings,
      app,
      seeded: seededAreas.includes('00_company'),
      seededAreas,
      close: () => (closing ??= running.close().then(() => db.destroy())),
    };
  } catch (e) {
    await app?.close();
    await db.destroy();
    throw e;
  }
}
