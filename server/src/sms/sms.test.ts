/*
 * Exercises both ways a text message leaves the server, and the settings that choose between them,
 * without reaching a real gateway. The outbox writes to a temporary folder, and the gateway sender
 * posts to an HTTP server on the loopback address that records what it receives. Environment
 * values go to readSettings as plain objects, so process.env plays no part.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { readSettings, SettingsError } from '../settings.ts';
import { GatewaySmsSender, OutboxSmsSender, smsSenderFor } from './index.ts';

describe('SMS senders', () => {
  it('the demo outbox prints one line and appends it to a file only its owner reads', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumetra-sms-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const printed: string[] = [];
    const file = join(dir, 'sms-outbox.log');
    // The fixed clock makes the file's timestamps exact; months count from 0, so this is 1
    // January. Printed lines carry no timestamp.
    const sender = new OutboxSmsSender(file, (l) => printed.push(l), () => Date.UTC(2025, 0, 1));
    await sender.send('13800138000', '验证码 482913，5分钟内有效');
    await sender.send('13900139000', '验证码 000001，5分钟内有效');
    expect(printed).toEqual(['短信 13800138000：验证码 482913，5分钟内有效', '短信 13900139000：验证码 000001，5分钟内有效']);
    expect(readFileSync(file, 'utf8')).toBe('2025-01-01T00:00:00.000Z 短信 13800138000：验证码 482913，5分钟内有效\n2025-01-01T00:00:00.000Z 短信 13900139000：验证码 000001，5分钟内有效\n');
    // The mask drops the file-type bits of the mode and keeps the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('the gateway posts phone and text with its bearer token, and fails on a refusal', async () => {
    const seen: Array<{ auth?: string; body: string }> = [];
    let status = 200;
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ auth: req.headers.authorization, body });
        res.statusCode = status;
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free one, read back below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    onTestFinished(() => new Promise<void>((r) => server.close(() => r())));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`;
    // With both gateway settings present, dataDir is never used.
    const sender = smsSenderFor({ smsGatewayUrl: url, smsGatewayToken: 'gw-secret', dataDir: '/nonexistent' });
    expect(sender).toBeInstanceOf(GatewaySmsSender);
    expect(sender.description).not.toContain('gw-secret');
    await sender.send('13800138000', '验证码 482913');
    expect(seen).toEqual([{ auth: 'Bearer gw-secret', body: JSON.stringify({ phone: '13800138000', text: '验证码 482913' }) }]);
    // The handler reads status on each request, so the same sender now gets a 503. fetch resolves
    // for it; send itself throws, with the status in its message.
    status = 503;
    await expect(sender.send('13800138000', 'x')).rejects.toThrow('503');
  });

  // Either setting alone is refused, and so is a complete pair whose address is not http or https.
  it.each([
    [{ SMS_GATEWAY_URL: 'https://sms.example/send' }, 'together'],
    [{ SMS_GATEWAY_TOKEN: 'x' }, 'together'],
    [{ SMS_GATEWAY_URL: 'ftp://sms.example', SMS_GATEWAY_TOKEN: 'x' }, 'http(s)'],
  ])('refuses the settings %j', (env, text) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(text);
  });

  it('uses the outbox in the data folder without a gateway', () => {
    const s = readSettings({ DATA_DIR: '/tmp/lumetra-x' });
    expect([s.smsGatewayUrl, s.smsGatewayToken]).toEqual([undefined, undefined]);
    // The settings go straight from readSettings to smsSenderFor, so DATA_DIR decides where the
    // outbox lies.
    expect(smsSenderFor(s).description).toContain(join('/tmp/lumetra-x', 'sms-outbox.log'));
  });
});
