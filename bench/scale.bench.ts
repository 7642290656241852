// Company scale: the busy routes on a database a thousand times the demo (scale-data.ts), on
// SQLite and on a PostgreSQL server of the bench's own. Per route, 100 connections for 10 s, each
// connection signed in as another employee (a whole company online, a company-wide exam), after
// a 2 s warm-up. Budgets: p99 under 100 ms on SQLite and under 50 ms on PostgreSQL, no timeouts,
// no errors. It also reads the plans of the busy lists' queries at this size: none may sort or
// read a whole large table.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import autocannon from 'autocannon';
import { CompiledQuery, sql, type Kysely, type LogEvent } from 'kysely';
import { buildApp } from '../server/src/app';
import { openPostgres, sqliteKysely } from '../server/src/db/connect';
import { prepareDatabase } from '../server/src/db/prepare';
import type { Database } from '../server/src/db/types';
import { BUSY_ROUTES, callerFor, signIn, type BusyRequest, type Caller } from './busy-routes';
import { scaleDemo, type ScaleFacts } from './scale-data';

const SERVER = fileURLToPath(new URL('./scale-server.ts', import.meta.url));
const PG_SCRIPT = fileURLToPath(new URL('../scripts/pg-cluster.sh', import.meta.url));
const PASSWORD = 'demo1234';
const CONNECTIONS = 100;
const BUDGET = { sqlite: 100, postgres: 50 } as const;
/** Copies of the demo company made; 999 give a thousand times the demo. */
const COPIES = Number(process.env.BENCH_SCALE_COPIES ?? 999);
/** Tables whose size grows with the company; a plan may not read them whole. */
const LARGE = ['courses', 'course_watch_slices', 'points_ledger', 'messages', 'exam_papers', 'exam_answers', 'exam_paper_questions', 'golden_ideas', 'golden_idea_comments', 'users', 'teachers', 'notices'];
/** These read one employee's few templates and papers by key and sort those: not a list of the company's. */
const PLAN_EXEMPT = new Set(['/exam/listuserexam', '/exam/user_answer']);

type Kind = keyof typeof BUDGET;

interface Figure {
  name: string;
  rps: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  refused: number;
}

interface Run {
  kind: Kind;
  buildSeconds: number;
  facts: ScaleFacts;
  figures: Figure[];
  plans: { checked: number; faults: string[] };
}

async function startChild(dataDir: string, databaseUrl?: string): Promise<{ port: number; child: ChildProcess }> {
  const env = { ...process.env, ...(databaseUrl ? { BENCH_DATABASE_URL: databaseUrl } : {}) };
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, dataDir], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /ready (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`scale server exited with ${code}`)));
  });
  return { port, child };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** `fn` over `items`, `width` at a time. */
async function inTurns<T, R>(items: T[], width: number, fn: (x: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await fn(items[i], i);
      }
    }),
  );
  return out;
}

/** Sends each request once as the caller would and answers how many replies were not ok. */
async function refusals(base: string, token: string, requests: BusyRequest[]): Promise<number> {
  let refused = 0;
  for (const r of requests) {
    const res = await fetch(`${base}${r.path}`, {
      method: r.method,
      headers: { 'content-type': 'application/json', 'x-app-ver': '1.0.0', authorization: `Bearer ${token}` },
      ...(r.body === undefined ? {} : { body: JSON.stringify(r.body) }),
    });
    const env = (await res.json()) as { ok?: boolean };
    if (!res.ok || env.ok !== true) refused++;
  }
  return refused;
}

async function load(base: string, tokens: string[], perConnection: BusyRequest[][], duration: number): Promise<autocannon.Result> {
  const encoded = perConnection.map((list, i) =>
    list.map((r) => ({
      method: r.method,
      path: r.path,
      headers: { 'content-type': 'application/json', 'x-app-ver': '1.0.0', authorization: `Bearer ${tokens[i]}` },
      ...(r.body === undefined ? {} : { body: JSON.stringify(r.body) }),
    })),
  );
  let n = 0;
  return autocannon({
    url: base,
    connections: CONNECTIONS,
    duration,
    setupClient(client) {
      client.setRequests(encoded[n++ % encoded.length]);
    },
  });
}

/** Every busy route, each connection another employee. */
async function measure(base: string, facts: ScaleFacts): Promise<Figure[]> {
  const mobiles = facts.benchMobiles.slice(0, CONNECTIONS);
  if (mobiles.length < CONNECTIONS) throw new Error(`only ${mobiles.length} employees can sign in`);
  const tokens = await inTurns(mobiles, 8, (m) => signIn(base, m, PASSWORD));
  const figures: Figure[] = [];
  for (const route of BUSY_ROUTES) {
    const perConnection = await inTurns(tokens, 10, (t) => route.requests(callerFor(base, t)));
    const refusedBefore = (await Promise.all(tokens.slice(0, 3).map((t, i) => refusals(base, t, perConnection[i])))).reduce((a, b) => a + b, 0);
    await load(base, tokens, perConnection, 2);
    const r = await load(base, tokens, perConnection, 10);
    const refusedAfter = await refusals(base, tokens[0], perConnection[0]);
    figures.push({ name: route.name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors, timeouts: r.timeouts, non2xx: r.non2xx, refused: refusedBefore + refusedAfter });
  }
  return figures;
}

const EXPLAIN = {
  sqlite: (q: string) => `explain query plan ${q}`,
  postgres: (q: string) => `explain ${q}`,
};

/**
 * The plans of the statements the busy lists run, read at this size: as the server runs them (an
 * app in this process, on the same database), then explained with their own parameters.
 */
async function checkPlans(kind: Kind, open: (log: (e: LogEvent) => void) => Kysely<Database>, uploadDir: string, mobile: string): Promise<Run['plans']> {
  const seen: Array<{ sql: string; parameters: readonly unknown[] }> = [];
  let recording = false;
  const db = open((e) => {
    if (recording && e.level === 'query' && /^\s*select/i.test(e.query.sql) && !/from "sessions"/.test(e.query.sql)) seen.push({ sql: e.query.sql, parameters: e.query.parameters });
  });
  const app = await buildApp({ db, distDir: null, settings: { accessTokenTtl: 900, refreshTokenTtl: 86_400, refreshGrace: 10, tokenSecret: 'bench-plans-0123456789abcdef0123456789', uploadDir } });
  const faults: string[] = [];
  let checked = 0;
  try {
    const login = await app.inject({ method: 'POST', url: '/api/users/login', payload: { login: mobile, password: PASSWORD, registrationId: 'bench-plans' } });
    const token = (login.json() as { value: { access_token: string } }).value.access_token;
    const headers = { 'content-type': 'application/json', 'x-app-ver': '1.0.0', authorization: `Bearer ${token}` };
    const caller: Caller = {
      get: async (path) => (await app.inject({ method: 'GET', url: path, headers })).json(),
      post: async (path, body) => (await app.inject({ method: 'POST', url: path, headers, ...(body === undefined ? {} : { payload: JSON.stringify(body) }) })).json(),
    };
    for (const route of BUSY_ROUTES) {
      if (PLAN_EXEMPT.has(route.name)) continue;
      const requests = await route.requests(caller);
      seen.length = 0;
      recording = true;
      for (const r of requests) await (r.method === 'GET' ? caller.get(r.path) : caller.post(r.path, r.body));
      recording = false;
      for (const q of seen) {
        const rows = (await db.executeQuery<Record<string, string>>(CompiledQuery.raw(EXPLAIN[kind](q.sql), [...q.parameters]))).rows;
        const plan = rows.map((r) => r.detail ?? r['QUERY PLAN']).join('\n');
        checked++;
        // A sort of a few rows of a small table (the company's departments) costs nothing.
        const large = LARGE.some((t) => new RegExp(`\\b${t}\\b`).test(q.sql));
        const sorted = large && (kind === 'sqlite' ? /TEMP B-TREE/.test(plan) : /\bSort\b/.test(plan));
        const whole = LARGE.find((t) => (kind === 'sqlite' ? new RegExp(`^SCAN ${t}(?! USING)`, 'm') : new RegExp(`Seq Scan on ${t}\\b`)).test(plan));
        if (sorted || whole) faults.push(`${route.name}: ${sorted ? 'sorts' : `reads all of ${whole}`}: ${q.sql}\n${plan}`);
      }
    }
  } finally {
    await app.close();
    await db.destroy();
  }
  return { checked, faults };
}

async function onSqlite(): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-bench-scale-'));
  const file = join(dataDir, 'lumetra.db');
  const uploadDir = join(dataDir, 'uploads');
  try {
    const started = Date.now();
    const db = sqliteKysely(new SQLite(file));
    await sql`pragma journal_mode = wal`.execute(db);
    await prepareDatabase(db, { demoPassword: PASSWORD, now: Date.now(), uploadDir });
    const facts = await scaleDemo(db, COPIES);
    await db.destroy();
    const buildSeconds = (Date.now() - started) / 1000;
    const plans = await checkPlans('sqlite', (log) => sqliteKysely(new SQLite(file), log), uploadDir, facts.benchMobiles.at(-1)!);
    const { port, child } = await startChild(dataDir);
    try {
      return { kind: 'sqlite', buildSeconds, facts, plans, figures: await measure(`http://127.0.0.1:${port}`, facts) };
    } finally {
      await stop(child);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The same on a PostgreSQL server of the bench's own; undefined when this machine has none. */
async function onPostgres(): Promise<Run | undefined> {
  let out: string;
  try {
    out = execFileSync('bash', [PG_SCRIPT, 'start'], { encoding: 'utf8' });
  } catch {
    return undefined;
  }
  const dir = /PG_CLUSTER_DIR='([^']+)'/.exec(out)![1];
  const admin = /TEST_DATABASE_URL='([^']+)'/.exec(out)![1];
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-bench-scale-pg-'));
  const uploadDir = join(dataDir, 'uploads');
  try {
    const a = openPostgres(admin, 1);
    await sql`create database lumetra_scale`.execute(a);
    await a.destroy();
    const u = new URL(admin);
    u.pathname = '/lumetra_scale';
    const url = u.toString();
    const started = Date.now();
    const db = openPostgres(url, 2);
    await prepareDatabase(db, { demoPassword: PASSWORD, now: Date.now(), uploadDir });
    const facts = await scaleDemo(db, COPIES);
    await db.destroy();
    const buildSeconds = (Date.now() - started) / 1000;
    const plans = await checkPlans('postgres', (log) => openPostgres(url, 2, log), uploadDir, facts.benchMobiles.at(-1)!);
    const { port, child } = await startChild(dataDir, url);
    try {
      return { kind: 'postgres', buildSeconds, facts, plans, figures: await measure(`http://127.0.0.1:${port}`, facts) };
    } finally {
      await stop(child);
    }
  } finally {
    execFileSync('bash', [PG_SCRIPT, 'stop', dir]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const NAMES: Record<Kind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

function verdict(run: Run, f: Figure): string | undefined {
  const faults = [];
  if (f.p99 >= BUDGET[run.kind]) faults.push(`p99 ${f.p99} ms`);
  if (f.timeouts) faults.push(`${f.timeouts} timeouts`);
  if (f.errors) faults.push(`${f.errors} errors`);
  if (f.non2xx) faults.push(`${f.non2xx} non-2xx`);
  if (f.refused) faults.push(`${f.refused} replies not ok`);
  return faults.length ? faults.join(', ') : undefined;
}

export default async function scaleBench(): Promise<boolean> {
  const runs = [await onSqlite()];
  const pg = await onPostgres();
  if (pg) runs.push(pg);
  let ok = true;
  for (const run of runs) {
    const r = run.facts.rows;
    console.log(
      `${NAMES[run.kind]}: built in ${run.buildSeconds.toFixed(1)} s: ${r.users} employees in ${r.departments} departments, ${r.courses} courses, ${r.exam_papers} exam papers, ` +
        `${r.points_ledger} points entries, ${r.course_watch_slices} watched slices, ${r.golden_ideas} golden ideas, ${r.golden_idea_comments} comments`,
    );
    console.log(`  ${'route'.padEnd(26)} ${'req/s'.padStart(7)}  ${'p99'.padStart(7)}  budget p99 < ${BUDGET[run.kind]} ms, no timeouts, no errors`);
    for (const f of run.figures) {
      const bad = verdict(run, f);
      if (bad) ok = false;
      console.log(`  ${f.name.padEnd(26)} ${Math.round(f.rps).toString().padStart(7)}  ${`${f.p99} ms`.padStart(7)}  ${bad ? `OVER: ${bad}` : 'ok'}`);
    }
    const p = run.plans;
    console.log(`  plans of the busy lists: ${p.checked} statements, ${p.faults.length ? `${p.faults.length} sort or read a whole large table` : 'none sorts or reads a whole large table'}`);
    for (const f of p.faults) console.log(`    ${f.replace(/\n/g, '\n    ')}`);
    if (p.faults.length) ok = false;
  }
  if (!pg) console.log('PostgreSQL figures skipped: no PostgreSQL server programs on this machine (apt-get install postgresql)');
  return ok;
}
