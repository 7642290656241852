/*
 * Runs a server fixture as a child process, so that real signals can be sent to it and its exit
 * code and output read from outside. Each test starts its own child, opens a slow request without
 * awaiting it, then signals while that request is still pending. The short sleeps set this order.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';

const FIXTURE = fileURLToPath(new URL('../test/fixtures/slow-server.ts', import.meta.url));

async function start(slowMs: number): Promise<{ child: ChildProcess; port: number; out: () => string; exited: Promise<number | null> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumetra-stop-'));
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE], { env: { ...process.env, SLOW_MS: String(slowMs), DATA_DIR: dir }, stdio: ['ignore', 'pipe', 'pipe'] });
  // Registered before the wait for the port, so a child that fails to start is cleaned up too.
  onTestFinished(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
  let out = '';
  child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
  // Listens from the start, so an early exit is not missed; the code is null when a signal killed
  // the child.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    const t = setInterval(() => {
      const m = /listening (\d+)/.exec(out);
      if (m) {
        clearInterval(t);
        resolve(Number(m[1]));
      } else if (child.exitCode !== null) {
        // A child that dies before listening fails the test at once, with its output as the
        // message.
        clearInterval(t);
        reject(new Error(out));
      }
    }, 20);
  });
  return { child, port, out: () => out, exited };
}

describe('stopping on a signal', () => {
  it('finishes the request in flight, refuses new ones, closes the database and exits 0', async () => {
    const s = await start(800);
    const inFlight = fetch(`http://127.0.0.1:${s.port}/slow`).then(async (r) => [r.status, await r.json()]);
    await new Promise((r) => setTimeout(r, 200));
    s.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 100));
    // fetch resolves for any HTTP status, so a rejection means that no reply came at all.
    await expect(fetch(`http://127.0.0.1:${s.port}/slow`)).rejects.toThrow();
    expect(await inFlight).toEqual([200, { done: true }]);
    expect(await s.exited).toBe(0);
    expect(s.out()).toContain('database closed');
  }, 20_000);

  it('exits at once on a second signal', async () => {
    const s = await start(30_000);
    // This request is cut off when the child exits; without the catch its rejection would go
    // unhandled and fail the run.
    void fetch(`http://127.0.0.1:${s.port}/slow`).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 200));
    const t = Date.now();
    s.child.kill('SIGINT');
    // Gives the child time to handle the first signal, since two identical pending signals can
    // merge into one.
    await new Promise((r) => setTimeout(r, 100));
    s.child.kill('SIGINT');
    expect(await s.exited).toBe(1);
    // Far below the 30 seconds passed as SLOW_MS, so waiting for the request cannot pass for an
    // immediate exit.
    expect(Date.now() - t).toBeLessThan(5000);
    expect(s.out()).not.toContain('database closed');
  }, 20_000);
});
