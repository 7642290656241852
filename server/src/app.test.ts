import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { brotliCompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, testApp, ZHANG } from '../test/helper.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'lumetra-app-'));
  dirs.push(d);
  return d;
}

describe('logging', () => {
  it('writes no password or token, wherever the request carried them', async () => {
    const stream = new PassThrough();
    let lines = '';
    stream.on('data', (chunk: Buffer) => (lines += chunk.toString()));
    const t = await testApp({ logger: { stream } });
    const pair = await t.login();
    await t.post('/api/users/login', { login: ZHANG, password: 'wrong-secret-pw', registrationId: '' });
    await t.get(`/api/message/unread_number?token=${pair.refresh_token}`, pair.access_token);
    await t.post('/api/users/refreshtoken', { RefreshToken: pair.refresh_token });
    await t.app.inject({ method: 'POST', url: '/api/users/login', headers: { 'content-type': 'application/json' }, payload: '{"password":"half-typed-pw' });

    expect(lines).toContain('/api/message/unread_number');
    for (const secret of [DEMO_PASSWORD, 'wrong-secret-pw', 'half-typed-pw', pair.access_token, pair.refresh_token, pair.refresh_token.split('.')[2]]) {
      expect(lines).not.toContain(secret);
    }
  });
});

describe('files', () => {
  it('serves the built client with no-cache for index.html and a long cache for hashed assets', async () => {
    const dist = tempDir();
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumetra</title>');
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1);\n'.repeat(400));
    const t = await testApp({ distDir: dist });

    const index = await t.app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Lumetra</title>');
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await t.app.inject('/assets/index-3f9a1c.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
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
    writeFileSync(join(dist, 'assets', 'first-1a2b3c.js.br'), copy);
    const t = await testApp({ distDir: dist });

    const br = await t.app.inject({ url: '/assets/first-1a2b3c.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(br.rawPayload.equals(copy)).toBe(true);
    const plain = await t.app.inject({ url: '/assets/first-1a2b3c.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(code);
  });

  it('serves uploaded files under /Upload/ and nothing outside the uploads folder', async () => {
    const dataDir = tempDir();
    const t = await testApp({ settings: { uploadDir: join(dataDir, 'uploads') } });
    writeFileSync(join(dataDir, 'uploads', 'a1b2.jpg'), 'jpeg bytes');
    writeFileSync(join(dataDir, 'lumetra.db'), 'not for download');
    expect((await t.app.inject('/Upload/a1b2.jpg')).body).toBe('jpeg bytes');
    for (const url of ['/Upload/../lumetra.db', '/Upload/%2e%2e/lumetra.db']) expect((await t.app.inject(url)).statusCode, url).toBe(404);
  });
});

describe('security headers', () => {
  it('are on every reply: API, client page, hashed asset and uploaded file', async () => {
    const dist = tempDir();
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumetra</title>');
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1);');
    const uploads = tempDir();
    writeFileSync(join(uploads, 'a1b2.jpg'), 'jpeg bytes');
    const t = await testApp({ distDir: dist, settings: { uploadDir: uploads } });
    for (const url of ['/api/message/unread_number', '/', '/assets/index-3f9a1c.js', '/Upload/a1b2.jpg', '/api/nothing']) {
      const h = (await t.app.inject(url)).headers;
      expect(h['x-content-type-options'], url).toBe('nosniff');
      expect(h['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      expect(h['cross-origin-opener-policy'], url).toBe('same-origin');
      expect(h['permissions-policy'], url).toBe('camera=(self), microphone=(self), fullscreen=(self)');
      expect(h['strict-transport-security'], url).toBeUndefined();
      const csp = String(h['content-security-policy']);
      const directives = Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));
      expect(directives['script-src'], url).toEqual(["'self'"]);
      expect(directives['default-src'], url).toEqual(["'self'"]);
      expect(directives['object-src'], url).toEqual(["'none'"]);
      expect(directives['frame-ancestors'], url).toEqual(["'none'"]);
      expect(csp, url).not.toContain('unsafe-eval');
      expect(directives['upgrade-insecure-requests'], url).toBeUndefined();
    }
  });

  it('names the API origin of another server and asks for HTTPS only when told the server has it', async () => {
    const t = await testApp({ settings: { apiOrigin: 'https://api.example.com', https: true } });
    const h = (await t.app.inject('/api/message/unread_number')).headers;
    expect(String(h['content-security-policy'])).toContain("connect-src 'self' https://api.example.com");
    expect(String(h['content-security-policy'])).toContain('upgrade-insecure-requests');
    expect(h['strict-transport-security']).toMatch(/^max-age=\d+/);
  });
});
