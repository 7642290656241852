// Puzzle challenges: requests per second and p99 latency of POST /api/verify/challenge, where the
// server draws a picture, cuts its piece, encodes both and writes a row for every request.
// 100 connections for 10 s against a server in a process of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

// Drawing runs on up to four threads (VERIFY_WORKERS), so an 8-core machine holds this too.
const BUDGET = { rps: 300, p99: 1000 };

/** Within budget? */
export default async function verifyChallenge(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-bench-'));
  // One address sends everything here, so the per-address limit is lifted for the run.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./verify-server.ts', import.meta.url)), dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /LISTENING (\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.on('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    });
    const body = JSON.stringify({ kind: 'puzzle' });
    const headers = { 'content-type': 'application/json' };
    // The picture set is drawn once per process: not part of the figure.
    await autocannon({ url: `${url}/api/verify/challenge`, method: 'POST', headers, body, connections: 4, amount: 200 });
    const result = await autocannon({ url: `${url}/api/verify/challenge`, method: 'POST', headers, body, connections: 100, duration: 10 });
    const rps = result.requests.average;
    const p99 = result.latency.p99;
    const failed = result.non2xx + result.errors + result.timeouts;
    console.log(`POST /api/verify/challenge: ${rps.toFixed(0)} requests/s (budget ≥ ${BUDGET.rps}), p99 ${p99} ms (budget ≤ ${BUDGET.p99} ms), ${failed} failed`);
    return rps >= BUDGET.rps && p99 <= BUDGET.p99 && failed === 0;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
