// Company scale: the busy routes on a database a thousand times the demo (scale-data.ts), on
// SQLite and on a PostgreSQL server of the bench's own. First what each request costs, measured
// in a way the machine's other work hardly changes: the statements it runs, and the CPU time the
// server process and the database spend per request on one process at 10 connections. Then the
// load: per route, 100 connections for 10 s, each connection signed in as another employee (a
// whole company online, a company-wide exam), after a 2 s warm-up, on the server in WORKERS
// processes (BENCH_SCALE_WORKERS, default 4). Budgets: p99 under 100 ms on SQLite and under 50 ms
// on PostgreSQL, no timeouts, no errors. It also reads the plans of the busy lists' queries at
// this size: none may sort or read a whole large table.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import autocannon from 'autocannon';
import pg from 'pg';
import { CompiledQuery, sql, type Kysely, type LogEvent } from 'kysely';
import { buildApp } from '../server/src/app';
import { isPreparedOnPostgres, openPostgres, sqliteKysely } from '../server/src/db/connect';
import { prepareDatabase } from '../server/src/db/prepare';
import type { Database } from '../server/src/db/types';
import { BUSY_ROUTES, callerFor, signIn, type BusyRequest, type Caller } from './busy-routes';
import { withPostgres } from './postgres';
import { scaleDemo, type ScaleFacts } from './scale-data';

const SERVER = fileURLToPath(new URL('./scale-server.ts', import.meta.url));
const PASSWORD = 'demo1234';
const CONNECTIONS = 100;
const BUDGET = { sqlite: 100, postgres: 50 } as const;
/** Copies of the demo company made; 999 give a thousand times the demo. */
const COPIES = Number(process.env.BENCH_SCALE_COPIES ?? 999);
/** Server processes under the load (the server's WORKERS). */
const WORKERS = Number(process.env.BENCH_SCALE_WORKERS ?? 4);
/** Connections while the costs per request are read: enough to keep one process busy, few enough not to queue. */
const COST_CONNECTIONS = 10;
/** Tables whose size grows with the company; a plan may not read them whole. */
const LARGE = ['courses', 'course_search_grams', 'course_watch_slices', 'points_ledger', 'messages', 'exam_papers', 'exam_answers', 'exam_paper_questions', 'golden_ideas', 'golden_idea_comments', 'users', 'teachers', 'notices'];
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

/** What one request of a route costs. */
interface Cost {
  /** Statements sent to the database, the sign-in check's included. */
  statements: number;
  /** CPU time of the server process, ms. */
  server: number;
  /** CPU time of the database's processes (PostgreSQL), ms. */
  database?: number;
}

interface Run {
  kind: Kind;
  buildSeconds: number;
  facts: ScaleFacts;
  costs: Map<string, Cost>;
  figures: Figure[];
  plans: { checked: number; faults: string[] };
}

/** CPU time of a process and the threads and processes it started, ms (Linux; 0 elsewhere). */
function cpuOf(pid: number): number {
  try {
    const [, after] = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ');
    const f = after.split(' ');
    const ticks = Number(f[11]) + Number(f[12]);
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    return ticks * 10 + children.reduce((n, c) => n + cpuOf(c), 0);
  } catch {
    return 0;
  }
}

async function startChild(dataDir: string, databaseUrl: string | undefined, workers: number): Promise<{ port: number; child: ChildProcess }> {
  const env = { ...process.env, WORKERS: String(workers), ...(databaseUrl ? { BENCH_DATABASE_URL: databaseUrl } : {}) };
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

async function load(base: string, tokens: string[], perConnection: BusyRequest[][], duration: number, connections = CONNECTIONS): Promise<autocannon.Result> {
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
    connections,
    duration,
    setupClient(client) {
      client.setRequests(encoded[n++ % encoded.length]);
    },
  });
}

/** Signs in the bench's employees and gives each route its requests, per connection. */
async function prepareLoad(base: string, facts: ScaleFacts): Promise<{ tokens: string[]; requests: Map<string, BusyRequest[][]> }> {
  const mobiles = facts.benchMobiles.slice(0, CONNECTIONS);
  if (mobiles.length < CONNECTIONS) throw new Error(`only ${mobiles.length} employees can sign in`);
  const tokens = await inTurns(mobiles, 8, (m) => signIn(base, m, PASSWORD));
  const requests = new Map<string, BusyRequest[][]>();
  for (const route of BUSY_ROUTES) requests.set(route.name, await inTurns(tokens, 10, (t) => route.requests(callerFor(base, t))));
  return { tokens, requests };
}

/**
 * The CPU time per request of the server process and of the database (its processes serving this
 * database), each route at 10 connections on one process.
 */
async function measureCosts(base: string, serverPid: number, facts: ScaleFacts, databaseUrl?: string): Promise<Map<string, { server: number; database?: number }>> {
  const { tokens, requests } = await prepareLoad(base, facts);
  let backends: () => Promise<number[]> = async () => [];
  let client: pg.Client | undefined;
  if (databaseUrl) {
    client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const c = client;
    const mine = (await c.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid;
    backends = async () => (await c.query<{ pid: number }>('select pid from pg_stat_activity where datname = current_database() and pid <> $1', [mine])).rows.map((r) => r.pid);
  }
  const out = new Map<string, { server: number; database?: number }>();
  try {
    for (const route of BUSY_ROUTES) {
      const perConnection = requests.get(route.name)!;
      await load(base, tokens, perConnection, 1, COST_CONNECTIONS);
      const before = new Map((await backends()).map((p) => [p, cpuOf(p)]));
      const s0 = cpuOf(serverPid);
      const r = await load(base, tokens, perConnection, 3, COST_CONNECTIONS);
      const server = (cpuOf(serverPid) - s0) / r.requests.total;
      // The backends serving now: one that ended meanwhile was an idle connection the pool let
      // go (it did nothing in the window), and one started meanwhile did all its work in it.
      const after = await backends();
      const database = after.reduce((n, p) => n + cpuOf(p) - (before.get(p) ?? 0), 0) / r.requests.total;
      out.set(route.name, { server, ...(databaseUrl ? { database } : {}) });
    }
  } finally {
    await client?.end();
  }
  return out;
}

/** Every busy route under the load, each connection another employee. */
async function measure(base: string, facts: ScaleFacts): Promise<Figure[]> {
  const { tokens, requests } = await prepareLoad(base, facts);
  const figures: Figure[] = [];
  for (const route of BUSY_ROUTES) {
    const perConnection = requests.get(route.name)!;
    const refusedBefore = (await Promise.all(tokens.slice(0, 3).map((t, i) => refusals(base, t, perConnection[i])))).reduce((a, b) => a + b, 0);
    await load(base, tokens, perConnection, 2);
    const r = await load(base, tokens, perConnection, 10);
    const refusedAfter = await refusals(base, tokens[0], perConnection[0]);
    figures.push({ name: route.name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors, timeouts: r.timeouts, non2xx: r.non2xx, refused: refusedBefore + refusedAfter });
  }
  return figures;
}

/** Costs on one process, then the load on the workers. */
async function costsAndLoad(dataDir: string, facts: ScaleFacts, statements: Map<string, number>, databaseUrl?: string): Promise<Pick<Run, 'costs' | 'figures'>> {
  const one = await startChild(dataDir, databaseUrl, 1);
  let measured: Map<string, { server: number; database?: number }>;
  try {
    measured = await measureCosts(`http://127.0.0.1:${one.port}`, one.child.pid!, facts, databaseUrl);
  } finally {
    await stop(one.child);
  }
  const costs = new Map([...measured].map(([name, c]) => [name, { statements: statements.get(name) ?? 0, ...c }]));
  const many = await startChild(dataDir, databaseUrl, WORKERS);
  try {
    return { costs, figures: await measure(`http://127.0.0.1:${many.port}`, facts) };
  } finally {
    await stop(many.child);
  }
}

/**
 * The plan a statement runs with: SQLite's; on PostgreSQL the one plan a prepared statement keeps
 * for every parameter (connect.ts), or the plan for these parameters of a statement sent as text.
 */
async function planOf(kind: Kind, db: Kysely<Database>, q: { sql: string; parameters: readonly unknown[] }): Promise<string> {
  const explain = async (d: Kysely<Database>, text: string, parameters: unknown[]) =>
    (await d.executeQuery<Record<string, string>>(CompiledQuery.raw(text, parameters))).rows.map((r) => r.detail ?? r['QUERY PLAN']).join('\n');
  if (kind === 'sqlite') return explain(db, `explain query plan ${q.sql}`, [...q.parameters]);
  if (!isPreparedOnPostgres(q.sql)) return explain(db, `explain ${q.sql}`, [...q.parameters]);
  return db.connection().execute(async (conn) => {
    await sql`set plan_cache_mode = force_generic_plan`.execute(conn);
    await sql.raw(`prepare plan_check as ${q.sql}`).execute(conn);
    try {
      const values = q.parameters.map((p) => (typeof p === 'string' ? `'${p.replace(/'/g, "''")}'` : String(p)));
      return await explain(conn, `explain execute plan_check${values.length ? `(${values.join(', ')})` : ''}`, []);
    } finally {
      await sql`deallocate plan_check`.execute(conn);
    }
  });
}

/**
 * The plans of the statements the busy lists run, read at this size: as the server runs them (an
 * app in this process, on the same database), then explained with their own parameters.
 */
async function checkPlans(kind: Kind, open: (log: (e: LogEvent) => void) => Kysely<Database>, uploadDir: string, mobile: string): Promise<Run['plans'] & { statements: Map<string, number> }> {
  const seen: Array<{ sql: string; parameters: readonly unknown[] }> = [];
  let recording = false;
  let sent = 0;
  const db = open((e) => {
    if (!recording || e.level !== 'query') return;
    sent++;
    if (/^\s*select/i.test(e.query.sql) && !/from "sessions"/.test(e.query.sql)) seen.push({ sql: e.query.sql, parameters: e.query.parameters });
  });
  const statements = new Map<string, number>();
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
      const requests = await route.requests(caller);
      seen.length = 0;
      sent = 0;
      recording = true;
      for (const r of requests) await (r.method === 'GET' ? caller.get(r.path) : caller.post(r.path, r.body));
      recording = false;
      statements.set(route.name, sent / requests.length);
      if (PLAN_EXEMPT.has(route.name)) continue;
      for (const q of seen) {
        const plan = await planOf(kind, db, q);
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
  return { checked, faults, statements };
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
    const { statements, ...plans } = await checkPlans('sqlite', (log) => sqliteKysely(new SQLite(file), log), uploadDir, facts.benchMobiles.at(-1)!);
    return { kind: 'sqlite', buildSeconds, facts, plans, ...(await costsAndLoad(dataDir, facts, statements)) };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The same on a PostgreSQL server of the bench's own; undefined when this machine has none. */
async function onPostgres(): Promise<Run | undefined> {
  return withPostgres('lumetra_scale', async (url) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-bench-scale-pg-'));
    const uploadDir = join(dataDir, 'uploads');
    try {
      const started = Date.now();
      const db = openPostgres(url, 2);
      await prepareDatabase(db, { demoPassword: PASSWORD, now: Date.now(), uploadDir });
      const facts = await scaleDemo(db, COPIES);
      await db.destroy();
      const buildSeconds = (Date.now() - started) / 1000;
      const { statements, ...plans } = await checkPlans('postgres', (log) => openPostgres(url, 2, log), uploadDir, facts.benchMobiles.at(-1)!);
      return { kind: 'postgres' as const, buildSeconds, facts, plans, ...(await costsAndLoad(dataDir, facts, statements, url)) };
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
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
    const pg = run.kind === 'postgres';
    console.log(`  per request on one process at ${COST_CONNECTIONS} connections: statements, server CPU${pg ? ', database CPU' : ''}; under the load, ${WORKERS} worker processes at ${CONNECTIONS} connections: req/s, p99`);
    console.log(`  ${'route'.padEnd(26)} ${'stmts'.padStart(5)} ${'server'.padStart(9)}${pg ? ` ${'database'.padStart(9)}` : ''} ${'req/s'.padStart(7)}  ${'p99'.padStart(7)}  budget p99 < ${BUDGET[run.kind]} ms, no timeouts, no errors`);
    for (const f of run.figures) {
      const bad = verdict(run, f);
      if (bad) ok = false;
      const c = run.costs.get(f.name);
      const ms = (v: number | undefined) => (v === undefined ? '' : `${v.toFixed(2)} ms`).padStart(9);
      console.log(
        `  ${f.name.padEnd(26)} ${(c ? c.statements.toFixed(0) : '').padStart(5)} ${ms(c?.server)}${pg ? ` ${ms(c?.database)}` : ''} ${Math.round(f.rps).toString().padStart(7)}  ${`${f.p99} ms`.padStart(7)}  ${bad ? `OVER: ${bad}` : 'ok'}`,
      );
    }
    const p = run.plans;
    console.log(`  plans of the busy lists: ${p.checked} statements, ${p.faults.length ? `${p.faults.length} sort or read a whole large table` : 'none sorts or reads a whole large table'}`);
    for (const f of p.faults) console.log(`    ${f.replace(/\n/g, '\n    ')}`);
    if (p.faults.length) ok = false;
  }
  if (!pg) console.log('PostgreSQL figures skipped: no PostgreSQL server programs on this machine (apt-get install postgresql)');
  return ok;
}
