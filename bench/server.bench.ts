// Server figure: the busy routes at demo size on SQLite and on PostgreSQL, each against a bare
// Fastify server answering the same JSON, measured in the same run; and the server's memory when
// idle. The server runs exactly as `npm start` runs it (the command of package.json, its logging,
// its defaults), in a process of its own; the bare server in another; autocannon loads both from
// here, route by route, the two taking turns, at 100 connections.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { REPO_ROOT } from '../server/src/settings';
import { BUSY_ROUTES, callerFor, signIn, type BusyRequest } from './busy-routes';
import { withPostgres } from './postgres';

const BARE = fileURLToPath(new URL('./bare-server.ts', import.meta.url));
/**
 * Seconds each route is loaded for on each server: in rounds, the bare server and the real one
 * in turn, after a warm-up of each. The best round of each counts: other work on the machine can
 * only slow a round down, and taking turns gives both the same chances.
 */
const SECONDS = Number(process.env.BENCH_SECONDS) || 12;
const ROUNDS = 3;
const WARM_UP = 2;
/** While working on one route or database: BENCH_ROUTES=/home/index,/course/list BENCH_DATABASES=sqlite. */
const ONLY_ROUTES = process.env.BENCH_ROUTES?.split(',').map((r) => r.trim());
const ONLY_DATABASES = process.env.BENCH_DATABASES?.toLowerCase().split(',').map((r) => r.trim());

type DatabaseName = 'SQLite' | 'PostgreSQL';

/** Least share of the bare server's requests per second, per route and database. */
const SHARE_BUDGET: Record<string, Record<DatabaseName, number>> = {
  '/users/checklogin': { SQLite: 0.5, PostgreSQL: 0.35 },
  '/message/unread_number': { SQLite: 0.5, PostgreSQL: 0.35 },
  '/home/index': { SQLite: 0.25, PostgreSQL: 0.25 },
  '/course/list': { SQLite: 0.25, PostgreSQL: 0.25 },
  '/course/list with a key': { SQLite: 0.25, PostgreSQL: 0.25 },
};
const DEMO = { mobile: '13800138000', password: process.env.DEMO_PASSWORD ?? 'demo1234' };

/** A route as loaded here: the requests each connection sends in turn. */
interface Loaded {
  name: string;
  requests: BusyRequest[];
}
/** Resident memory of the idle server, all its processes together. */
const IDLE_RSS_BUDGET_MB = 120;

interface Figure {
  rps: number;
  p99: number;
  failed: number;
}

interface Run {
  database: DatabaseName;
  /** Idle, just started on a seeded database (what every start but the first finds). */
  idleRssMb: number;
  /** After all the load, idle again. */
  loadedRssMb: number;
  /** What the server wrote to its output while it was loaded. */
  logBytes: number;
  logLines: number;
  routes: Array<{ route: Loaded; bare: Figure; real: Figure }>;
}

// ---- processes

/** Process ids of `pid` and everything it started. */
function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Ended while being read.
    }
  }
  const out = [pid];
  for (let i = 0; i < out.length; i++) out.push(...(children.get(out[i]) ?? []));
  return out;
}

function rssMb(pid: number): number {
  let kb = 0;
  for (const p of processTree(pid)) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Ended while being read.
    }
  }
  return kb / 1024;
}

interface Started {
  child: ChildProcess;
  /** Output so far. */
  output(): string;
  /** Resolves when the output matches. */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
}

function startProcess(command: string, args: string[], env: Record<string, string>): Started {
  // A group of its own, so that stopping it reaches every process the command starts.
  const child = spawn(command, args, { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let out = '';
  const waiters: Array<() => void> = [];
  const onData = (b: Buffer) => {
    out += b.toString();
    for (const w of [...waiters]) w();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  return {
    child,
    output: () => out,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const m = pattern.exec(out);
          if (!m) return;
          waiters.splice(waiters.indexOf(check), 1);
          resolve(m);
        };
        waiters.push(check);
        child.once('exit', (code) => reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${out.slice(-2000)}`)));
        check();
      }),
  };
}

async function stopProcess(p: Started): Promise<void> {
  if (p.child.exitCode !== null || p.child.signalCode !== null) return;
  const exited = new Promise((r) => p.child.once('exit', r));
  process.kill(-p.child.pid!, 'SIGTERM');
  await exited;
}

/** The server as `npm start` starts it: package.json's start script, through a shell, as npm runs it. */
function startServerProcess(dataDir: string, env: Record<string, string>): Started {
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } };
  const path = `${join(REPO_ROOT, 'node_modules/.bin')}:${process.env.PATH ?? ''}`;
  return startProcess('sh', ['-c', pkg.scripts.start], { PATH: path, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env });
}

// The start banner ends with the demo accounts and a blank line.
const RUNNING = /Lumetra is running at (http:\/\/\S+)/;
const BANNER_END = /Demo accounts:\n(?:.*\n)*?\n/;

// ---- load

const headersFor = (token: string) => ({ 'content-type': 'application/json', 'x-app-ver': '1.0.0', authorization: `Bearer ${token}` });

async function load(base: string, route: Loaded, token: string, seconds: number): Promise<Figure> {
  const requests = route.requests.map((r) => ({ method: r.method, path: r.path, headers: headersFor(token), ...(r.body === undefined ? {} : { body: JSON.stringify(r.body) }) }));
  const r = await autocannon({ url: base, requests, connections: 100, duration: seconds });
  return { rps: r.requests.average, p99: r.latency.p99, failed: r.non2xx + r.errors + r.timeouts };
}

/** What the server answers to each request of the route, for the bare server to answer the same. */
async function replies(base: string, route: Loaded, token: string): Promise<Array<{ method: string; path: string; reply: unknown }>> {
  const out = [];
  for (const r of route.requests) {
    const res = await fetch(`${base}${r.path}`, { method: r.method, headers: headersFor(token), ...(r.body === undefined ? {} : { body: JSON.stringify(r.body) }) });
    const reply = (await res.json()) as { ok?: boolean };
    if (!res.ok || reply.ok !== true) throw new Error(`${route.name}: the server refused ${r.method} ${r.path}: ${JSON.stringify(reply)}`);
    out.push({ method: r.method, path: r.path, reply });
  }
  return out;
}

/** The bare server and the real one on one route, taking turns; the best round of each. */
async function compare(bareBase: string, base: string, route: Loaded, token: string): Promise<{ bare: Figure; real: Figure }> {
  // Warmed up first, so that both are measured compiled and warm.
  await load(bareBase, route, token, WARM_UP);
  await load(base, route, token, WARM_UP);
  const rounds: Array<{ bare: Figure; real: Figure }> = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push({ bare: await load(bareBase, route, token, SECONDS / ROUNDS), real: await load(base, route, token, SECONDS / ROUNDS) });
  const best = (which: 'bare' | 'real'): Figure => {
    const top = rounds.map((r) => r[which]).reduce((a, b) => (b.rps > a.rps ? b : a));
    return { ...top, failed: rounds.reduce((n, r) => n + r[which].failed, 0) };
  };
  return { bare: best('bare'), real: best('real') };
}

async function measure(database: DatabaseName, env: Record<string, string>): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-bench-server-'));
  const repliesFile = join(dataDir, 'bare-routes.json');
  let server: Started | undefined;
  let bare: Started | undefined;
  try {
    // The first start seeds the database; the one measured finds it seeded, as every later start does.
    server = startServerProcess(dataDir, env);
    await server.waitFor(BANNER_END);
    await stopProcess(server);
    server = startServerProcess(dataDir, env);
    const base = (await server.waitFor(RUNNING))[1];
    await server.waitFor(BANNER_END);
    const idleRssMb = rssMb(server.child.pid!);

    const token = await signIn(base, DEMO.mobile, DEMO.password);
    const routes: Loaded[] = [];
    for (const r of BUSY_ROUTES.filter((b) => !ONLY_ROUTES || ONLY_ROUTES.includes(b.name))) routes.push({ name: r.name, requests: await r.requests(callerFor(base, token)) });
    const bareRoutes = [];
    for (const r of routes) bareRoutes.push(...(await replies(base, r, token)));
    writeFileSync(repliesFile, JSON.stringify(bareRoutes));
    bare = startProcess(process.execPath, ['--import', 'tsx', BARE, repliesFile], {});
    const bareBase = `http://127.0.0.1:${(await bare.waitFor(/ready (\d+)/))[1]}`;

    const logFrom = server.output().length;
    const out: Run['routes'] = [];
    for (const route of routes) out.push({ route, ...(await compare(bareBase, base, route, token)) });
    const log = server.output().slice(logFrom);
    return {
      database,
      idleRssMb,
      loadedRssMb: rssMb(server.child.pid!),
      logBytes: Buffer.byteLength(log),
      logLines: log.split('\n').filter(Boolean).length,
      routes: out,
    };
  } finally {
    if (bare) await stopProcess(bare);
    if (server) await stopProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- report

const pad = (s: string | number, n: number) => String(s).padStart(n);
const rps = (f: Figure) => pad(Math.round(f.rps), 7);

/** Prints a run; false when a figure is over its budget. */
function report(run: Run): boolean {
  let ok = true;
  const mark = (within: boolean) => {
    if (!within) ok = false;
    return within ? 'ok' : 'OVER BUDGET';
  };
  console.log(`\n${run.database}`);
  console.log(`  idle RSS ${run.idleRssMb.toFixed(0)} MB (budget <= ${IDLE_RSS_BUDGET_MB} MB) ${mark(run.idleRssMb <= IDLE_RSS_BUDGET_MB)}; after the load ${run.loadedRssMb.toFixed(0)} MB`);
  console.log(`  log written under load: ${run.logLines} lines, ${(run.logBytes / 1024).toFixed(0)} kB`);
  console.log(`  ${'route'.padEnd(24)} ${pad('bare req/s', 10)} ${pad('req/s', 7)} ${pad('share', 6)}  ${pad('budget', 7)}  p99 bare / route`);
  for (const { route, bare, real } of run.routes) {
    const share = real.rps / bare.rps;
    const budget = SHARE_BUDGET[route.name]?.[run.database];
    const failed = real.failed + bare.failed;
    const verdict = failed > 0 ? mark(false).replace('OVER BUDGET', `${failed} FAILED REPLIES`) : budget === undefined ? '' : mark(share >= budget);
    console.log(
      `  ${route.name.padEnd(24)} ${pad(rps(bare), 10)} ${rps(real)} ${pad((share * 100).toFixed(0), 4)} %  ${pad(budget === undefined ? '' : `>= ${budget * 100} %`, 7)}  ${pad(bare.p99, 4)} / ${pad(real.p99, 4)} ms  ${verdict}`,
    );
  }
  return ok;
}

export default async function serverBench(): Promise<boolean> {
  const loadBefore = loadavg()[0];
  const wanted = (d: DatabaseName) => !ONLY_DATABASES || ONLY_DATABASES.includes(d.toLowerCase());
  const runs = wanted('SQLite') ? [await measure('SQLite', {})] : [];
  const pg = wanted('PostgreSQL') ? await withPostgres('lumetra_bench', (url) => measure('PostgreSQL', { DATABASE_URL: url, TOKEN_SECRET: 'bench-secret-0123456789abcdef0123456789' })) : undefined;
  if (pg) runs.push(pg);
  let ok = true;
  for (const run of runs) if (!report(run)) ok = false;
  if (!pg && wanted('PostgreSQL')) {
    console.log('\nPostgreSQL figures skipped: no PostgreSQL server programs on this machine (apt-get install postgresql)');
  }
  // Other work on the machine weighs on the figures (on PostgreSQL most): say how much there was.
  console.log(`\nmachine: ${availableParallelism()} cores, load average ${loadBefore.toFixed(0)} before the run and ${loadavg()[0].toFixed(0)} after`);
  console.log(`share: the route's requests per second over the bare Fastify server's, answering the same JSON; best of ${ROUNDS} rounds of ${SECONDS / ROUNDS} s each, taking turns, at 100 connections`);
  return ok;
}
