import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Envelope } from '../../src/core/types.ts';
import type { LoginValue, TokenPair } from '../../src/view/user/types.ts';
import { emptyDatabase, TEST_DIALECT } from '../test/db.ts';
import { DEMO_PASSWORD, ZHANG } from '../test/helper.ts';
import { startServer, type RunningServer } from './server.ts';

const post = async <T>(url: string, body: unknown, token = ''): Promise<Envelope<T>> =>
  (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })).json() as Promise<Envelope<T>>;

/** Two instances on one PostgreSQL database. */
async function twoInstances(): Promise<[RunningServer, RunningServer]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-two-'));
  const { url, drop } = await emptyDatabase();
  const opts = { port: 0, host: '127.0.0.1', dataDir, databaseUrl: url, tokenSecret: 'two-instances-secret-0123456789abcdef', demoPassword: DEMO_PASSWORD, distDir: null };
  const servers = await Promise.all([startServer(opts), startServer(opts)]);
  onTestFinished(async () => {
    await Promise.all(servers.map((s) => s.close()));
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return servers as [RunningServer, RunningServer];
}

// An SQLite file belongs to one server process; several instances are what PostgreSQL is for.
describe.skipIf(TEST_DIALECT !== 'postgres')('several instances on one PostgreSQL database', () => {
  it('seed once when they start together, and renew one refresh token racing on both as one server would', async () => {
    const [a, b] = await twoInstances();
    expect([a.seeded, b.seeded].filter(Boolean)).toHaveLength(1);

    const signIn = await post<LoginValue>(`${a.url}/api/users/login`, { login: ZHANG, password: DEMO_PASSWORD, registrationId: '' });
    const refresh = signIn.value!.refresh_token;
    // Ten renewals with the same token at the same moment, half on each instance.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => post<TokenPair>(`${(i % 2 ? b : a).url}/api/users/refreshtoken`, { RefreshToken: refresh })));
    expect(replies.map((r) => r.ok)).toEqual(Array(10).fill(true));
    // One rotation happened; the others were within the grace window and got its result.
    expect(new Set(replies.map((r) => r.value!.refresh_token)).size).toBe(1);
    const session = await a.app.db.selectFrom('sessions').select('generation').where('state', '=', 'active').executeTakeFirstOrThrow();
    expect(session.generation).toBe(1);

    // A token renewed on one instance is honoured by the other, and a newer sign-in on B ends A's.
    const pair = replies[0].value!;
    expect(await (await fetch(`${a.url}/api/message/unread_number`, { headers: { authorization: `Bearer ${pair.access_token}` } })).json()).toMatchObject({ ok: true });
    expect((await post(`${b.url}/api/users/login`, { login: ZHANG, password: DEMO_PASSWORD, registrationId: 'other' })).ok).toBe(true);
    expect(await (await fetch(`${a.url}/api/message/unread_number`, { headers: { authorization: `Bearer ${pair.access_token}` } })).json()).toMatchObject({ status: 'logon_other' });
  }, 30_000);
});
