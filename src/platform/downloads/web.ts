import type { DownloadService } from './types';
import type { DownloadManager } from './manager';

/** The download manager; it and its stores load on first use (or shortly after start, when records exist). */
export function createWebDownloads(): DownloadService & { warm(): void } {
  let manager: Promise<DownloadManager> | undefined;
  const get = () =>
    (manager ??= (async () => {
      const [{ DownloadManager }, { createIdbRecords }, { byteStore }] = await Promise.all([import('./manager'), import('./records'), import('../files/bytes')]);
      const m = new DownloadManager({
        records: createIdbRecords(),
        bytes: await byteStore(),
        // Same-origin media: no credentials beyond the origin's own; the worker never caches ranges.
        fetch: (url, init) => fetch(url, { method: init.method ?? 'GET', headers: init.headers, signal: init.signal, cache: 'no-store' }),
        now: () => Date.now(),
        online: () => navigator.onLine,
        after: (ms, fn) => {
          const t = setTimeout(fn, ms);
          return () => clearTimeout(t);
        },
      });
      // A dropped connection pauses what is running, the bytes stay; its return lets them go on.
      window.addEventListener('offline', () => void m.pauseAll());
      window.addEventListener('online', () => void m.resumeDropped());
      return m;
    })());
  return {
    async enqueue(o) {
      // Downloads are worth keeping: ask that the browser not evict them under storage pressure
      // (it may say no, which stops nothing).
      void navigator.storage?.persist?.().catch(() => false);
      return (await get()).enqueue(o);
    },
    query: async (s) => (await get()).query(s),
    resume: async (id) => (await get()).resume(id),
    remove: async (ids) => (await get()).remove(ids),
    warm() {
      // Only when downloads were ever made: otherwise nothing loads until the user asks.
      const dbs = (indexedDB as IDBFactory & { databases?: () => Promise<Array<{ name?: string }>> }).databases;
      if (!dbs) return;
      void dbs
        .call(indexedDB)
        .then((list) => {
          if (list.some((d) => d.name === 'lumetra-downloads')) void get();
        })
        .catch(() => undefined);
    },
  };
}
