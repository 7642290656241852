// The launch link of a notification's routing record, built inside the service worker. The app
// checks every link again before it opens anything; this only keeps the worker from opening
// anything but a page of this app.

/** A window name of this app. */
export const WIN_NAME = /^[a-z0-9_]+_win$/;
/** A page address of this app: folders and a _win page, nothing else (no scheme, host, "..", query, fragment). */
export const WIN_PAGE = /^\/?(?:[A-Za-z0-9_]+\/)*[A-Za-z0-9_]+_win$/;

export function launchLink(extra: unknown): string {
  const e = (typeof extra === 'object' && extra !== null ? extra : {}) as { name?: unknown; url?: unknown; param?: unknown };
  if (typeof e.name !== 'string' || !WIN_NAME.test(e.name) || typeof e.url !== 'string' || !WIN_PAGE.test(e.url)) return '/';
  const params = new URLSearchParams();
  if (typeof e.param === 'object' && e.param !== null && !Array.isArray(e.param)) {
    for (const [k, v] of Object.entries(e.param)) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') params.set(k, String(v));
    }
  }
  const q = params.toString();
  return `/#/${e.url.replace(/^\//, '')}${q ? `?${q}` : ''}`;
}
