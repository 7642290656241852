import { appendFileSync, chmodSync } from 'node:fs';
import type { SmsSender } from './types.ts';

export const OUTBOX_FILE = 'sms-outbox.log';

/**
 * The demo's sender, for a server without an SMS gateway: each message is one line on the
 * console and in the outbox file, readable by its owner alone. Development only: anyone who reads
 * the console or the file can reset any password.
 */
export class OutboxSmsSender implements SmsSender {
  readonly description: string;

  constructor(
    private readonly file: string | undefined,
    private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
    private readonly clock: () => number = Date.now,
  ) {
    this.description = file ? `demo outbox, printed here and written to ${file}` : 'demo outbox, printed here';
  }

  async send(phone: string, text: string): Promise<void> {
    const line = `短信 ${phone}：${text}`;
    this.print(line);
    if (!this.file) return;
    appendFileSync(this.file, `${new Date(this.clock()).toISOString()} ${line}\n`, { mode: 0o600 });
    // A file made before (or by another umask) is closed to others as well.
    chmodSync(this.file, 0o600);
  }
}
