/*
 * Starts real servers on real ports, using a temporary data folder for the restart case. The first
 * test runs startServer twice on one folder to show that accounts, sessions and the generated key
 * outlast a restart. The second passes unsupported settings and expects a SettingsError.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../src/core/types.ts';
import type { LoginValue } from '../../src/view/user/types.ts';
import { DEMO_PASSWORD, ZHANG } from '../test/helper.ts';
import { startServer } from './server.ts';
import { SettingsError } from './settings.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const post = async <T>(url: string, body: unknown, token = ''): Promise<Envelope<T>> =>
  (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })).json() as Promise<Envelope<T>>;

describe('startServer', () => {
  it('serves on a free port, and a second start keeps the data and the key', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-server-'));
    dirs.push(dataDir);
    // Port 0 lets the system choose, and the returned url carries the real port. The explicit
    // undefined overrides a TOKEN_SECRET from the environment, which forces the key file to be
    // made.
    const opts = { port: 0, host: '127.0.0.1', dataDir, tokenSecret: undefined, demoPassword: DEMO_PASSWORD, distDir: null };

    const first = await startServer(opts);
    expect(first.seeded).toBe(true);
    const signIn = await post<LoginValue>(`${first.url}/api/users/login`, { login: ZHANG, password: DEMO_PASSWORD, registrationId: '' });
    expect(signIn.ok).toBe(true);
    await first.close();
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    expect(statSync(join(dataDir, 'token-secret')).mode & 0o777).toBe(0o600);

    // The session made before the restart is still there and its tokens still verify.
    const second = await startServer({ ...opts, demoPassword: 'another-password' });
    try {
      expect(second.seeded).toBe(false);
      const res = await fetch(`${second.url}/api/message/unread_number`, { headers: { authorization: `Bearer ${signIn.value!.access_token}` } });
      expect(await res.json()).toEqual({ ok: true, value: 2 });
      // The original password still works although this start was given another one, since
      // demoPassword matters only while seeding.
      expect((await post(`${second.url}/api/users/login`, { login: ZHANG, password: DEMO_PASSWORD, registrationId: '' })).ok).toBe(true);
    } finally {
      await second.close();
    }
  });

  it.each([
    ['an address of another database', { databaseUrl: 'mysql://db/lumetra', tokenSecret: 'x'.repeat(32) }, /postgres:\/\//],
    ['PostgreSQL without a shared token secret', { databaseUrl: 'postgres://db/lumetra', tokenSecret: undefined }, /TOKEN_SECRET/],
  ])('refuses to start with %s', async (_, settings, message) => {
    // Started twice because each toThrow checks one thing, the class or the message. startServer
    // validates settings before creating folders, so a refusal there leaves the data path
    // untouched.
    await expect(startServer({ port: 0, dataDir: '/nonexistent', ...settings })).rejects.toThrow(SettingsError);
    await expect(startServer({ port: 0, dataDir: '/nonexistent', ...settings })).rejects.toThrow(message);
  });
});
