// Charts draw on a canvas or in SVG attributes, where CSS properties do not reach: the options name
// palette colours as `var(--app-…)` and get their values for the set shown at the time they are drawn.

const PALETTE_NAME = /^var\((--[a-z0-9-]+)\)$/i;

/** The option with every `var(--name)` text replaced by `value(name)`; functions and numbers stay. */
export function withColours<T>(option: T, value: (name: string) => string): T {
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      const m = PALETTE_NAME.exec(v);
      return m ? value(m[1]) || v : v;
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    }
    return v;
  };
  return walk(option) as T;
}
