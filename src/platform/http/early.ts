// Requests the page's first script sends while the app's code is still on its way (src/start.ts),
// each handed to the app's first request of the same address, method and sign-in, once. That
// request then waits for this reply instead of sending its own; when no reply came (refused, no
// network), it sends its own after all. Every reply, a 401 included, takes the app's ordinary path.

interface Early {
  url: string;
  authorization: string;
  reply: Promise<Response | undefined>;
  abort(): void;
}

const waiting: Early[] = [];

/** Sends a GET now; resolves with its JSON body (a copy: the reply itself waits for the app), or undefined. */
export function askEarly(url: string, headers: Record<string, string>): Promise<unknown> {
  const controller = new AbortController();
  const reply = fetch(url, { headers, signal: controller.signal }).catch(() => undefined);
  waiting.push({ url, authorization: headers.Authorization ?? '', reply, abort: () => controller.abort() });
  return reply.then((res) => (res?.ok ? res.clone().json() : undefined)).catch(() => undefined);
}

/**
 * The reply of an early GET of `url` with the same sign-in, if one was sent and not yet taken; it
 * is taken for good. `signal` ends the wait (the request's timeout): then the reply is undefined.
 */
export function takeEarly(method: string, url: string, headers: Headers, signal: AbortSignal): Promise<Response | undefined> | undefined {
  if (method !== 'GET') return undefined;
  const at = waiting.findIndex((e) => e.url === url && e.authorization === (headers.get('Authorization') ?? ''));
  if (at < 0) return undefined;
  const [early] = waiting.splice(at, 1);
  if (signal.aborted) early.abort();
  else signal.addEventListener('abort', early.abort, { once: true });
  return early.reply;
}

/** A picture the first screen shows, asked for now and ahead of the rest. */
export function preloadPicture(url: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

export const pageOrigin = (): string => location.origin;
