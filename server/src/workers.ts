import cluster, { type Worker } from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { prepareDatabase } from './db/prepare.ts';
import { systemClock } from './clock.ts';
import { MODULE_EXT } from './own-modules.ts';
import { openDatabase, tokenSecret, vapidKeys, type StartOptions } from './server.ts';
import { assertSupported, readSettings, type Settings } from './settings.ts';

// One process answers as many requests as one core can: at company scale the busy routes need
// more. With WORKERS the server runs that many processes (node:cluster) on one port, the system
// handing each connection to one of them. That is sound because nothing the processes must share
// lives in a process: sessions, lockouts, limits and codes are rows, as for several instances on
// one PostgreSQL database. On SQLite the processes share the file: readers never wait (WAL), and
// a transaction takes the write lock when it begins (connect.ts), waiting for another process's
// write instead of failing halfway.

const ENTRY = fileURLToPath(new URL(`./worker-entry${MODULE_EXT}`, import.meta.url));

/** What a worker is started with, beside the environment's settings (handed over in its environment). */
export type WorkerOptions = Pick<StartOptions, 'port' | 'host' | 'dataDir' | 'uploadDir' | 'databaseUrl' | 'tokenSecret' | 'logger' | 'distDir'>;

export const WORKER_OPTIONS = 'LUMETRA_WORKER_OPTIONS';

export interface RunningWorkers {
  url: string;
  port: number;
  settings: Settings;
  /** The database was empty and has just been seeded (with every area). */
  seeded: boolean;
  seededAreas: string[];
  /** Process ids of the workers serving now. */
  pids(): number[];
  close(): Promise<void>;
}

/**
 * Prepares the database and the generated secrets once, then serves on `count` worker processes
 * sharing the port. A worker that ends unexpectedly is replaced. `close` stops every worker the
 * way a signal stops one server: requests in flight finish, then the processes exit.
 */
export async function serveInWorkers(count: number, options: WorkerOptions = {}, log: (line: string) => void = console.log): Promise<RunningWorkers> {
  if (!cluster.isPrimary) throw new Error('serveInWorkers runs in the primary process');
  const settings: Settings = { ...readSettings(), ...options };
  if (options.dataDir && !options.uploadDir && !process.env.UPLOAD_DIR?.trim()) settings.uploadDir = `${options.dataDir}/uploads`;
  assertSupported(settings);
  mkdirSync(settings.dataDir, { recursive: true });
  mkdirSync(settings.uploadDir, { recursive: true });
  // Made here once, so that every worker reads the same ones.
  tokenSecret(settings);
  await vapidKeys(settings);
  const db = openDatabase(settings);
  let seededAreas: string[];
  try {
    seededAreas = await prepareDatabase(db, { demoPassword: settings.demoPassword, now: systemClock.now(), uploadDir: settings.uploadDir });
  } finally {
    await db.destroy();
  }

  const env: Record<string, string> = { [WORKER_OPTIONS]: JSON.stringify({ ...options, port: settings.port, host: settings.host, uploadDir: settings.uploadDir }) };
  // A drawing thread per worker unless told otherwise: the workers together have the cores.
  if (!process.env.VERIFY_WORKERS?.trim()) env.VERIFY_WORKERS = '1';
  cluster.setupPrimary({ exec: ENTRY, execArgv: process.execArgv, silent: false });

  let stopping = false;
  const serving = new Set<Worker>();
  let port = settings.port;
  const fork = (): Promise<Worker> =>
    new Promise((resolve, reject) => {
      const w = cluster.fork(env);
      const failed = (code: number | null) => reject(new Error(`a server worker exited with ${code} before it listened`));
      w.once('exit', failed);
      w.once('listening', (address) => {
        w.off('exit', failed);
        port = address.port;
        serving.add(w);
        w.once('exit', (code, signal) => {
          serving.delete(w);
          if (stopping) return;
          log(`A server worker ended (${signal ?? code}); starting another`);
          void fork().catch((e: unknown) => log(`It did not start: ${e instanceof Error ? e.message : String(e)}`));
        });
        resolve(w);
      });
    });
  // The first one alone, so that a port of 0 is chosen once and the others share it.
  await fork();
  await Promise.all(Array.from({ length: count - 1 }, fork));

  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const host = wildcard ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    port,
    settings,
    seeded: seededAreas.includes('00_company'),
    seededAreas,
    pids: () => [...serving].map((w) => w.process.pid!),
    close: () =>
      (closing ??= (async () => {
        stopping = true;
        await Promise.all(
          [...serving].map(
            (w) =>
              new Promise<void>((resolve) => {
                w.once('exit', () => resolve());
                w.process.kill('SIGTERM');
              }),
          ),
        );
      })()),
  };
}
