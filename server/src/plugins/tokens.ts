import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Access token:  <sessionId>.<expiry, epoch seconds>.<mac>
// Refresh token: <sessionId>.<generation>.<mac over the session's salt as well>
// The tags "a" and "r" keep one kind from passing for the other.

export interface Parsed {
  sessionId: string;
  /** Expiry (access) or generation (refresh). */
  n: number;
  mac: string;
}

const SHAPE = /^([A-Za-z0-9_-]{16,64})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

export function parse(token: string): Parsed | undefined {
  const m = SHAPE.exec(token);
  return m ? { sessionId: m[1], n: Number(m[2]), mac: m[3] } : undefined;
}

export function randomId(): string {
  return randomBytes(18).toString('base64url');
}

export class TokenSigner {
  readonly #secret: Buffer;
  // Every request checks its access token: a token's check is a pure function of the token and
  // the key, so a recent answer is kept (this is no shared state: any instance computes the same).
  readonly #checked = new Map<string, boolean>();

  constructor(secret: string) {
    this.#secret = Buffer.from(secret, 'utf8');
  }

  #mac(text: string): string {
    return createHmac('sha256', this.#secret).update(text).digest('base64url');
  }

  access(sessionId: string, expSeconds: number): string {
    return `${sessionId}.${expSeconds}.${this.#mac(`a.${sessionId}.${expSeconds}`)}`;
  }

  refresh(sessionId: string, generation: number, salt: string): string {
    return `${sessionId}.${generation}.${this.#mac(`r.${sessionId}.${generation}.${salt}`)}`;
  }

  validAccess(t: Parsed): boolean {
    const key = `${t.sessionId}.${t.n}.${t.mac}`;
    let ok = this.#checked.get(key);
    if (ok === undefined) {
      ok = same(t.mac, this.#mac(`a.${t.sessionId}.${t.n}`));
      if (this.#checked.size >= 10_000) this.#checked.clear();
      this.#checked.set(key, ok);
    }
    return ok;
  }

  validRefresh(t: Parsed, salt: string): boolean {
    return same(t.mac, this.#mac(`r.${t.sessionId}.${t.n}.${salt}`));
  }
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
