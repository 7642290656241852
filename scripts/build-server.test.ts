/*
 * Compiles the server, starts the result as a process of its own and calls it over HTTP, to show
 * that the output folder works without the TypeScript loader. The calls are chosen to reach what
 * compiling could break: folders read at run time, the drawing thread and code imported on first
 * use. It ends by asking the process to stop and checking its exit code.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Envelope } from '../src/core/types.ts';
import type { LoginValue } from '../src/view/user/types.ts';
import { DEMO_PASSWORD, ZHANG } from '../server/test/helper.ts';
import { buildServer } from './build-server.ts';

async function call<T>(url: string, body?: unknown, token = ''): Promise<Envelope<T>> {
  const res = await fetch(url, { method: body === undefined ? 'GET' : 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await res.json()) as Envelope<T>;
}

describe('the compiled server', () => {
  it('serves as the sources do, with the modules it loads from folders and on first use', async () => {
    const entry = await buildServer();
    // An unchanged tree is not compiled again.
    expect(await buildServer()).toBe(entry);
    expect(entry).toMatch(/build\/server\/[0-9a-f]{16}\/scripts\/start\.js$/);

    const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-compiled-'));
    // Port 0 lets the system pick a free port, and a new data folder makes the server migrate and
    // seed from nothing.
    const child = spawn(process.execPath, [entry], { env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, VERIFY_WORKERS: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
    // Listened for from the start, so an early exit is not missed; start-up, the last check and
    // the clean-up all use it.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    onTestFinished(async () => {
      if (child.exitCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    });
    let out = '';
    const base = await new Promise<string>((resolve, reject) => {
      const read = (b: Buffer) => {
        // Output arrives in arbitrary pieces, so the banner is searched in all the text so far.
        out += b.toString();
        // The start banner ends with the demo accounts and a blank line.
        if (/Demo accounts:\n(?:.*\n)*?\n/.test(out)) resolve(/running at (http:\/\/\S+)/.exec(out)![1]);
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      // Fails at once with the output when the server stops before its banner; after a good start
      // this rejection has no effect.
      void exited.then((code) => reject(new Error(`exited with ${code}: ${out}`)));
    });

    // Migrations, seeds and routes are read from their folders.
    expect(out).toContain('seeded with the demo companies');
    const me = await call<LoginValue>(`${base}/api/users/login`, { login: ZHANG, password: DEMO_PASSWORD, registrationId: '' });
    expect(me.ok).toBe(true);
    expect(await call(`${base}/api/message/unread_number`, undefined, me.value!.access_token)).toEqual({ ok: true, value: 2 });
    // A puzzle from the drawing thread, a poster from the drawing code loaded on first use.
    const puzzle = await call<{ image: string }>(`${base}/api/verify/challenge`, { kind: 'puzzle' });
    expect(puzzle.value?.image).toMatch(/^data:image\/png;base64,/);
    const courses = await call<{ course: Array<{ id: string }> }>(`${base}/api/course/list?limit=1&skip=0`, undefined, me.value!.access_token);
    const poster = await fetch(`${base}/api/shareimage/course_share_image?courseid=${courses.value!.course[0].id}&token=${me.value!.ts}`, { headers: { authorization: `Bearer ${me.value!.access_token}` } });
    expect([poster.status, poster.headers.get('content-type')]).toEqual([200, 'image/png']);

    expect(out).not.toContain('drawing threads failed');
    child.kill('SIGTERM');
    // A process ended by the signal itself reports null, so 0 means that the server handled
    // SIGTERM and shut down on its own.
    expect(await exited).toBe(0);
  }, 60_000);
});
