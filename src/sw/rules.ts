// What the service worker does with each request. Kept apart from the worker so the rules can be
// read (and tested) on their own; features that cache more (offline study) add their rules here.

/** Never served from the worker's caches: the API, uploaded files (videos stream by range). */
export const NEVER_CACHED = ['/api/', '/Upload/'] as const;

export type Route =
  /** Left to the network, untouched. */
  | 'network'
  /** A page load: the network first, the cached app shell when offline. */
  | 'navigate'
  /** A file of the build: from the precache, else the network. */
  | 'precache'
  /**
   * A byte range of a file of the build (the player's blank clip is fetched so): sliced from the
   * precache, else the network. Ranges of anything else (uploads, chapter videos) stay untouched.
   */
  | 'precache-range';

export interface RequestInfo {
  method: string;
  url: string;
  /** The worker's own origin. */
  origin: string;
  mode: string;
  /** The request asks for a byte range. */
  range: boolean;
}

export function routeOf(r: RequestInfo): Route {
  if (r.method !== 'GET') return 'network';
  const u = new URL(r.url);
  if (u.origin !== r.origin) return 'network';
  if (NEVER_CACHED.some((p) => u.pathname.startsWith(p))) return 'network';
  if (r.mode === 'navigate') return r.range ? 'network' : 'navigate';
  return r.range ? 'precache-range' : 'precache';
}

/** The bytes a single "bytes=a-b" (or "a-", or "-n") range names in a file of `size`; undefined when unsatisfiable. */
export function byteRange(header: string, size: number): { start: number; end: number } | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : undefined;
}

/** The page every navigation falls back to offline. */
export const SHELL = '/index.html';

/** Cache names: one per precache list, so a new build never mixes with the old one. */
export const PRECACHE_PREFIX = 'lumetra-precache-';

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** A short name for a precache list: changes whenever any file or revision in it does. */
export function precacheName(entries: readonly PrecacheEntry[]): string {
  let h = 5381;
  for (const e of entries) for (const ch of `${e.url}|${e.revision ?? ''};`) h = ((h << 5) + h + ch.charCodeAt(0)) >>> 0;
  return `${PRECACHE_PREFIX}${h.toString(36)}`;
}

/** The address a precache entry is stored under: the path from the root. */
export function cacheKey(url: string, origin: string): string {
  const u = new URL(url, `${origin}/`);
  return u.pathname === '/' ? SHELL : u.pathname;
}
