// Server figure: requests per second and p99 latency of the busiest routes, at 100 connections
// for 10 s, on SQLite and on PostgreSQL, beside a bare Fastify route answering the same JSON in
// the same process setup (same server, plugins and headers; no sign-in check, no database).
// Each server runs in a process of its own, as `npm start` runs it; autocannon loads it from here.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { Kysely, sql } from 'kysely';
import { openPostgres } from '../server/src/db/connect';
import type { Database } from '../server/src/db/types';

const CHILD = fileURLToPath(new URL('./server-child.ts', import.meta.url));
const SCRIPT = fileURLToPath(new URL('../scripts/pg-cluster.sh', import.meta.url));
const BUDGET = { ratio: 0.5, p99: 50 };
const ROUTES = [
  { name: '/users/checklogin', method: 'POST' as const, path: '/api/users/checklogin', bare: '/bare/users/checklogin' },
  { name: '/message/unread_number', method: 'GET' as const, path: '/api/message/unread_number', bare: '/bare/message/unread_number' },
];

interface Figure {
  rps: number;
  p99: number;
}

async function spawnServer(mode: string, env: Record<string, string> = {}): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, mode], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /ready (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
  return { port, child };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

async function token(port: number): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/api/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: '13800138000', password: process.env.DEMO_PASSWORD ?? 'demo1234', registrationId: 'bench' }),
  });
  const env = (await res.json()) as { value?: { access_token: string } };
  if (!env.value) throw new Error('bench sign-in refused');
  return env.value.access_token;
}

async function load(port: number, route: (typeof ROUTES)[number], path: string, auth: string): Promise<Figure> {
  const opts = {
    url: `http://127.0.0.1:${port}${path}`,
    method: route.method,
    connections: 100,
    headers: { 'content-type': 'application/json', 'x-app-ver': '1.0.0', authorization: `Bearer ${auth}` },
  };
  // A short run first, so both routes are measured compiled and warm rather than half interpreted.
  await autocannon({ ...opts, duration: 2 });
  const result = await autocannon({ ...opts, duration: 10 });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${route.name}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** Per route: the real route and the bare one, in the same server process. */
async function measure(mode: string, env: Record<string, string> = {}): Promise<Array<{ real: Figure; bare: Figure }>> {
  const { port, child } = await spawnServer(mode, env);
  try {
    const auth = await token(port);
    const out: Array<{ real: Figure; bare: Figure }> = [];
    for (const r of ROUTES) out.push({ bare: await load(port, r, r.bare, auth), real: await load(port, r, r.path, auth) });
    return out;
  } finally {
    await stop(child);
  }
}

/** A PostgreSQL server of the bench's own, when this machine has one; undefined otherwise. */
async function withPostgres<T>(fn: (url: string) => Promise<T>): Promise<T | undefined> {
  let out: string;
  try {
    out = execFileSync('bash', [SCRIPT, 'start'], { encoding: 'utf8' });
  } catch {
    return undefined;
  }
  const dir = /PG_CLUSTER_DIR='([^']+)'/.exec(out)![1];
  const admin = /TEST_DATABASE_URL='([^']+)'/.exec(out)![1];
  let db: Kysely<Database> | undefined;
  try {
    db = openPostgres(admin, 1);
    await sql`create database lumetra_bench`.execute(db);
    const u = new URL(admin);
    u.pathname = '/lumetra_bench';
    return await fn(u.toString());
  } finally {
    await db?.destroy();
    execFileSync('bash', [SCRIPT, 'stop', dir]);
  }
}

const fmt = (f: Figure, bare: Figure) => `${line(f)}  ${((f.rps / bare.rps) * 100).toFixed(0).padStart(3)} % of the bare route`;

const line = (f: Figure) => `${Math.round(f.rps).toString().padStart(7)} req/s  p99 ${String(f.p99).padStart(3)} ms`;

export default async function serverBench(): Promise<boolean> {
  const sqlite = await measure('sqlite');
  const pg = await withPostgres((url) => measure('postgres', { BENCH_DATABASE_URL: url }));
  let ok = true;
  for (const [i, r] of ROUTES.entries()) {
    console.log(`${r.name}`);
    console.log(`  SQLite      bare route ${line(sqlite[i].bare)}`);
    console.log(`              the route  ${fmt(sqlite[i].real, sqlite[i].bare)}`);
    if (pg) {
      console.log(`  PostgreSQL  bare route ${line(pg[i].bare)}`);
      console.log(`              the route  ${fmt(pg[i].real, pg[i].bare)}`);
    }
    if (sqlite[i].real.rps < BUDGET.ratio * sqlite[i].bare.rps || sqlite[i].real.p99 >= BUDGET.p99) ok = false;
  }
  if (!pg) console.log('PostgreSQL figures skipped: no PostgreSQL server programs on this machine (apt-get install postgresql)');
  console.log(`budget on SQLite: at least ${BUDGET.ratio * 100} % of the bare route's requests per second, p99 under ${BUDGET.p99} ms`);
  return ok;
}
