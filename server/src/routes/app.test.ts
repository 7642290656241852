/*
 * Checks the public build information endpoint and the refusal of NUL characters in input. The
 * build cases point the app at temporary client directories with or without a build.json, and the
 * NUL cases send one bad value through query strings and JSON bodies of several routes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp, ZHANG } from '../../test/helper.ts';

/**
 * Directories are collected here and removed at the end of the file, because distDir is also
 * called while the it.each table is built, when no test is running yet.
 */
const dists: string[] = [];
const distDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumetra-dist-'));
  dists.push(dir);
  return dir;
};
afterAll(() => {
  for (const d of dists) rmSync(d, { recursive: true, force: true });
});

describe('getupdateinfo', () => {
  it('answers the served build, without a sign-in', async () => {
    const dist = distDir();
    writeFileSync(join(dist, 'build.json'), JSON.stringify({ version: '1.0.0', build: 'abc123', time: '2025-03-03 09:00' }));
    const t = await testApp({ distDir: dist });
    const res = (await t.get('/api/app/getupdateinfo')).json();
    // The url is made from the host of the test request, hence localhost:80.
    expect(res).toEqual({ ok: true, value: { version: '1.0.0', build: 'abc123', time: '2025-03-03 09:00', note: expect.stringContaining('模块演示'), url: 'http://localhost:80/' } });
  });

  // No configured directory and a directory lacking build.json must look the same to the client:
  // an ordinary reply with ok false, not a server error.
  it.each([
    ['no client', null],
    ['a client without its build file', distDir()],
  ])('answers ok false with %s', async (_, distDir) => {
    const t = await testApp({ distDir });
    expect((await t.get('/api/app/getupdateinfo')).json()).toEqual({ ok: false, message: '暂无可用版本' });
  });
});

// PostgreSQL cannot hold a NUL character in text: without this each of these answered 500 there.
describe('text holding a NUL character', () => {
  it.each([
    ['a search keyword', 'get', '/api/search/search?limit=5&skip=0&keyword=a%00b', undefined],
    ['a catalogue filter', 'get', '/api/course/list?limit=5&skip=0&key=a%00b', undefined],
    ['a watched slice', 'post', '/api/course/view_seconds_batch', { items: [{ id: 'a\u0000', courseid: '1', beg: 0, end: 3 }] }],
    ['a sign-in', 'post', '/api/users/login', { login: `${ZHANG}\u0000`, password: 'x', registrationId: '' }],
  ] as const)('refuses %s as bad input', async (_, method, url, body) => {
    const t = await testApp();
    const { access_token } = await t.login();
    const res = method === 'get' ? await t.get(url, access_token) : await t.post(url, body, access_token);
    // Status and body are compared as one pair, so a failure shows both.
    expect([res.statusCode, res.json()]).toEqual([400, { ok: false, message: '参数错误' }]);
  });
});
