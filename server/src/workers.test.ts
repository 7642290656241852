/*
 * Starts the server as a separate child process with a chosen number of workers and talks to it
 * over HTTP, as a client would. `start` gets a fresh database, launches the fixture and collects
 * its output; the port and process ids are read from that text through `until`, which also waits
 * for later changes. The long test is one sequence on one running server: sign in, write in
 * parallel, kill a worker, then stop. Each step relies on the token or the process ids obtained
 * before it. Cleanup is registered as resources are made, so it also runs when an assertion fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Envelope } from '../../src/core/types.ts';
import type { ExamEntry, ExamPaper } from '../../src/view/exam/types.ts';
import { TEST_DIALECT } from '../test/db.ts';
import { openPostgres } from './db/connect.ts';
import { readSettings } from './settings.ts';

const FIXTURE = fileURLToPath(new URL('../test/fixtures/workers-server.ts', import.meta.url));
const ZHANG = '13800138000';

/** A database of its own for the workers: a folder (SQLite) or an empty PostgreSQL database. */
async function database(): Promise<{ dir: string; url?: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumetra-workers-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  if (TEST_DIALECT !== 'postgres') return { dir };
  const admin = openPostgres(process.env.TEST_DATABASE_URL!, 1);
  // Process id plus milliseconds keeps the names of parallel or repeated runs apart on a shared
  // PostgreSQL server.
  const name = `lw_${process.pid}_${Date.now()}`;
  await sql`create database ${sql.id(name)}`.execute(admin);
  onTestFinished(async () => {
    // `force` ends sessions still open on the database; without it, PostgreSQL refuses the drop
    // while a killed server's connections linger.
    await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
    await admin.destroy();
  });
  // Only the path changes, so the user, host and query options of the admin address carry over.
  const u = new URL(process.env.TEST_DATABASE_URL!);
  u.pathname = `/${name}`;
  return { dir, url: u.toString() };
}

async function start(workers: number) {
  const { dir, url } = await database();
  const env = { ...process.env, WORKERS: String(workers), DATA_DIR: dir, ...(url ? { FIXTURE_DATABASE_URL: url } : {}) };
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Both streams land in one string: it is searched for the ready line and the worker lists, and
  // it becomes the error text if the child exits early.
  let out = '';
  child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
  // Listening starts right after the spawn, because an exit that happened before the handler was
  // attached would leave this promise pending.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  onTestFinished(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  // A line such as "ready 4100 12,13" gives port 4100 and pids [12, 13].
  const m = await until(() => /ready (\d+) ([\d,]+)/.exec(out), child, () => out);
  return { child, port: Number(m[1]), pids: m[2].split(',').map(Number), out: () => out, exited };
}

/** Waits for `found` to give something, checking every 20 ms. */
async function until<T>(found: () => T | null | undefined, child: ChildProcess, out: () => string): Promise<T> {
  for (;;) {
    const v = found();
    // Any falsy result means "not yet", so `found` has to return something truthy to end the wait.
    if (v) return v;
    if (child.exitCode !== null) throw new Error(out());
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** One request on a connection of its own, so that requests spread over the workers. */
function call<T>(port: number, method: string, path: string, token?: string, body?: unknown): Promise<Envelope<T>> {
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path, agent: false, headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) } },
      (res) => {
        let s = '';
        res.on('data', (c: Buffer) => (s += c.toString()));
        res.on('end', () => resolve(JSON.parse(s) as Envelope<T>));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists and throws when it is
    // gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('server workers', () => {
  it('takes WORKERS as a count or one per core, and refuses anything else', () => {
    expect(readSettings({}).workers).toBe(1);
    expect(readSettings({ WORKERS: '4' }).workers).toBe(4);
    expect(readSettings({ WORKERS: 'auto' }).workers).toBeGreaterThanOrEqual(1);
    for (const bad of ['0', '-1', '2.5', 'many', '257']) expect(() => readSettings({ WORKERS: bad }), bad).toThrow(/WORKERS/);
  });

  it('serve one company from several processes: a sign-in anywhere, parallel writes of one paper and one discussion, a worker replaced, a clean stop', async () => {
    const s = await start(2);
    expect(s.pids).toHaveLength(2);
    const login = await call<{ access_token: string }>(s.port, 'POST', '/api/users/login', undefined, { login: ZHANG, password: 'demo1234', registrationId: 'workers' });
    const token = login.value!.access_token;

    // Sheets of one paper saved at once on both workers: each is stored, none fails halfway.
    const exams = (await call<ExamEntry[]>(s.port, 'GET', '/api/exam/listuserexam', token)).value!;
    const open = exams.find((e) => e.status === 5 || e.status === 4)!;
    const paperId = (await call<string>(s.port, 'POST', `/api/exam/create?template=${open.id}`, token)).value!;
    const paper = (await call<ExamPaper>(s.port, 'GET', `/api/exam/get?id=${paperId}`, token)).value!;
    // Neighbouring sheets choose different options: for a question with four, sheet 5 picks index
    // 1 (5 % 4), so the parallel saves really compete.
    const sheet = (n: number) => ({ id: paperId, datas: paper.list_sigle.map((q) => ({ id: q.id, values: [{ id: q.items[n % q.items.length].id }] })) });
    const saved = await Promise.all(Array.from({ length: 40 }, (_, n) => call(s.port, 'POST', '/api/exam/user_answer', token, sheet(n))));
    // Comparing the failed answers with an empty list prints them when the test fails.
    expect(saved.filter((r) => !r.ok)).toEqual([]);

    // Comments on one idea at once: every one kept.
    const [idea] = (await call<Array<{ id: string; comment: number }>>(s.port, 'POST', '/api/goldenidea/list', token, { limit: 1, skip: 0 })).value!;
    const made = await Promise.all(Array.from({ length: 20 }, (_, n) => call(s.port, 'POST', '/api/goldenidea/comment', token, { goldenIdeaId: idea.id, comment: `同时 ${n}` })));
    expect(made.filter((r) => !r.ok)).toEqual([]);
    const listed = await call(s.port, 'POST', '/api/goldenidea/listcomment', token, { sort: 0, goldenIdeaId: idea.id, limit: 1, skip: 0 });
    // The list is limited to one comment while `ext` carries the total: an idea that had 3 must
    // now report 23.
    expect(listed.ext).toBe(idea.comment + 20);

    // A worker that ends is replaced; the sign-in holds on whichever answers.
    process.kill(s.pids[0], 'SIGKILL');
    const now = await until(() => {
      // The newest list counts, since earlier ones may still name the killed process; the wait
      // ends at two pids without it.
      const m = [...s.out().matchAll(/workers ([\d,]+)/g)].at(-1);
      const pids = m?.[1].split(',').map(Number);
      return pids && pids.length === 2 && !pids.includes(s.pids[0]) ? pids : undefined;
    }, s.child, s.out);
    const answers = await Promise.all(Array.from({ length: 10 }, () => call<number>(s.port, 'GET', '/api/message/unread_number', token)));
    expect(answers.every((a) => a.ok)).toBe(true);

    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(0);
    // Checked against the list taken after the replacement, so the new worker must be gone too.
    expect(now.filter(alive)).toEqual([]);
  }, 60_000);
});
