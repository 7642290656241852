import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp } from '../../test/helper.ts';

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
    expect(res).toEqual({ ok: true, value: { version: '1.0.0', build: 'abc123', time: '2025-03-03 09:00', note: expect.stringContaining('模块演示'), url: 'http://localhost:80/' } });
  });

  it.each([
    ['no client', null],
    ['a client without its build file', distDir()],
  ])('answers ok false with %s', async (_, distDir) => {
    const t = await testApp({ distDir });
    expect((await t.get('/api/app/getupdateinfo')).json()).toEqual({ ok: false, message: '暂无可用版本' });
  });
});
