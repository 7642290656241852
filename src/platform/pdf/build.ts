// pdf.js comes in two builds. The modern one is the smaller and faster, but it calls the newest
// built-ins of the language without checking for them (Chrome 145, Safari 26.2, Firefox 144 and
// later have them all); the legacy one carries its own stand-ins and runs on the phones the app
// supports (the app's own code targets ES2020). Each browser gets the one it runs.

type Global = Record<string, unknown>;

/** The built-ins the modern build uses unchecked, by owner. */
const NEEDED: ReadonlyArray<readonly [owner: string, names: readonly string[]]> = [
  ['Map.prototype', ['getOrInsert', 'getOrInsertComputed']],
  ['Promise', ['withResolvers', 'try']],
  ['URL', ['parse']],
  ['AbortSignal', ['any']],
  ['Uint8Array', ['fromBase64']],
  ['Uint8Array.prototype', ['toBase64', 'toHex']],
  ['Response.prototype', ['bytes']],
  ['Array.prototype', ['findLast']],
  ['', ['structuredClone']],
];

function at(g: Global, path: string): unknown {
  let v: unknown = g;
  for (const key of path ? path.split('.') : []) {
    if (v === null || v === undefined) return undefined;
    v = (v as Global)[key];
  }
  return v;
}

/** Whether this browser (its global object) runs the modern build of pdf.js. */
export function runsModernPdf(g: Global = globalThis as unknown as Global): boolean {
  return NEEDED.every(([owner, names]) => {
    const o = at(g, owner);
    return o !== null && o !== undefined && names.every((n) => typeof (o as Global)[n] === 'function');
  });
}
