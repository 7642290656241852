/// <reference lib="webworker" />
// The service worker: the build precached for offline use and updates, push notifications.
// Built by vite-plugin-pwa (injectManifest), which writes the build's file list into
// self.__WB_MANIFEST. Checked by tsconfig.sw.json (the worker's globals differ from a page's).
import { launchLink } from './sw/links';
import { byteRange, cacheKey, PRECACHE_PREFIX, precacheName, routeOf, SHELL, type PrecacheEntry } from './sw/rules';
import { PRECACHE_PROGRESS, SKIP_WAITING, TAP_MESSAGE } from './platform/update/messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

/** Every file of the build the app needs offline (the PWA plugin's glob in vite.config.ts). */
const PRECACHE: PrecacheEntry[] = self.__WB_MANIFEST;
const CACHE = precacheName(PRECACHE);
const ORIGIN = self.location.origin;

async function tell(message: unknown): Promise<void> {
  for (const c of await self.clients.matchAll({ includeUncontrolled: true, type: 'window' })) c.postMessage(message);
}

async function precache(): Promise<void> {
  const cache = await caches.open(CACHE);
  let done = 0;
  const total = PRECACHE.length;
  // A few at a time: quick, without flooding a phone's connection.
  const queue = [...PRECACHE];
  const worker = async () => {
    for (let e = queue.shift(); e; e = queue.shift()) {
      const key = cacheKey(e.url, ORIGIN);
      if (!(await cache.match(key))) {
        const res = await fetch(new Request(new URL(key, ORIGIN), { cache: 'reload' }));
        if (!res.ok) throw new Error(`${key}: HTTP ${res.status}`);
        await cache.put(key, res);
      }
      done++;
      await tell({ type: PRECACHE_PROGRESS, done, total });
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    precache().then(() => {
      // The first worker has nothing to take over from; a newer one waits until the app says so.
      if (!self.registration.active) return self.skipWaiting();
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith(PRECACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  const route = routeOf({ method: req.method, url: req.url, origin: ORIGIN, mode: req.mode, range: req.headers.has('range') });
  if (route === 'network') return;
  if (route === 'navigate') {
    // Always the server's page when it answers, so a running app never sees a stale build.
    event.respondWith(fetch(req).catch(async () => (await caches.match(SHELL, { cacheName: CACHE })) ?? Response.error()));
    return;
  }
  if (route === 'precache-range') {
    event.respondWith(
      (async () => {
        const hit = await caches.match(new URL(req.url).pathname, { cacheName: CACHE });
        if (!hit) return fetch(req);
        const body = await hit.blob();
        const range = byteRange(req.headers.get('range') ?? '', body.size);
        if (!range) return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${body.size}` } });
        const part = body.slice(range.start, range.end + 1);
        return new Response(part, {
          status: 206,
          headers: { 'Content-Type': hit.headers.get('Content-Type') ?? '', 'Content-Length': String(part.size), 'Content-Range': `bytes ${range.start}-${range.end}/${body.size}` },
        });
      })(),
    );
    return;
  }
  event.respondWith(
    (async () => {
      const hit = await caches.match(new URL(req.url).pathname, { cacheName: CACHE });
      return hit ?? fetch(req);
    })(),
  );
});

// Push: show the notice; a tap hands it to the app, or opens its launch link.

interface Notice {
  id: string;
  title: string;
  content: string;
  extra: unknown;
}

const nav = self.navigator as WorkerNavigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

self.addEventListener('push', (event) => {
  const n = ((): Partial<Notice> => {
    try {
      return (event.data?.json() ?? {}) as Partial<Notice>;
    } catch {
      return { content: event.data?.text() ?? '' };
    }
  })();
  const notice: Notice = { id: String(n.id ?? ''), title: String(n.title ?? ''), content: String(n.content ?? ''), extra: n.extra ?? {} };
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(notice.title || 'Lumetra', { body: notice.content, tag: notice.id || undefined, icon: '/icons/icon-192.png', badge: '/icons/icon-192.png', data: notice }),
      nav.setAppBadge?.(1).catch(() => undefined),
    ]),
  );
});

/** Hands the notice to a page; true when the app took it. */
function handOver(client: WindowClient, notice: Notice): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), 1500);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      resolve(true);
    };
    client.postMessage({ type: TAP_MESSAGE, notice }, [channel.port2]);
  });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const notice = event.notification.data as Notice;
  const link = launchLink(notice?.extra);
  event.waitUntil(
    (async () => {
      // Opening the app by a notice leaves no count on its icon.
      await nav.clearAppBadge?.().catch(() => undefined);
      const [client] = (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) as WindowClient[];
      if (!client) {
        await self.clients.openWindow(link);
        return;
      }
      await client.focus();
      if (!(await handOver(client, notice)) && link !== '/') await client.navigate(new URL(link, ORIGIN).href);
    })(),
  );
});
