/*
 * Sends requests into the assembled app and checks three things from outside: what reaches the
 * log, how built and uploaded files are served, and which headers go with a reply. The tests start
 * an app of their own with `testApp`, giving it a log stream, folders or settings as needed. A
 * built client must be on disk before that call, because the app looks for `index.html` once,
 * while it is being put together. The temporary folders are collected in one shared list and
 * removed after the test that made them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { brotliCompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, testApp, ZHANG } from '../test/helper.ts';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none; `force` keeps a folder that is already gone from failing the cleanup.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'lumetra-app-'));
  dirs.push(d);
  return d;
}

/**
 * Catches the log in memory. `lines()` parses whatever has arrived when it is called, one JSON
 * object per line; `filter(Boolean)` drops the empty piece after the last newline, which
 * `JSON.parse` would reject.
 */
function logLines() {
  const stream = new PassThrough();
  const out = { text: '', lines: () => out.text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as { level: number; msg: string; req?: { url: string } }) };
  stream.on('data', (chunk: Buffer) => (out.text += chunk.toString()));
  return { stream, out };
}

describe('logging', () => {
  it('writes no password or token, wherever the request carried them', async () => {
    const { stream, out } = logLines();
    // Every request counts as slow here, so that each one writes its line.
    const t = await testApp({ logger: { stream }, slowRequestMs: 0 });
    const pair = await t.login();
    await t.post('/api/users/login', { login: ZHANG, password: 'wrong-secret-pw', registrationId: '' });
    // The token travels in the query here, as well as in the header, so the path must be logged
    // without its query.
    await t.get(`/api/message/unread_number?token=${pair.refresh_token}`, pair.access_token);
    await t.post('/api/users/refreshtoken', { RefreshToken: pair.refresh_token });
    // The JSON breaks off inside the password, so parsing fails and the request takes the error
    // path; neither the parser's message nor the body may bring the text into the log.
    await t.app.inject({ method: 'POST', url: '/api/users/login', headers: { 'content-type': 'application/json' }, payload: '{"password":"half-typed-pw' });

    // Five requests, five lines, in order; `login()` is the first. This also proves that the log
    // was really written, without which the search for secrets below would pass on empty text.
    expect(out.lines().map((l) => l.req?.url)).toEqual(['/api/users/login', '/api/users/login', '/api/message/unread_number', '/api/users/refreshtoken', '/api/users/login']);
    // The third dot-separated part of the refresh token is looked for by itself too, so a log that
    // shortened the token but kept its end would still fail.
    for (const secret of [DEMO_PASSWORD, 'wrong-secret-pw', 'half-typed-pw', pair.access_token, pair.refresh_token, pair.refresh_token.split('.')[2]]) {
      expect(out.text).not.toContain(secret);
    }
  });

  it('writes one line for a failed request and none for those that went well or were refused', async () => {
    const { stream, out } = logLines();
    // Takes the place of the poster route's course lookup, through the options handed to the
    // `shareimage` area. A plain Error has no `statusCode`, so the error handler answers 500 and
    // logs it.
    const findCourse = async () => {
      throw new Error('disk gone');
    };
    const t = await testApp({ logger: { stream }, routeOptions: { shareimage: { findCourse } } });
    const me = await t.login();
    // Three requests that must stay silent: one signed in, one without a token and one to an
    // unknown address.
    await t.get('/api/message/unread_number', me.access_token);
    await t.get('/api/message/unread_number');
    await t.get('/api/nothing');
    expect((await t.get(`/api/shareimage/course_share_image?courseid=1&token=${me.ts}`, me.access_token)).statusCode).toBe(500);
    // An array of one element allows no second line. Level 50 is the logger's error level, and
    // `req` must match exactly, so the query with its token may not appear in the address.
    expect(out.lines()).toEqual([expect.objectContaining({ level: 50, msg: 'request failed', req: { method: 'GET', url: '/api/shareimage/course_share_image' } })]);
    expect(out.text).toContain('disk gone');
  });
});

describe('files', () => {
  it('serves the built client with no-cache for index.html and a long cache for hashed assets', async () => {
    const dist = tempDir();
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumetra</title>');
    // 16 characters 400 times make 6400 bytes: above the 1024 from which replies are compressed,
    // and repetitive enough for gzip to bring it under the 1000 checked below.
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1);\n'.repeat(400));
    const t = await testApp({ distDir: dist });

    const index = await t.app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Lumetra</title>');
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await t.app.inject('/assets/index-3f9a1c.js');
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds are 365 days. The long time is possible because the file's name carries a
    // content hash, so changed content gets a new address; `index.html` keeps its name and must be
    // asked for again.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // No `.gz` copy lies beside this file, so the reply is compressed while it is being sent.
    const zipped = await t.app.inject({ url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.rawPayload.length).toBeLessThan(1000);
    // The API is still the API.
    expect((await t.app.inject('/api/nothing')).json()).toEqual({ ok: false, message: expect.any(String) });
  });

  it("sends the build's own brotli copy of a file to a browser that takes brotli, the plain file otherwise", async () => {
    const dist = tempDir();
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumetra</title>');
    const code = 'export const x = 1;\n'.repeat(400);
    writeFileSync(join(dist, 'assets', 'first-1a2b3c.js'), code);
    // Made by the build; marked so that a copy compressed on the fly would not pass for it.
    const copy = brotliCompressSync(`${code}// the build's copy\n`);
    // The copy is found by its name: the file's own name with `.br` added.
    writeFileSync(join(dist, 'assets', 'first-1a2b3c.js.br'), copy);
    const t = await testApp({ distDir: dist });

    const br = await t.app.inject({ url: '/assets/first-1a2b3c.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    // A cache between server and browser needs this to keep the brotli and plain replies of one
    // address apart.
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    // Compared byte for byte with the file on disk, before any unpacking.
    expect(br.rawPayload.equals(copy)).toBe(true);
    const plain = await t.app.inject({ url: '/assets/first-1a2b3c.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(code);
  });

  it('serves uploaded files under /Upload/ and nothing outside the uploads folder', async () => {
    const dataDir = tempDir();
    const t = await testApp({ settings: { uploadDir: join(dataDir, 'uploads') } });
    // Written after `testApp`, because the app itself creates the uploads folder when it starts.
    writeFileSync(join(dataDir, 'uploads', 'a1b2.jpg'), 'jpeg bytes');
    // Lies one level above the served folder, where a path with `..` would lead.
    writeFileSync(join(dataDir, 'lumetra.db'), 'not for download');
    expect((await t.app.inject('/Upload/a1b2.jpg')).body).toBe('jpeg bytes');
    // Tried with the dots written plainly and percent-encoded; the address is passed as the
    // message, so a failure names the one that got through.
    for (const url of ['/Upload/../lumetra.db', '/Upload/%2e%2e/lumetra.db']) expect((await t.app.inject(url)).statusCode, url).toBe(404);
  });
});

describe('security headers', () => {
  // Headers that matter to a document in a browser; API replies are expected to carry none of
  // them.
  const PAGE_ONLY = ['content-security-policy', 'referrer-policy', 'cross-origin-opener-policy', 'permissions-policy', 'x-frame-options', 'origin-agent-cluster'];

  // Each row gives a label, an address and the kind of headers expected. Errors follow their
  // address: an unknown path under `/api/` counts as an API reply, any other as a page.
  it.each([
    ['an API reply', '/api/message/unread_number', 'api'],
    ['an API 404', '/api/nothing', 'api'],
    ['the client page', '/', 'page'],
    ['a hashed asset', '/assets/index-3f9a1c.js', 'page'],
    ['an uploaded file', '/Upload/a1b2.jpg', 'page'],
    ['a missing page', '/nothing', 'page'],
  ])('%s carries the headers of its kind', async (_, url, kind) => {
    const dist = tempDir();
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumetra</title>');
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1);');
    const uploads = tempDir();
    writeFileSync(join(uploads, 'a1b2.jpg'), 'jpeg bytes');
    const t = await testApp({ distDir: dist, settings: { uploadDir: uploads } });
    const h = (await t.app.inject(url)).headers;
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h['cross-origin-resource-policy']).toBe('same-origin');
    // Absent here; the last test turns `https` on and expects it.
    expect(h['strict-transport-security']).toBeUndefined();
    if (kind === 'api') {
      // JSON read by the app's own scripts: nothing a page needs, and never kept in a cache.
      expect(h['cache-control']).toBe('no-store');
      for (const name of PAGE_ONLY) expect(h[name], name).toBeUndefined();
      return;
    }
    expect(h['cache-control']).not.toBe('no-store');
    expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(h['cross-origin-opener-policy']).toBe('same-origin');
    expect(h['x-frame-options']).toBe('DENY');
    expect(h['permissions-policy']).toBe('camera=(self), microphone=(self), fullscreen=(self)');
    const csp = String(h['content-security-policy']);
    // Turns the policy into a map from directive to its list of sources: `script-src 'self'`
    // becomes the key `script-src` with `["'self'"]`. A directive without sources gets an empty
    // list, so undefined further down really means that it is absent.
    const directives = Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['style-src-attr']).toEqual(["'unsafe-inline'"]);
    expect(csp).not.toContain('unsafe-eval');
    expect(directives['upgrade-insecure-requests']).toBeUndefined();
  });

  it('keeps the cache rule a route sets for itself', async () => {
    const t = await testApp();
    const me = await t.login();
    // Any published course of the signed-in user's company will do; without one the query throws
    // here, rather than the poster request failing less clearly.
    const course = await t.db.selectFrom('courses').innerJoin('users', 'users.company_id', 'courses.company_id').select('courses.id').where('users.mobile', '=', ZHANG).where('courses.published', '=', 1).executeTakeFirstOrThrow();
    const poster = await t.get(`/api/shareimage/course_share_image?courseid=${course.id}&token=${me.ts}`, me.access_token);
    // Other API replies get `no-store`, as tested above; the header a route has set must not be
    // overwritten by that.
    expect(poster.headers['cache-control']).toBe('private, no-cache');
  });

  it('names the API origin of another server and asks for HTTPS only when told the server has it', async () => {
    const dist = tempDir();
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumetra</title>');
    const t = await testApp({ distDir: dist, settings: { apiOrigin: 'https://api.example.com', https: true } });
    const page = (await t.app.inject('/')).headers;
    expect(String(page['content-security-policy'])).toContain("connect-src 'self' https://api.example.com");
    expect(String(page['content-security-policy'])).toContain('upgrade-insecure-requests');
    const api = (await t.app.inject('/api/message/unread_number')).headers;
    for (const h of [page, api]) {
      // 180 days in seconds: 180 × 86400 = 15552000. Expected on the page and on the API reply
      // alike.
      expect(h['strict-transport-security']).toBe('max-age=15552000');
      // Pictures and videos are shown by a client on the other origin.
      expect(h['cross-origin-resource-policy']).toBe('cross-origin');
    }
  });
});
