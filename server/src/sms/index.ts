import { join } from 'node:path';
import { GatewaySmsSender } from './gateway.ts';
import { OUTBOX_FILE, OutboxSmsSender } from './outbox.ts';
import type { SmsSender } from './types.ts';

export type { SmsSender } from './types.ts';
export { GatewaySmsSender } from './gateway.ts';
export { OutboxSmsSender, OUTBOX_FILE } from './outbox.ts';

/** The gateway when one is set up, otherwise the demo outbox in the data folder. */
export function smsSenderFor(settings: { smsGatewayUrl?: string; smsGatewayToken?: string; dataDir: string }): SmsSender {
  if (settings.smsGatewayUrl && settings.smsGatewayToken) return new GatewaySmsSender(settings.smsGatewayUrl, settings.smsGatewayToken);
  return new OutboxSmsSender(join(settings.dataDir, OUTBOX_FILE));
}
