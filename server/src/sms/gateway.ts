import type { SmsSender } from './types.ts';

/**
 * An SMS gateway reached over HTTPS: POST {phone, text} as JSON with the bearer token. Any 2xx
 * answer is taken as accepted. A vendor's own API is one more SmsSender beside this one.
 */
export class GatewaySmsSender implements SmsSender {
  readonly description: string;

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = 10_000,
  ) {
    this.description = `gateway ${new URL(url).origin}`;
  }

  async send(phone: string, text: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
      body: JSON.stringify({ phone, text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // The body may echo the text (and so the code): it is read to free the socket, never logged.
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}
