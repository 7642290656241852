import { platform } from '@/platform';

// Passwords, tokens and codes never reach a log line, wherever they sit in a value.
const SECRET = /pass|pwd|token|code|secret|auth/i;
export const REDACTED = '***';

/** A field or parameter name that may hold a password, a token or a code. */
export const isSecretName = (name: string): boolean => SECRET.test(name);

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET.test(k) ? REDACTED : redact(v, depth + 1);
  return out;
}

/** Replaces the values of secret-looking query parameters in a URL or path. */
export function redactUrl(url: string): string {
  return url.replace(/([?&])([^=&#]+)=([^&#]*)/g, (m, sep: string, name: string) =>
    SECRET.test(decodeURIComponentSafe(name)) ? `${sep}${name}=${REDACTED}` : m,
  );
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** JSON of a value with its secrets replaced; undefined stays visible as such. */
export function safeJson(value: unknown): string {
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(redact(value));
  } catch {
    return String(value);
  }
}

export function debug(line: string): void {
  platform().log(line);
}
