// Bundled by bench/downloads.bench.ts for its page: the download manager with its browser stores,
// timed against a plain fetch of the same file.
import { DownloadManager } from '../../src/platform/downloads/manager';
import { createIdbRecords } from '../../src/platform/downloads/records';
import { createOpfsStore } from '../../src/platform/files/opfs';

/**
 * Reads the body chunk by chunk and drops it, so the time covers transfer and stream reading but
 * no storage. The no-store option keeps later runs from being answered by the HTTP cache.
 */
async function plain(url: string): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  const res = await fetch(url, { cache: 'no-store' });
  const reader = res.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  return { ms: performance.now() - t0, bytes };
}

/**
 * The run number n gives each download its own save path.
 */
async function managed(url: string, n: number): Promise<{ ms: number; bytes: number; status: number }> {
  const bytes = createOpfsStore();
  const m = new DownloadManager({
    records: createIdbRecords(),
    bytes,
    fetch: (u, init) => fetch(u, { headers: init.headers, signal: init.signal, cache: 'no-store' }),
    now: () => Date.now(),
  });
  const t0 = performance.now();
  const rec = await m.enqueue({ url, savePath: `fs://bench/${n}.bin`, title: 'bench||1||1||1||1', iconPath: '' });
  await m.idle();
  // The clock stops once the manager is idle, before the lookup and the clean-up. The record is
  // queried before it is removed, since its size and status are returned.
  const ms = performance.now() - t0;
  const [done] = (await m.query()).filter((r) => r.id === rec!.id);
  await m.remove([rec!.id]);
  return { ms, bytes: done.finishSize, status: done.status };
}

(window as unknown as { bench: unknown }).bench = { plain, managed };
