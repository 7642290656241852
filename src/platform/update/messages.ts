// Messages between the page and the service worker about a new build.

/** Worker → pages: files of the new build cached so far. */
export const PRECACHE_PROGRESS = 'lumetra-precache-progress';
/** Page → waiting worker: take over now. */
export const SKIP_WAITING = 'lumetra-skip-waiting';

export interface PrecacheProgress {
  type: typeof PRECACHE_PROGRESS;
  done: number;
  total: number;
}

/** Worker → page: a notification was tapped; the page answers on the port when it handled it. */
export const TAP_MESSAGE = 'lumetra-push-tap';
