import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../server/src/db/connect';
import type { Database } from '../server/src/db/types';
import { ACCOUNT, alerts, COMPANY, JourneyClock, loginWin, PASSWORD, shellTitle, signedIn, useJourney } from './app';
import { expectAccessible, shot } from './checks';

// Two server processes' worth of instances on one PostgreSQL database, as behind a load balancer.
const PG = process.env.TEST_DATABASE_URL?.trim();
if (!PG) console.log('Journey on two PostgreSQL instances skipped: TEST_DATABASE_URL is not set');

const { serve, phone } = useJourney();
let admin: Kysely<Database> | undefined;
const databases: string[] = [];

afterAll(async () => {
  for (const d of databases) await sql`drop database if exists ${sql.id(d)} with (force)`.execute(admin!);
  await admin?.destroy();
});

async function freshDatabase(): Promise<string> {
  admin ??= openPostgres(PG!, 2);
  const name = `lumetra_e2e_${Date.now()}`;
  await sql`create database ${sql.id(name)}`.execute(admin);
  databases.push(name);
  const u = new URL(PG!);
  u.pathname = `/${name}`;
  return u.toString();
}

describe.skipIf(!PG)('two instances on one PostgreSQL database', () => {
  it('renew a sign-in made through the other, and tell a device it was signed in elsewhere', async () => {
    const databaseUrl = await freshDatabase();
    const uploadDir = mkdtempSync(join(tmpdir(), 'lumetra-shared-uploads-'));
    // One time for both, as machines behind a load balancer keep.
    const clock = new JourneyClock();
    const shared = { databaseUrl, uploadDir, clock, tokenSecret: 'e2e-shared-secret-0123456789abcdef', accessTokenTtl: 60 };
    // Both start at once on the empty database: one of them migrates and seeds.
    const [a, b] = await Promise.all([serve(shared), serve(shared)]);
    try {
      expect([a.seeded, b.seeded].filter(Boolean)).toHaveLength(1);

      const page = await phone();
      await signedIn(page, a);
      await shot(page, 'instances-signed-in');
      await expectAccessible(page, 'shell served by instance A');

      // Renewals go to instance B; everything else stays on A.
      let renewedByB = 0;
      await page.route('**/api/users/refreshtoken', async (route) => {
        const res = await route.fetch({ url: `${b.url}/api/users/refreshtoken` });
        if (res.ok()) renewedByB++;
        await route.fulfill({ response: res });
      });
      const seen: string[] = [];
      page.on('response', (res) => {
        const path = new URL(res.url()).pathname;
        if (path.startsWith('/api/')) seen.push(`${res.status()} ${path}`);
      });
      // The access token expires; the reload's first requests meet 401.
      clock.skipped += 61_000;
      await page.reload();
      await expect.poll(() => seen.filter((s) => s === '200 /api/message/unread_number').length, { timeout: 10_000 }).toBe(1);
      // The Mine tab's own refresh meets the same expiry: the two share one renewal, through B, and resend to A.
      expect(seen.filter((s) => s.endsWith('/unread_number'))).toEqual(['401 /api/message/unread_number', '200 /api/message/unread_number']);
      expect(seen.filter((s) => s.endsWith('/refreshtoken'))).toEqual(['200 /api/users/refreshtoken']);
      expect(renewedByB).toBe(1);
      expect(await loginWin(page).count()).toBe(0);
      expect(await shellTitle(page).textContent()).toBe(COMPANY);

      // The same account signs in through instance B; the device on A hears of it at its next request.
      const other = await fetch(`${b.url}/api/users/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: ACCOUNT, password: PASSWORD, registrationId: 'other-device' }),
      }).then((r) => r.json());
      expect(other.ok).toBe(true);
      await page.reload();
      const alert = alerts(page).filter({ hasText: '账号已在其它设备登录，请重新登录' });
      await alert.waitFor();
      await shot(page, 'instances-logon-other');
      await expectAccessible(page, 'signed in elsewhere, through instance B');
      await alert.getByRole('button').first().click();
      await loginWin(page).waitFor();
    } finally {
      rmSync(uploadDir, { recursive: true, force: true });
    }
  });
});
