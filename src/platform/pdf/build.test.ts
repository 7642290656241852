/*
 * Checks the choice between the two pdf.js builds against a made-up global object, so the result
 * does not depend on the runtime the tests use. Stub functions suffice, since only their type is
 * looked at.
 */
import { describe, expect, it } from 'vitest';
import { runsModernPdf } from './build';

type Obj = Record<string, unknown>;
const fn = () => undefined;
/** A browser's global object with every built-in the modern build calls. */
function modernGlobal(): Obj {
  return {
    Map: { prototype: { getOrInsert: fn, getOrInsertComputed: fn } },
    Promise: { withResolvers: fn, try: fn },
    URL: { parse: fn },
    AbortSignal: { any: fn },
    Uint8Array: { fromBase64: fn, prototype: { toBase64: fn, toHex: fn } },
    Response: { prototype: { bytes: fn } },
    Array: { prototype: { findLast: fn } },
    structuredClone: fn,
  };
}

describe('which pdf.js build a browser gets', () => {
  it('the modern one when it has every built-in that build calls', () => {
    expect(runsModernPdf(modernGlobal())).toBe(true);
  });

  it.each([
    ['Map.prototype', 'getOrInsertComputed'],
    ['Promise', 'try'],
    ['URL', 'parse'],
    ['Uint8Array.prototype', 'toHex'],
    ['', 'Response'],
    ['', 'structuredClone'],
  ])('the legacy one without %s.%s', (owner, name) => {
    const g = modernGlobal();
    // An empty owner leaves no keys to follow, so `o` is the global itself and `delete` removes a
    // top-level name. Deleting is harmless to other cases because each builds its own object.
    const o = owner.split('.').filter(Boolean).reduce<Obj>((v, k) => v[k] as Obj, g);
    delete o[name];
    expect(runsModernPdf(g)).toBe(false);
  });
});
