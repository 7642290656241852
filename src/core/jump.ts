import { platform } from '@/platform';
import type { WinParams } from '@/platform';
import { WIN_NAME, WIN_PAGE } from '@/sw/links';
import { NOT_AVAILABLE, type LaunchTarget } from './launch';

/** A record naming a window of this app to open: a message's `jump`, a notification's routing record. */
export interface JumpRecord {
  name?: unknown;
  url?: unknown;
  param?: unknown;
}

export type JumpValue = string | number | boolean;

/**
 * Reads window parameters written as one flat object: JSON, or the looser form with single
 * quotes and bare keys. It is data: nothing in it is run. Values may be text or finite numbers
 * (and true/false where `booleans` allows); anything else makes the whole record unreadable.
 */
export function parseJumpParam(text: string, opts: { booleans?: boolean } = {}): Record<string, JumpValue> | undefined {
  let i = 0;
  const s = text;
  const ws = () => {
    while (i < s.length && /\s/.test(s[i])) i++;
  };
  const str = (): string | undefined => {
    const q = s[i];
    if (q !== '"' && q !== "'") return undefined;
    i++;
    let out = '';
    while (i < s.length && s[i] !== q) {
      if (s[i] === '\\') {
        const e = s[i + 1];
        const map: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', '"': '"', "'": "'", '\\': '\\', '/': '/' };
        if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(s.slice(i + 2, i + 6))) {
          out += String.fromCharCode(parseInt(s.slice(i + 2, i + 6), 16));
          i += 6;
          continue;
        }
        if (!(e in map)) return undefined;
        out += map[e];
        i += 2;
        continue;
      }
      out += s[i++];
    }
    if (s[i] !== q) return undefined;
    i++;
    return out;
  };
  const word = (): string | undefined => {
    const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(s.slice(i));
    if (!m) return undefined;
    i += m[0].length;
    return m[0];
  };
  const value = (): JumpValue | undefined => {
    const t = str();
    if (t !== undefined) return t;
    const m = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(s.slice(i));
    if (m) {
      i += m[0].length;
      const n = Number(m[0]);
      return Number.isFinite(n) ? n : undefined;
    }
    const w = word();
    if (opts.booleans && (w === 'true' || w === 'false')) return w === 'true';
    return undefined;
  };
  ws();
  if (s[i] !== '{') return undefined;
  i++;
  const out: Record<string, JumpValue> = {};
  ws();
  if (s[i] === '}') {
    i++;
  } else {
    for (;;) {
      ws();
      const key = str() ?? word();
      if (key === undefined || key === '__proto__') return undefined;
      ws();
      if (s[i++] !== ':') return undefined;
      ws();
      const v = value();
      if (v === undefined) return undefined;
      out[key] = v;
      ws();
      if (s[i] === ',') {
        i++;
        ws();
        if (s[i] === '}') {
          i++;
          break;
        }
        continue;
      }
      if (s[i++] !== '}') return undefined;
      break;
    }
  }
  ws();
  return i === s.length ? out : undefined;
}

/**
 * The window a jump record may open, or the not-available window when it names anything but a
 * window of this app with flat parameters. `param` may be the text of an object or the object.
 */
export function jumpTarget(rec: JumpRecord, opts: { booleans?: boolean } = {}): LaunchTarget {
  const { name, url, param } = rec;
  if (typeof name !== 'string' || !WIN_NAME.test(name) || name === 'root') return NOT_AVAILABLE;
  if (typeof url !== 'string' || !WIN_PAGE.test(url)) return NOT_AVAILABLE;
  let params: Record<string, JumpValue> | undefined;
  if (param === undefined || param === null || param === '') params = {};
  else if (typeof param === 'string') params = parseJumpParam(param, opts);
  else if (typeof param === 'object' && !Array.isArray(param)) params = parseJumpParam(JSON.stringify(param), opts);
  if (!params) return NOT_AVAILABLE;
  return { name, page: url.replace(/^\//, ''), params: params as WinParams };
}

/** Opens the window a jump record names; a page this app lacks shows the not-available window. */
export function openJump(rec: JumpRecord, opts: { booleans?: boolean } = {}): void {
  const t = jumpTarget(rec, opts);
  platform().windows.open(t.name, t.page, t.params);
}
