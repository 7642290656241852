/*
 * Sends injected requests through a complete app and checks which address each per-minute limit
 * counts against, with and without a trusted proxy. The limit suite runs the same cases for each
 * door in a table: a `Knock` makes one request, and `knockUntilRefused` uses up the allowance and
 * expects the next request to be turned away. Each case builds its own app through `testApp`. The
 * later suites cover the hourly SMS cap, the links built from forwarded headers and the reading of
 * `TRUST_PROXY`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEMO_PASSWORD, TEST_SETTINGS, testApp, ZHANG, type TestApp } from '../test/helper.ts';
import { buildApp, type AppSettings } from './app.ts';
import { REFUSALS } from './routes/sms.ts';
import { TOO_MANY_FROM_ADDRESS } from './routes/users.ts';
import { SMS_RULES } from './sms/codes.ts';
import { readSettings, SettingsError } from './settings.ts';

const LIMIT = 3;
/**
 * All three doors get the same low limit, so the table-driven cases can use LIMIT whichever door
 * they knock at.
 */
const LIMITS: Partial<AppSettings> = { loginRateLimit: LIMIT, smsRateLimit: LIMIT, verifyRateLimit: LIMIT };

/** A request at one door from `peer` (the address the server sees), naming `client` in X-Forwarded-For. */
type Knock = (app: FastifyInstance, peer: string, client: string | undefined, n: number) => Promise<{ statusCode: number; json(): unknown }>;

/**
 * Without a client no header is sent at all, so the peer address is the only one the server can
 * count.
 */
const forwarded = (client: string | undefined) => (client ? { 'x-forwarded-for': client, 'x-forwarded-proto': 'https' } : {});

// Sign-ins that fail, each with another number so that no account's own lock comes first.
const login: Knock = (app, peer, client, n) =>
  app.inject({ method: 'POST', url: '/api/users/login', remoteAddress: peer, headers: forwarded(client), payload: { login: `1350000${String(n).padStart(4, '0')}`, password: 'wrong-pw', registrationId: '' } });
const smsToken: Knock = (app, peer, client) => app.inject({ method: 'GET', url: '/api/sms/gettoken', remoteAddress: peer, headers: forwarded(client) });
const puzzle: Knock = (app, peer, client) => app.inject({ method: 'POST', url: '/api/verify/challenge', remoteAddress: peer, headers: forwarded(client), payload: { kind: 'slide' } });

/**
 * Each row holds the name for the test title, the request to send and the exact message expected
 * once the limit is passed.
 */
const DOORS: Array<[string, Knock, string]> = [
  ['sign-in', login, TOO_MANY_FROM_ADDRESS],
  ['SMS token', smsToken, '操作过于频繁，请稍后再试'],
  ['puzzle', puzzle, '操作过于频繁，请稍后再试'],
];

const PROXY = '10.0.0.2';

/**
 * Needs an address with no hits yet in the current minute. `from` shifts the number given to each
 * knock, which for sign-ins picks the phone number. With three clients and LIMIT 3, the fourth
 * request names the first client again: counted by header that would be only its second hit, so
 * the 429 shows that the peer was counted.
 */
async function knockUntilRefused(app: FastifyInstance, knock: Knock, peer: string, clients: Array<string | undefined>, message: string, from = 0): Promise<void> {
  // A sign-in with a wrong password also answers 200, with the failure in the body, so the status
  // alone tells a counted request from a limited one.
  for (let i = 0; i < LIMIT; i++) expect((await knock(app, peer, clients[i % clients.length], from + i)).statusCode, `request ${i + 1}`).toBe(200);
  const over = await knock(app, peer, clients[0], from + LIMIT);
  expect([over.statusCode, over.json()]).toEqual([429, { ok: false, message }]);
}

describe.each(DOORS)('the %s limit per address', (_, knock, message) => {
  it('without TRUST_PROXY counts the address the server sees, whatever X-Forwarded-For says; a new minute starts again', async () => {
    const t = await testApp({ settings: LIMITS });
    // A client cannot get a fresh count by naming another address.
    await knockUntilRefused(t.app, knock, PROXY, ['1.1.1.1', '2.2.2.2', '3.3.3.3'], message);
    // Another peer has a count of its own, although the first one is used up.
    expect((await knock(t.app, '10.0.0.3', undefined, 10)).statusCode).toBe(200);
    // Counts belong to whole clock minutes, so moving on a full minute reaches a fresh row
    // wherever in the minute the test began.
    t.clock.advance(60);
    expect((await knock(t.app, PROXY, undefined, 11)).statusCode).toBe(200);
  });

  it.each([
    ['the proxy’s address', [PROXY]],
    ['a network of proxies', ['10.0.0.0/24']],
    ['a hop count', 1],
  ] as const)('behind TRUST_PROXY as %s counts each client by its own address', async (_, trustProxy) => {
    // `as const` makes the table's arrays readonly; the spread passes a mutable copy.
    const t = await testApp({ settings: { ...LIMITS, trustProxy: typeof trustProxy === 'number' ? trustProxy : [...trustProxy] } });
    await knockUntilRefused(t.app, knock, PROXY, ['1.1.1.1'], message);
    expect((await knock(t.app, PROXY, '2.2.2.2', 10)).statusCode).toBe(200);
    // A longer chain: the address the trusted proxy saw counts, not what the client wrote before it.
    expect((await knock(t.app, PROXY, '9.9.9.9, 1.1.1.1', 11)).statusCode).toBe(429);
    const rows = await t.db.selectFrom('address_rates').select(['address', 'hits']).orderBy('address').execute();
    expect(rows).toEqual([
      { address: '1.1.1.1', hits: LIMIT + 2 },
      { address: '2.2.2.2', hits: 1 },
    ]);
  });

  it('behind a list of proxies, believes no header from an address that is not one of them', async () => {
    const t = await testApp({ settings: { ...LIMITS, trustProxy: [PROXY] } });
    await knockUntilRefused(t.app, knock, '203.0.113.7', ['1.1.1.1', '2.2.2.2', '3.3.3.3'], message);
    expect((await knock(t.app, PROXY, '1.1.1.1', 10)).statusCode).toBe(200);
  });

  it('is one count for every instance on the database', async () => {
    const t = await testApp({ settings: LIMITS });
    const other = await secondInstance(t);
    // The four requests alternate, so each instance handles just two. Separate counts would stay
    // below the limit of 3; only shared rows bring the fourth request to 4.
    await knock(t.app, PROXY, undefined, 0);
    await knock(other, PROXY, undefined, 1);
    await knock(t.app, PROXY, undefined, 2);
    const over = await knock(other, PROXY, undefined, 3);
    expect([over.statusCode, over.json()]).toEqual([429, { ok: false, message }]);
  });
});

describe('the sign-in limit', () => {
  it('counts only sign-ins that did not succeed', async () => {
    const t = await testApp({ settings: LIMITS });
    const ok = () => t.app.inject({ method: 'POST', url: '/api/users/login', remoteAddress: PROXY, payload: { login: ZHANG, password: DEMO_PASSWORD, registrationId: '' } });
    // Ten successes are far more than the limit of 3. They must leave the count at zero, or the
    // failures that follow would be refused too early.
    for (let i = 0; i < 10; i++) expect((await ok()).json()).toMatchObject({ ok: true });
    await knockUntilRefused(t.app, login, PROXY, [undefined], TOO_MANY_FROM_ADDRESS);
    // Once the failures have used up the allowance, the right password is refused as well.
    expect((await ok()).statusCode).toBe(429);
  });
});

describe('the SMS codes an address may have sent', () => {
  it('are refused with 429 past the hourly count', async () => {
    const t = await testApp({ settings: { trustProxy: [PROXY] } });
    const token = (await smsToken(t.app, PROXY, '1.1.1.1', 0)).json() as { value: string };
    const send = (phone: string, client: string) =>
      t.app.inject({ method: 'GET', url: `/api/sms/sendsms?token=${encodeURIComponent(token.value)}&phone=${phone}`, remoteAddress: PROXY, headers: forwarded(client) });
    // Each code goes to a different phone number, so the address is what repeats.
    for (let i = 0; i < SMS_RULES.perClientHour; i++) expect((await send(`1350000${String(i).padStart(4, '0')}`, '1.1.1.1')).json()).toEqual({ ok: true });
    const over = await send('13599999999', '1.1.1.1');
    expect([over.statusCode, over.json()]).toEqual([429, { ok: false, message: REFUSALS.client }]);
    // The number just refused is accepted from another client, so the refusal was tied to the
    // address and not to the phone.
    expect((await send('13599999999', '2.2.2.2')).json()).toEqual({ ok: true });
  });
});

describe('links the server makes', () => {
  it.each([
    ['behind a trusted proxy, with the scheme and host the client used', [PROXY], 'https://learn.example.com/'],
    ['without TRUST_PROXY, with what the server was reached with', undefined, 'http://10.0.0.9:8080/'],
  ] as const)('are %s', async (_, trustProxy, url) => {
    const dist = mkdtempSync(join(tmpdir(), 'lumetra-dist-'));
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    writeFileSync(join(dist, 'build.json'), JSON.stringify({ version: '1.0.0', build: 'abc', time: '2025-03-03 09:00' }));
    const t = await testApp({ distDir: dist, settings: { trustProxy: trustProxy ? [...trustProxy] : undefined } });
    // Both cases send identical headers; the trust setting alone decides which scheme and host end
    // up in the link.
    const res = await t.app.inject({
      url: '/api/app/getupdateinfo',
      remoteAddress: PROXY,
      headers: { host: '10.0.0.9:8080', 'x-forwarded-for': '1.1.1.1', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'learn.example.com' },
    });
    expect(res.json()).toMatchObject({ ok: true, value: { url } });
  });
});

/**
 * Shares the database and the clock with `t`, so both apps work out the same minute and write to
 * the same rows. Call it inside a running test, because the app is closed through
 * `onTestFinished`.
 */
async function secondInstance(t: TestApp): Promise<FastifyInstance> {
  const app = await buildApp({ db: t.db, clock: t.clock, distDir: null, settings: { ...TEST_SETTINGS, ...LIMITS } });
  onTestFinished(() => app.close());
  return app;
}

describe('TRUST_PROXY', () => {
  // Unset, empty and zero all mean no trust, bare digits are a hop count, and anything else is a
  // comma-separated list whose spaces are trimmed.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.2, 10.0.1.0/24, ::1, loopback', ['10.0.0.2', '10.0.1.0/24', '::1', 'loopback']],
  ])('reads %j', (raw, trust) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  // Out-of-range values are refused at startup reading, not ignored: 300 does not fit an address
  // byte, 33 exceeds the 32 bits of an IPv4 prefix, and 11 is too high for a hop count although 2
  // is accepted.
  it.each(['true', 'yes', '*', '10.0.0.300', '10.0.0.0/33', 'proxy.internal', '11'])('refuses %j', (raw) => {
    expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(SettingsError);
  });
});
