/*
 * Brings in a new build through the service worker in two steps. The download asks the
 * registration to update, waits for the new worker to install and turns its progress messages into
 * percentages. Installing then tells the waiting worker to take over and reloads once it controls
 * the page; with no waiting worker, the page itself navigates or reloads.
 */
import { currentBuild } from './register';
import { PRECACHE_PROGRESS, SKIP_WAITING, type PrecacheProgress } from './messages';
import type { UpdateService } from './types';

const DOWNLOAD_TIMEOUT = 5 * 60_000;

/** Waits until a worker being installed is installed; rejects when it fails. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') resolve();
      else if (worker.state === 'redundant') reject(new Error('the new version could not be installed'));
    };
    worker.addEventListener('statechange', check);
    // The worker may have settled before the listener was added, as one taken from reg.waiting
    // has, and then no event need follow.
    check();
  });
}

export function createWebUpdate(): UpdateService {
  // Shared by every install call on this service, so repeated calls cannot reload twice.
  let reloading = false;
  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };
  return {
    currentBuild,

    async download(onProgress) {
      const reg = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
      // No worker (a development server, or a browser without them): the reload fetches the new build.
      if (!reg) {
        onProgress(100);
        return;
      }
      const onMessage = (e: MessageEvent) => {
        const m = e.data as PrecacheProgress | null;
        // 100 is held back until the worker is installed: 2 of 3 files gives 66, 3 of 3 gives 99.
        // A total of 0 is skipped, as it cannot be divided by.
        if (m?.type === PRECACHE_PROGRESS && m.total > 0) onProgress(Math.min(99, Math.floor((m.done / m.total) * 100)));
      };
      navigator.serviceWorker.addEventListener('message', onMessage);
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        onProgress(0);
        // The timeout ends only this wait; the browser may still finish installing the worker.
        // With no worker installing or waiting after the update, the race resolves at once and 100
        // is reported.
        await Promise.race([
          (async () => {
            await reg.update();
            const worker = reg.installing ?? reg.waiting;
            if (worker) await installed(worker);
          })(),
          new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('download timed out')), DOWNLOAD_TIMEOUT))),
        ]);
        onProgress(100);
      } finally {
        clearTimeout(timer);
        navigator.serviceWorker.removeEventListener('message', onMessage);
      }
    },

    install(url) {
      void (async () => {
        const reg = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
        if (reg?.waiting) {
          // The one reload comes once the new worker controls the page.
          navigator.serviceWorker.addEventListener('controllerchange', reloadOnce, { once: true });
          reg.waiting.postMessage({ type: SKIP_WAITING });
          return;
        }
        if (url && new URL(url, window.location.href).origin === window.location.origin) window.location.assign(url);
        else reloadOnce();
      })();
    },
  };
}
