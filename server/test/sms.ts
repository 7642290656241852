import type { SmsSender } from '../src/sms/types.ts';

/** Keeps the messages instead of sending them; `fail` makes the next sends fail. */
export class MemorySms implements SmsSender {
  readonly description = 'memory';
  readonly sent: Array<{ phone: string; text: string }> = [];
  fail = false;
  async send(phone: string, text: string): Promise<void> {
    if (this.fail) throw new Error('gateway down');
    this.sent.push({ phone, text });
  }
  /** The code in the last message to a number. */
  codeFor(phone: string): string {
    const m = [...this.sent].reverse().find((s) => s.phone === phone);
    const code = m && /验证码 (\d{6})/.exec(m.text)?.[1];
    if (!code) throw new Error(`no code was sent to ${phone}`);
    return code;
  }
}
