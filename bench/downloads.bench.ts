// Downloads benchmark, in Chromium against the real server:
// - throughput of the download manager (OPFS, commits every second, IndexedDB records) against a
//   plain fetch of the same 64 MB file read to its end; medians of 3 runs each;
// - one refresh tick of the library "下载状况" with 100 records (two downloading, the rest waiting
//   or finished), with the CPU slowed four times: main-thread time per tick over 10 ticks.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { launch, PHONE } from '../e2e/browser';
import { ensureClientBuilt } from '../scripts/build-client';
import { startServer } from '../server/src/server';

const RUNS = 3;
const SIZE = 64 * 1024 * 1024;
/** The manager may cost at most this share of a plain fetch's speed; a tick at most this long. */
const BUDGET = { throughputRatio: 0.5, tickMs: 50 };

/**
 * Sorts a copy, so the caller's order survives. With 3 runs the index is floor(3 / 2) = 1, the
 * middle value; an even count would give the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function downloads(): Promise<boolean> {
  await ensureClientBuilt();
  // The bundle stays in memory and is served by the route below. The iife format lets a plain
  // script tag run it.
  const bundle = await build({ entryPoints: [fileURLToPath(new URL('./downloads/page.ts', import.meta.url))], bundle: true, format: 'iife', write: false, target: 'es2020' });
  const script = bundle.outputFiles[0].text;
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-bench-dl-'));
  const uploads = join(dataDir, 'uploads');
  mkdirSync(join(uploads, 'bench'), { recursive: true });
  // Placed in the server's uploads folder, the file is fetched further down as
  // /Upload/bench/big.bin.
  writeFileSync(join(uploads, 'bench', 'big.bin'), Buffer.alloc(SIZE, 7));
  const stalled = new Set<Socket>();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    logger: false,
    configure(app) {
      app.get('/bench/page.html', { config: { public: true } }, async (_req, reply) => reply.type('text/html').send('<!doctype html><meta charset="utf-8"><script src="/bench/page.js"></script>'));
      app.get('/bench/page.js', async (_req, reply) => reply.type('text/javascript').send(script));
      // A download that never ends: the library keeps refreshing while it runs.
      app.get('/bench/stall', async (req, reply) => {
        // Hijacking takes the reply away from Fastify, so the handler can return without the
        // response being finished. The header promises 10,000,000 bytes and only 1000 are written,
        // which leaves the client waiting for the rest.
        reply.hijack();
        stalled.add(req.raw.socket);
        reply.raw.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(10_000_000) });
        reply.raw.write(Buffer.alloc(1000));
      });
    },
  });
  const browser = await launch();
  try {
    // Throughput.
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${server.url}/bench/page.html`);
    const url = `${server.url}/Upload/bench/big.bin`;
    const plain: number[] = [];
    const managed: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Plain and managed downloads alternate within a run, so a machine that slows down over time
      // affects both sides of the ratio.
      const p = await page.evaluate((u) => (window as unknown as { bench: { plain(u: string): Promise<{ ms: number; bytes: number }> } }).bench.plain(u), url);
      const m = await page.evaluate(
        ([u, n]) => (window as unknown as { bench: { managed(u: string, n: number): Promise<{ ms: number; bytes: number; status: number }> } }).bench.managed(u, n),
        [url, i] as [string, number],
      );
      // A download cut short would look fast, so sizes are checked before any speed is recorded.
      // Status 3 is also what the finished records seeded below carry.
      if (p.bytes !== SIZE || m.bytes !== SIZE || m.status !== 3) throw new Error(`incomplete: plain ${p.bytes}, manager ${m.bytes} (status ${m.status})`);
      // Bytes become megabytes and milliseconds become seconds: 67,108,864 bytes in 500 ms is 67.1
      // / 500 * 1000, about 134 MB/s.
      plain.push((SIZE / 1e6 / p.ms) * 1000);
      managed.push((SIZE / 1e6 / m.ms) * 1000);
    }
    // Medians are taken before dividing. Plain 400 MB/s against managed 220 MB/s gives 0.55, which
    // passes the 0.5 budget.
    const ratio = median(managed) / median(plain);
    console.log(`download of 64 MB: plain fetch ${median(plain).toFixed(0)} MB/s, download manager ${median(managed).toFixed(0)} MB/s (${(ratio * 100).toFixed(0)} %, budget ≥ ${BUDGET.throughputRatio * 100} %)`);
    await context.close();

    // One refresh tick of the library with 100 records.
    const lib = await browser.newContext(PHONE);
    const app = await lib.newPage();
    await app.goto(server.url);
    await app.getByRole('dialog', { name: '友情提示' }).getByText('同意', { exact: true }).click();
    const login = app.locator('[data-win="user_login_win"]');
    await login.locator('input[name="account"]').fill('13800138000');
    await login.locator('input[name="password"]').fill('demo1234');
    await login.locator('.login__check').click();
    await login.locator('[data-action="login"]').click();
    await login.waitFor({ state: 'detached' });
    await app.evaluate(async (stall) => {
      // Name, version and store must agree with what the app itself opens. The upgrade handler
      // runs only if the database does not exist yet; otherwise the existing store is used.
      const open = indexedDB.open('lumetra-downloads', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('records', { keyPath: 'id' });
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('records', 'readwrite');
      for (let i = 0; i < 100; i++) {
        // Records 0 to 49 are unfinished and point at the stalling route; 50 to 99 are complete,
        // with finishSize equal to totalSize.
        const waiting = i < 50;
        tx.objectStore('records').put({
          id: `bench-${i}`,
          status: waiting ? 0 : 3,
          title: `冲压设备安全操作规程 第${i + 1}讲||1||${1000 + i}||${(i % 3) + 1}||3`,
          iconPath: '/Upload/course/cover-1.svg',
          totalSize: 10_000_000,
          finishSize: waiting ? 0 : 10_000_000,
          savePath: `fs://video/${1000 + i}.mp4`,
          url: stall,
          reason: '',
          createdAt: i,
        });
      }
      // Waits for the transaction to commit, so that the reload below finds all 100 records.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, `${server.url}/bench/stall`);
    // The records were written behind the running app's back; reloading makes it start with them
    // in place.
    await app.reload();
    await app.locator('[data-win="root"]').waitFor();
    await app.evaluate(() => (location.hash = '#/user/user_download_win'));
    await app.waitForFunction(() => document.querySelectorAll('[data-win="user_download_win"] .dl-row').length === 100, undefined, { timeout: 30_000 });
    const cdp = await lib.newCDPSession(app);
    // The metrics read below are collected only once this domain is enabled.
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Leaves time for the work of opening the window to settle, so it does not count towards the
    // ticks.
    await app.waitForTimeout(1500);
    // TaskDuration is a running total in seconds, hence the factor 1000 and the subtraction of two
    // readings.
    const task = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    const t0 = await task();
    await app.waitForTimeout(10_000);
    const tick = (await task()) - t0;
    // The 10 second window is taken as 10 ticks, one a second. All main-thread work in it counts:
    // 320 ms in total gives 32 ms per tick.
    const perTick = tick / 10;
    const downloading = await app.locator('[data-win="user_download_win"] [data-group="1"] .dl-row').count();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`library refresh tick, 100 records (${downloading} downloading), CPU x4: ${perTick.toFixed(1)} ms of main-thread time (budget ${BUDGET.tickMs} ms)`);
    await lib.close();
    // Exactly two rows must be downloading, or the ticks measured were not those of a library with
    // downloads under way.
    return ratio >= BUDGET.throughputRatio && perTick <= BUDGET.tickMs && downloading === 2;
  } finally {
    await browser.close();
    // The stalled replies never finish by themselves, so their sockets are cut before the server
    // is asked to close. The data folder goes last, once the server using it has stopped.
    for (const s of stalled) s.destroy();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
