import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testApp } from '../../test/helper.ts';

describe('getupdateinfo', () => {
  it('answers the served build, without a sign-in', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lumetra-dist-'));
    writeFileSync(join(dist, 'build.json'), JSON.stringify({ version: '1.0.0', build: 'abc123', time: '2025-03-03 09:00' }));
    const t = await testApp({ distDir: dist });
    const res = (await t.get('/api/app/getupdateinfo')).json();
    expect(res).toEqual({ ok: true, value: { version: '1.0.0', build: 'abc123', time: '2025-03-03 09:00', note: expect.stringContaining('模块演示'), url: 'http://localhost:80/' } });
  });

  it.each([
    ['no client', null],
    ['a client without its build file', mkdtempSync(join(tmpdir(), 'lumetra-dist-'))],
  ])('answers ok false with %s', async (_, distDir) => {
    const t = await testApp({ distDir });
    expect((await t.get('/api/app/getupdateinfo')).json()).toEqual({ ok: false, message: '暂无可用版本' });
  });
});
