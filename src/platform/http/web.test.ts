/*
 * Checks the web HTTP client from the outside: a stubbed `fetch`, or a fake `XMLHttpRequest` for
 * uploads that report progress, captures what is sent and supplies the reply. The tests then
 * compare the result, which holds either a body or an error record. Timeout tests run on fake
 * timers, so the limits are checked to the millisecond without waiting. Globals and timers are
 * restored after each test, because the stubs replace them for the whole test file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUT_MSG } from './types';
import { createWebHttp } from './web';

type FetchArgs = [string, RequestInit];

/**
 * Calls `reply` before wrapping its result, so a test may return a plain response or a promise,
 * including one that rejects.
 */
function stubFetch(reply: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const fn = vi.fn((url: string, init: RequestInit) => Promise.resolve(reply(url, init)));
  vi.stubGlobal('fetch', fn);
  return fn;
}

const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('web http', () => {
  const http = createWebHttp();

  // The rows cover the joints of an address: an existing query is continued with `&`, a bare
  // trailing `?` is not doubled, and a fragment stays last. Undefined and null values are left
  // out, while 0 is sent, as `skip=0` shows.
  it.each([
    ['/api/list', { skip: 0, limit: 10 }, '/api/list?skip=0&limit=10'],
    ['/api/list?type=1', { q: 'a b&c=d', n: undefined, m: null }, '/api/list?type=1&q=a+b%26c%3Dd'],
    ['/api/list?type=1', {}, '/api/list?type=1'],
    ['/api/x?', { k: '中' }, '/api/x?k=%E4%B8%AD'],
    ['/api/x#top', { ok: true }, '/api/x?ok=true#top'],
  ])('appends query values to %s', async (url, query, sent) => {
    const fetch = stubFetch(() => json({ ok: true }));
    await http.request({ url, method: 'get', timeout: 10, query });
    expect(fetch.mock.calls[0][0]).toBe(sent);
  });

  it('sends no body on a POST without one, and JSON when there is one', async () => {
    const fetch = stubFetch(() => json({ ok: true }));
    await http.request({ url: '/api/exam/create/1', method: 'post', timeout: 10 });
    await http.request({ url: '/api/a', method: 'post', timeout: 10, body: { RefreshToken: 'r' }, headers: { 'X-APP-VER': '1.0.0' } });
    await http.request({ url: '/api/a', method: 'post', timeout: 10, body: null });
    const [[, first], [, second], [, third]] = fetch.mock.calls as FetchArgs[];
    expect(first.method).toBe('POST');
    expect(first.body).toBeUndefined();
    expect(second.body).toBe('{"RefreshToken":"r"}');
    const headers = new Headers(second.headers);
    expect(headers.get('content-type')).toBe('application/json');
    expect(headers.get('x-app-ver')).toBe('1.0.0');
    // Null is a body and goes out as the JSON text "null"; only an undefined body sends nothing.
    expect(third.body).toBe('null');
  });

  it('hands back a 2xx JSON object with its status', async () => {
    stubFetch(() => json({ ok: true, value: [1] }, 201));
    await expect(http.request({ url: '/api/a', method: 'get', timeout: 10 })).resolves.toEqual({ statusCode: 201, body: { ok: true, value: [1] } });
  });

  // An envelope here is an object with `ok: false` and a message. With one, these 4xx statuses
  // arrive in `body`, so the caller can show the server's own text.
  it.each([400, 404, 413, 429])('hands back a refusal the server explained (%i with an envelope) as a reply', async (status) => {
    stubFetch(() => json({ ok: false, message: '请求内容过大' }, status));
    await expect(http.request({ url: '/api/a', method: 'post', timeout: 10, body: {} })).resolves.toEqual({ statusCode: status, body: { ok: false, message: '请求内容过大' } });
  });

  // The exceptions to the rule above: a 401 is an error even with `ok` in its JSON, and so is a
  // 502 with a full envelope. A 200 whose body is not a JSON object is an error that keeps its
  // status 200, while a request that got no reply reports 0.
  it.each([
    ['401', () => json({ ok: false }, 401), 401],
    ['404 with a page', () => new Response('<h1>Not Found</h1>', { status: 404 }), 404],
    ['429 with JSON that is no envelope', () => json({ error: 'slow down' }, 429), 429],
    ['502 with an envelope', () => json({ ok: false, message: '网关错误' }, 502), 502],
    ['500 with text', () => new Response('boom', { status: 500 }), 500],
    ['an array', () => json([1, 2]), 200],
    ['plain text', () => new Response('hello', { status: 200 }), 200],
    ['an empty body', () => new Response('', { status: 200 }), 200],
    ['JSON null', () => json(null), 200],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('reports %s as an error record', async (_name, reply, statusCode) => {
    stubFetch(reply);
    const res = await http.request({ url: '/api/a', method: 'get', timeout: 10 });
    expect(res.body).toBeUndefined();
    expect(res.error?.statusCode).toBe(statusCode);
    expect(res.error?.msg).toBeTruthy();
    // The login checks recognise a timeout by this text, so no other failure may carry it.
    expect(res.error?.msg).not.toContain(TIMEOUT_MSG);
  });

  it('reports a timeout after the given seconds', async () => {
    // Must come before the request, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // This reply never resolves; it only rejects on abort, as a real `fetch` does, so the request
    // can end through its timeout alone.
    stubFetch(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = http.request({ url: '/api/slow', method: 'get', timeout: 10 });
    await vi.advanceTimersByTimeAsync(9999);
    expect(signal?.aborted).toBe(false);
    // 9999 ms plus this 1 ms make the 10 seconds given as `timeout`.
    await vi.advanceTimersByTimeAsync(1);
    const res = await pending;
    expect(res.error).toEqual({ statusCode: 0, msg: expect.stringContaining('网络请求超时') });
  });

  it('posts a multipart form with values and files, without a JSON content type', async () => {
    // A `data:` file is itself read through `fetch`, so the stub has to answer that read as well
    // as the upload.
    const fetch = stubFetch((url) => (url.startsWith('data:') ? new Response('PNGDATA') : json({ url: '/Upload/x.png' })));
    const res = await http.request({
      url: '/api/upload',
      method: 'post',
      timeout: 60,
      headers: { 'Content-Type': 'application/json' },
      form: { values: { kind: 'avatar' }, files: { file: 'data:image/png;base64,AAAA', extra: new Blob(['x']) } },
    });
    expect(res.body).toEqual({ url: '/Upload/x.png' });
    // The last call is the upload; the read of the `data:` file came before it.
    const [, init] = fetch.mock.calls.at(-1) as FetchArgs;
    const form = init.body as FormData;
    expect(form.get('kind')).toBe('avatar');
    expect(await (form.get('file') as Blob).text()).toBe('PNGDATA');
    expect(form.get('extra')).toBeInstanceOf(Blob);
    // The caller's JSON type has to be dropped: the browser sets the multipart type itself, with
    // the boundary the server needs to split the parts.
    expect(new Headers(init.headers).has('content-type')).toBe(false);
  });

  it.each(['fs://downloads/missing.mp4', '/sdcard/a.jpg'])('reports an unreadable file %s without sending', async (path) => {
    const fetch = stubFetch(() => json({}));
    const res = await http.request({ url: '/api/upload', method: 'post', timeout: 60, form: { files: { file: path } } });
    expect(res.error?.statusCode).toBe(0);
    expect(res.error?.msg).toContain(path);
    // A file that cannot be read fails the whole request before anything is sent, so the server
    // never gets a form with a part missing.
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('web http uploads with progress', () => {
  const http = createWebHttp();

  /** The parts of XMLHttpRequest an upload uses; the test drives its events. */
  class FakeXhr {
    /**
     * The client creates the instance itself, so the test reaches it through this field, which
     * holds the newest one.
     */
    static last: FakeXhr;
    readonly upload = new EventTarget();
    private readonly events = new EventTarget();
    method = '';
    url = '';
    headers: Record<string, string> = {};
    body: unknown;
    status = 0;
    statusText = '';
    responseText = '';
    aborted = false;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      // Header names ignore case, so they are stored in lower case and the test can look them up
      // without knowing how the client spelt them.
      this.headers[name.toLowerCase()] = value;
    }
    send(body: unknown) {
      this.body = body;
    }
    abort() {
      // Only records the call and fires no event, so the client has to settle its promise on a
      // timeout without waiting for an abort event.
      this.aborted = true;
    }
    addEventListener(type: string, fn: EventListener) {
      this.events.addEventListener(type, fn);
    }
    sent(loaded: number, total: number) {
      // Upload progress is dispatched on `upload`, while `load` in `answer` goes to the request
      // itself, as in a browser.
      this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded, total, lengthComputable: true }));
    }
    answer(status: number, text: string) {
      this.status = status;
      this.responseText = text;
      // Status and text are set before the event, because the listener reads them as soon as it
      // runs.
      this.events.dispatchEvent(new Event('load'));
    }
  }

  it('reports progress, times out only after 30 s without any, and reads the reply like fetch', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const progress = vi.fn();
    const pending = http.request({ url: '/api/file/upload', method: 'post', timeout: 30, idleTimeout: true, headers: { Authorization: 'Bearer t' }, form: { values: { dir: 'media' }, files: { file: new Blob(['v']) } }, onUploadProgress: progress });
    // Moves no time but lets pending promises run, so that the request has been created before
    // `FakeXhr.last` is read.
    await vi.advanceTimersByTimeAsync(0);
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.headers.authorization, (xhr.body as FormData).get('dir')]).toEqual(['POST', '/api/file/upload', 'Bearer t', 'media']);
    // A minute in all, but never 30 s without progress.
    for (let i = 1; i <= 3; i++) {
      // Three steps of 20 s make 60 s, twice the limit; the upload survives only because each
      // progress event restarts the 30 s count.
      await vi.advanceTimersByTimeAsync(20_000);
      xhr.sent(i * 100, 300);
    }
    expect(xhr.aborted).toBe(false);
    expect(progress.mock.calls).toEqual([[100, 300], [200, 300], [300, 300]]);
    xhr.answer(200, '{"url":"/Upload/a.mp4"}');
    expect(await pending).toEqual({ statusCode: 200, body: { url: '/Upload/a.mp4' } });

    const stalled = http.request({ url: '/api/file/upload', method: 'post', timeout: 30, idleTimeout: true, form: { files: { file: new Blob(['v']) } } });
    await vi.advanceTimersByTimeAsync(0);
    // Progress restarts the count here, so the abort is due exactly 30,000 ms later: not at
    // 29,999, but with the next millisecond.
    FakeXhr.last.sent(10, 300);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(FakeXhr.last.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeXhr.last.aborted).toBe(true);
    expect((await stalled).error).toEqual({ statusCode: 0, msg: TIMEOUT_MSG });

    const tooLarge = http.request({ url: '/api/file/upload', method: 'post', timeout: 30, idleTimeout: true, form: { files: { file: new Blob(['v']) } } });
    await vi.advanceTimersByTimeAsync(0);
    FakeXhr.last.answer(413, '{"ok":false,"message":"文件过大"}');
    // A refusal with an envelope is handed back as a reply on this path too, just as with `fetch`.
    expect(await tooLarge).toEqual({ statusCode: 413, body: { ok: false, message: '文件过大' } });
  });
});
