import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { availableParallelism } from 'node:os';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';

/** Root of the repository: the folder with package.json above this module, run from the sources or from the compiled server (build/server/...). */
export const REPO_ROOT = findRoot(dirname(fileURLToPath(import.meta.url)));

function findRoot(dir: string): string {
  for (let d = dir; ; d = dirname(d)) {
    if (existsSync(join(d, 'package.json'))) return d + (d.endsWith('/') ? '' : '/');
    if (dirname(d) === d) throw new Error(`no package.json above ${dir}`);
  }
}

export interface Settings {
  port: number;
  host: string;
  /** Holds lumetra.db, uploads/ and the generated token secret. */
  dataDir: string;
  /** Uploaded and seeded files; instances on one database must share it. */
  uploadDir: string;
  /** A postgres:// address: PostgreSQL instead of the SQLite file in dataDir. */
  databaseUrl: string | undefined;
  /** Connections in the PostgreSQL pool (of each worker). */
  databasePoolMax: number;
  /** Server processes on the port (workers.ts); 1: this process alone. */
  workers: number;
  /** Largest picture and video an upload may be, in MB. */
  uploadImageMaxMb: number;
  uploadVideoMaxMb: number;
  /** Seconds. */
  accessTokenTtl: number;
  /** Seconds. */
  refreshTokenTtl: number;
  /** Seconds during which the refresh token just replaced still renews (two renewals racing). */
  refreshGrace: number;
  /** Undefined: generated once into dataDir. */
  tokenSecret: string | undefined;
  /** Password of the demo accounts when the database is seeded. */
  demoPassword: string;
  /** Reached over HTTPS (directly or behind a proxy): HSTS and upgraded requests. */
  https: boolean;
  /** Origin of the API named by VITE_SERVER_URL, when the client is built for another server. */
  apiOrigin: string | undefined;
  /** SMS gateway for password-reset codes (POST {phone, text} with the token); none: the demo outbox. */
  smsGatewayUrl: string | undefined;
  /** Secret: never printed. */
  smsGatewayToken: string | undefined;
  // Device services
  /** VAPID key pair of the push sender; undefined: generated once into dataDir. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** Contact the push services may reach the sender at: a mailto: or https: address. */
  vapidSubject: string;
  /** Hosts push endpoints may be on ("*." for any subdomain); the server posts nowhere else. */
  pushHosts: string[];
  /** Puzzle challenges one address may draw per minute. */
  verifyRateLimit: number;
  /** Sign-in attempts that did not succeed, per address and minute. */
  loginRateLimit: number;
  /** Password-reset tokens one address may take per minute (its codes are counted per hour). */
  smsRateLimit: number;
  /** Which proxies tell the client's address and scheme (X-Forwarded-For, -Proto, -Host): none, a hop count, or their addresses. */
  trustProxy: TrustProxy;
  /** Threads drawing puzzle pictures. */
  verifyWorkers: number;
  // Exams
  /** Seconds after a paper's end time during which its last sheet still counts. */
  examGraceSeconds: number;
}

/** The push services of the common browsers (Chrome, Edge, Firefox, Safari). */
export const DEFAULT_PUSH_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', '*.push.services.mozilla.com', '*.notify.windows.com', 'web.push.apple.com', '*.push.apple.com'];

function pushHosts(raw: string | undefined): string[] {
  if (!raw?.trim()) return DEFAULT_PUSH_HOSTS;
  const hosts = raw.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
  for (const h of hosts) if (!/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(h)) throw new SettingsError(`PUSH_HOSTS must list host names (optionally "*." before one), got "${h}"`);
  return hosts;
}

function vapidSubject(raw: string | undefined): string {
  const v = raw?.trim() || 'mailto:push@example.com';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(v)) throw new SettingsError(`VAPID_SUBJECT must be a mailto: or https: address, got "${v}"`);
  return v;
}

/**
 * Queries one process keeps in flight: its one thread goes on with other requests while the
 * database works, on as many cores as it has. Twice the cores, from 10 to 20, shared among the
 * worker processes (at least 4 each): more only queue up in the database, and processes × pool
 * must stay within its max_connections (100 by default).
 */
export function defaultPoolMax(cores = availableParallelism(), workers = 1): number {
  return Math.max(4, Math.ceil(Math.max(10, Math.min(20, 2 * cores)) / workers));
}

export class SettingsError extends Error {}

/** As Fastify's `trustProxy` takes it: off, the number of proxies in front, or their addresses. */
export type TrustProxy = false | number | string[];

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxy(raw: string | undefined): TrustProxy {
  const v = raw?.trim() ?? '';
  if (v === '' || v === '0' || v.toLowerCase() === 'false' || v.toLowerCase() === 'no') return false;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 10) throw new SettingsError(`TRUST_PROXY as a hop count must be from 0 to 10, got "${v}"`);
    return hops;
  }
  // Trusting every sender would let any client name its own address.
  const entries = v.split(',').map((e) => e.trim()).filter(Boolean);
  for (const e of entries) {
    if (!proxyEntry(e)) throw new SettingsError(`TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses (1.2.3.4, 10.0.0.0/8, loopback), got "${e}"`);
  }
  return entries;
}

type Env = Record<string, string | undefined>;

/** WORKERS: a count, or "auto" for one per core. */
function workers(env: Env): number {
  if (env.WORKERS?.trim().toLowerCase() === 'auto') return availableParallelism();
  return int(env, 'WORKERS', 1, 1, 256);
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return n;
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? '';
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new SettingsError(`${name} must be 1 or 0, got "${env[name]}"`);
}

function origin(url: string | undefined): string | undefined {
  // A path ("/api") is this origin.
  if (!url?.trim() || url.trim().startsWith('/')) return undefined;
  try {
    const o = new URL(url.trim()).origin;
    return o === 'null' ? undefined : o;
  } catch {
    throw new SettingsError(`VITE_SERVER_URL must be an absolute address, got "${url}"`);
  }
}

function smsGateway(env: Env): { smsGatewayUrl: string | undefined; smsGatewayToken: string | undefined } {
  const url = env.SMS_GATEWAY_URL?.trim() || undefined;
  const token = env.SMS_GATEWAY_TOKEN?.trim() || undefined;
  if (!url !== !token) throw new SettingsError('Set SMS_GATEWAY_URL and SMS_GATEWAY_TOKEN together, or neither (the demo outbox)');
  if (url && !/^https?:\/\/[^/]/i.test(url)) throw new SettingsError(`SMS_GATEWAY_URL must be an http(s) address, got "${url}"`);
  return { smsGatewayUrl: url, smsGatewayToken: token };
}

/** Reads and checks the settings from the environment. */
export function readSettings(env: Env = process.env): Settings {
  // A folder given by the user is taken from where they started; the default lives in the repository.
  const dataDir = env.DATA_DIR?.trim() ? resolve(env.DATA_DIR.trim()) : resolve(REPO_ROOT, 'data');
  const uploadDir = env.UPLOAD_DIR?.trim() ? resolve(env.UPLOAD_DIR.trim()) : resolve(dataDir, 'uploads');
  const secret = env.TOKEN_SECRET;
  if (secret !== undefined && secret !== '' && secret.length < 32) throw new SettingsError('TOKEN_SECRET must be at least 32 characters long');
  const demoPassword = env.DEMO_PASSWORD ?? 'demo1234';
  // The sign-in screen refuses passwords shorter than 4 characters, so a shorter one could never be typed in.
  if (demoPassword.length < 4) throw new SettingsError('DEMO_PASSWORD must be at least 4 characters long');
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir,
    uploadDir,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    databasePoolMax: int(env, 'DATABASE_POOL_MAX', defaultPoolMax(availableParallelism(), workers(env)), 1, 1000),
    workers: workers(env),
    uploadImageMaxMb: int(env, 'UPLOAD_IMAGE_MAX_MB', 10, 1, 1024),
    uploadVideoMaxMb: int(env, 'UPLOAD_VIDEO_MAX_MB', 100, 1, 4096),
    accessTokenTtl: int(env, 'ACCESS_TOKEN_TTL', 900, 1, 86_400 * 365),
    refreshTokenTtl: int(env, 'REFRESH_TOKEN_TTL', 30 * 86_400, 1, 86_400 * 3650),
    refreshGrace: int(env, 'REFRESH_TOKEN_GRACE', 10, 0, 3600),
    tokenSecret: secret || undefined,
    demoPassword,
    https: flag(env, 'HTTPS'),
    apiOrigin: origin(env.VITE_SERVER_URL),
    ...smsGateway(env),
    // Device services
    vapidPublicKey: env.VAPID_PUBLIC_KEY?.trim() || undefined,
    vapidPrivateKey: env.VAPID_PRIVATE_KEY?.trim() || undefined,
    vapidSubject: vapidSubject(env.VAPID_SUBJECT),
    pushHosts: pushHosts(env.PUSH_HOSTS),
    verifyRateLimit: int(env, 'VERIFY_RATE_LIMIT', 30, 1, 1_000_000_000),
    loginRateLimit: int(env, 'LOGIN_RATE_LIMIT', 30, 1, 1_000_000_000),
    smsRateLimit: int(env, 'SMS_RATE_LIMIT', 20, 1, 1_000_000_000),
    trustProxy: trustProxy(env.TRUST_PROXY),
    verifyWorkers: int(env, 'VERIFY_WORKERS', Math.max(1, Math.min(4, availableParallelism() - 1)), 0, 64),
    // Exams
    examGraceSeconds: int(env, 'EXAM_GRACE_SECONDS', 10, 0, 3600),
  };
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Throws for settings that cannot work together. */
export function assertSupported(settings: Pick<Settings, 'databaseUrl' | 'tokenSecret'>): void {
  const url = settings.databaseUrl;
  if (url === undefined) return;
  if (!isPostgresUrl(url)) throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address; unset it to use the SQLite database in DATA_DIR');
  // A secret generated per process would make instances refuse each other's tokens.
  if (!settings.tokenSecret) throw new SettingsError('With DATABASE_URL, set TOKEN_SECRET (at least 32 characters, the same for every instance): instances must verify each other\'s tokens');
}
