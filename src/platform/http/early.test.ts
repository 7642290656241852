/*
 * Runs `askEarly` and the HTTP client against one stubbed `fetch`, whose call count and reply
 * bodies show which request was answered by what. The list of early requests is module state that
 * `afterEach` does not clear, so each test ends with the app's request having taken its entry; a
 * new test must do the same.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askEarly } from './early';
import { createWebHttp } from './web';

// The page's first script sends the home request before the app is there; the app's own request
// of it takes that reply, once, and sends its own when none came.

const URL_HOME = 'https://lumetra.test/api/home/index';
const auth = (token: string) => ({ 'Content-Type': 'application/json', 'X-APP-VER': '1.0.0', Authorization: `Bearer ${token}` });
const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });

afterEach(() => vi.unstubAllGlobals());

function stubFetch(...replies: Array<() => Promise<Response>>) {
  // Replies are used up in order; after them every call gets "fresh", which marks a request the
  // app sent itself.
  const fn = vi.fn((..._args: unknown[]) => (replies.shift() ?? (() => Promise.resolve(json({ ok: true, value: 'fresh' }))))());
  vi.stubGlobal('fetch', fn);
  return fn;
}

describe('early requests', () => {
  const http = createWebHttp();
  const appAsks = (token = 'a1', url = URL_HOME) => http.request({ url, method: 'get', headers: auth(token), timeout: 10, query: {} });

  it('hands its reply to the first matching request only, and lets the caller peek at the body', async () => {
    const fetch = stubFetch(() => Promise.resolve(json({ ok: true, value: 'early' })));
    const peek = askEarly(URL_HOME, auth('a1'));
    // The peek reads a clone. A body can be read only once, so otherwise the app's request below
    // would find it consumed.
    expect(await peek).toEqual({ ok: true, value: 'early' });
    expect(await appAsks()).toEqual({ statusCode: 200, body: { ok: true, value: 'early' } });
    expect(fetch).toHaveBeenCalledTimes(1);
    // A second request (pull-to-refresh) asks the server again.
    expect(await appAsks()).toEqual({ statusCode: 200, body: { ok: true, value: 'fresh' } });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another sign-in', () => appAsks('b2')],
    ['another address', () => appAsks('a1', 'https://lumetra.test/api/home/gethome')],
  ])('is not handed to a request with %s', async (_, ask) => {
    const fetch = stubFetch(() => Promise.resolve(json({ ok: true, value: 'early' })));
    void askEarly(URL_HOME, auth('a1'));
    expect((await ask()).body).toEqual({ ok: true, value: 'fresh' });
    // One call is the early request, the other the request that did not match it.
    expect(fetch).toHaveBeenCalledTimes(2);
    // Still waiting for its own request.
    expect((await appAsks()).body).toEqual({ ok: true, value: 'early' });
  });

  it('sends the request anew when the early one got no reply', async () => {
    const fetch = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    // The rejection becomes undefined, but the entry stays listed until the app's request takes it
    // and falls back to its own fetch.
    expect(await askEarly(URL_HOME, auth('a1'))).toBeUndefined();
    expect(await appAsks()).toEqual({ statusCode: 200, body: { ok: true, value: 'fresh' } });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('hands over a 401 as it came, so that the request layer renews the sign-in', async () => {
    stubFetch(() => Promise.resolve(new Response('', { status: 401 })));
    expect(await askEarly(URL_HOME, auth('a1'))).toBeUndefined();
    // The stub's next reply would be a 200 with "fresh", so a 401 here can only be the early
    // reply.
    expect(await appAsks()).toEqual({ error: { statusCode: 401, msg: 'HTTP 401' } });
  });
});
