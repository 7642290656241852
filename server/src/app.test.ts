import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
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

  it('serves uploaded files under /Upload/ and nothing outside the uploads folder', async () => {
    const dataDir = tempDir();
    const t = await testApp({ settings: { uploadDir: join(dataDir, 'uploads') } });
    writeFileSync(join(dataDir, 'uploads', 'a1b2.jpg'), 'jpeg bytes');
    writeFileSync(join(dataDir, 'lumetra.db'), 'not for download');
    expect((await t.app.inject('/Upload/a1b2.jpg')).body).toBe('jpeg bytes');
    for (const url of ['/Upload/../lumetra.db', '/Upload/%2e%2e/lumetra.db']) expect((await t.app.inject(url)).statusCode, url).toBe(404);
  });
});
