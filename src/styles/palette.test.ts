/*
 * Tests the palette by reading the style sheets and sources as text, without a browser. The light
 * and dark sets are parsed from palette.css into maps, and the role pairs are measured for
 * contrast in both. The remaining tests walk the source folder for colours written outside the
 * palette, unknown names, and white text on a background that is no fill. Offences are gathered
 * into lists and compared with an empty one, so a failing run names them together instead of
 * stopping at the first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STATUS_BAR_COLOURS } from '@/core/theme';

// Both palette sets cover every colour the screens show, and each meets its contrast.
const src = join(__dirname, '..');
/**
 * Comments are removed first, so that a brace or a declaration inside one cannot be taken for real
 * CSS.
 */
const css = readFileSync(join(__dirname, 'palette.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/**
 * Reads from the selector to the next closing brace, so the block must hold no nested rules, and a
 * declaration counts only if it ends in a semicolon. The selector must be followed by a space and
 * the opening brace, which keeps ':root:root' from matching the dark block.
 */
function block(selector: string): Map<string, string> {
  const at = css.indexOf(`${selector} {`);
  if (at < 0) throw new Error(`no ${selector} in palette.css`);
  const body = css.slice(at, css.indexOf('}', at));
  return new Map([...body.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

const LIGHT = block(':root:root');
/**
 * The dark set is the light one with its overrides on top: later entries win in a Map, and names
 * the dark block leaves out keep their light value.
 */
const DARK = new Map([...LIGHT, ...block(":root:root[data-theme='dark']")]);

/** A colour of a set, following var() to its value. */
function colour(set: Map<string, string>, name: string): string {
  // Cutting four characters from the front and one from the end turns var(--x) into --x. A var()
  // with a fallback would find no such name and end in the error below, as would rgba() or a
  // missing colour.
  let v = set.get(name);
  for (let i = 0; v?.startsWith('var('); i++) v = set.get(v.slice(4, -1));
  if (!v || !/^#[0-9a-f]{3,6}$/i.test(v)) throw new Error(`${name} is no plain colour: ${v}`);
  return v;
}

/**
 * Relative luminance as WCAG defines it: 0 for black, 1 for white. Short colours are doubled
 * first, so #abc is read as aabbcc.
 */
function luminance(hex: string): number {
  const h = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The lighter colour goes on top, so the order of the arguments does not matter. Black and white
 * give 1.05 / 0.05 = 21, and a colour against itself gives 1.
 */
export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

const SURFACES = ['--app-bg', '--app-surface', '--app-surface-2', '--app-field-bg'];
/**
 * Pairs each foreground with each background at one minimum; the first call below makes 9 × 4 = 36
 * pairs.
 */
const on = (fg: string[], bg: string[], min: number) => fg.flatMap((f) => bg.map((b) => [f, b, min] as const));

// Text 4.5:1, outlines and icons 3:1 (WCAG AA), on what each role is drawn on.
const PAIRS = [
  ...on(['--app-text-1', '--app-text-2', '--app-text-3', '--app-primary', '--app-primary-dark', '--app-danger-text', '--app-success-text', '--app-accent', '--app-teal'], SURFACES, 4.5),
  ...on(['--app-control-border'], SURFACES, 3),
  ...on(['--app-on-primary'], ['--app-primary-fill', '--app-primary-light', '--app-danger', '--app-success', '--app-accent-fill', '--app-teal-fill', '--app-neutral-fill'], 4.5),
  ['--app-primary-dark', '--app-primary-soft', 4.5],
  ['--app-danger-text', '--app-danger-soft', 4.5],
  ['--app-success-text', '--app-success-soft', 4.5],
  ['--app-accent', '--app-accent-soft', 4.5],
  ['--app-warning-text', '--app-warning-soft', 4.5],
  ['--app-teal', '--app-teal-soft', 4.5],
  ['--app-text-2', '--app-placeholder', 4.5],
  ...on(['--app-on-media'], ['--app-hero-1', '--app-hero-2', '--app-card-blue-1', '--app-card-teal-1', '--app-card-orange-1', '--app-card-red-1', '--app-card-green-1', '--app-tile-orange', '--app-tile-cyan'], 4.5),
  ['--app-on-media', '--app-player-main', 3],
  ['--app-grade-1-text', '--app-grade-1-2', 4.5],
  ['--app-grade-2-text', '--app-grade-2-2', 4.5],
  ['--app-grade-3-text', '--app-grade-3-2', 4.5],
  ['--app-medal-text', '--app-medal-gold', 4.5],
  ...on(['--app-chart-1', '--app-chart-2', '--app-chart-3', '--app-chart-4'], ['--app-surface'], 3),
] as const;

/**
 * Leaves out the palette, where the colours belong, and the tests, which may name colours freely.
 */
function sources(): string[] {
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(vue|css|ts)$/.test(f) && !/\.test\.ts$/.test(f) && !f.endsWith('palette.css'))
    .map((f) => join(src, f));
}

// Colours that are values, not palette properties: a picture's own mark (a data: address takes
// no CSS), and the browser's bar colour (kept equal to --app-surface below).
const VALUES = ['components/picture.ts', 'core/theme.ts'];
/**
 * The words white and black count only straight after a colon, so `color: white` is caught but
 * `white-space: nowrap` is not.
 */
const LITERAL = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(|:\s*(white|black)\b/i;
// A fill's colour is for shapes under white text; as text it fails in one set or the other.
const FILL_AS_TEXT = /(^|[\s;{])color:\s*var\(--app-(danger|success|neutral-fill|[a-z]+-fill)\)/;

describe('palette', () => {
  it.each([
    ['light', LIGHT],
    ['dark', DARK],
  ])('the %s set meets its contrast for every role', (_name, set) => {
    const low = PAIRS.map(([fg, bg, min]) => ({ fg, bg, min, ratio: contrast(colour(set, fg), colour(set, bg)) }))
      .filter((p) => p.ratio < p.min)
      .map((p) => `${p.fg} on ${p.bg}: ${p.ratio.toFixed(2)} < ${p.min}`);
    expect(low).toEqual([]);
  });

  it('has no colour of a screen outside it, and every palette name a screen uses exists', () => {
    const files = sources();
    // Guards against a walk that finds nothing: with no files, the two empty lists below would
    // pass without checking anything.
    expect(files.some((f) => f.endsWith('quiz.css'))).toBe(true);
    const literals: string[] = [];
    const unknown = new Set<string>();
    for (const file of files) {
      const at = relative(src, file);
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, n) => {
          if (LITERAL.test(line) && !VALUES.includes(at)) literals.push(`${at}:${n + 1} ${line.trim()}`);
          if (FILL_AS_TEXT.test(line)) literals.push(`${at}:${n + 1} a fill as text: ${line.trim()}`);
          // Names are looked up in the light set alone, so one defined just for the dark would be
          // reported as unknown.
          for (const m of line.matchAll(/var\((--app-[a-z0-9-]+)/g)) if (!LIGHT.has(m[1])) unknown.add(`${at}: ${m[1]}`);
        });
    }
    expect(literals).toEqual([]);
    expect([...unknown]).toEqual([]);
  });

  it('puts white text only on fills', () => {
    const FILLS = new Set(['--app-primary-fill', '--app-primary-light', '--app-danger', '--app-success', '--app-accent-fill', '--app-teal-fill', '--app-neutral-fill']);
    // Splitting at closing braces gives pieces of roughly one rule, enough to see a text colour
    // and its background together.
    const wrong = sources().flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('}')
        .filter((rule) => /(^|[\s;{])color:\s*var\(--app-on-primary\)/.test(rule))
        .flatMap((rule) => {
          // Takes the first background declaration of the piece. A gradient may name several
          // palette colours, and each of them must be a fill.
          const bg = /background(-color)?:\s*([^;]+);/.exec(rule)?.[2] ?? '';
          const names = [...bg.matchAll(/var\((--app-[a-z0-9-]+)\)/g)].map((m) => m[1]);
          return names.filter((n) => !FILLS.has(n)).map((n) => `${relative(src, file)}: ${n} under --app-on-primary`);
        }),
    );
    expect(wrong).toEqual([]);
  });

  it('changes in the dark set only what the light set defines, and the status bar matches the headers', () => {
    // A name found only in the dark block would have no value in the light set.
    const extra = [...block(":root:root[data-theme='dark']").keys()].filter((k) => k.startsWith('--app-') && !LIGHT.has(k));
    expect(extra).toEqual([]);
    // A ratio of exactly 1 means equal luminance, which ties the constants in the theme code to
    // the surface colour in the CSS.
    expect(contrast(STATUS_BAR_COLOURS.light, colour(LIGHT, '--app-surface'))).toBe(1);
    expect(contrast(STATUS_BAR_COLOURS.dark, colour(DARK, '--app-surface'))).toBe(1);
  });
});
