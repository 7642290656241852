import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type * as Canvas from '@napi-rs/canvas';
import { REPO_ROOT } from '../settings.ts';

// The pictures the server draws (share posters, puzzle pictures) are drawn with Skia through
// @napi-rs/canvas, loaded with the first picture (it weighs 30 MB), and the committed subset of
// Noto Sans SC (server/assets/fonts, made by scripts/media/make-font.sh).

export type RGBA = readonly [number, number, number, number];
export type Context = Canvas.SKRSContext2D;
export type Surface = Canvas.Canvas;

const require = createRequire(import.meta.url);
const FONTS = join(REPO_ROOT, 'server/assets/fonts');
export const FONT_FAMILY = 'Lumetra Sans SC';
/** Drawn for a character neither the font nor the system has: a blank would hide that something is missing. */
export const MISSING = '□';

interface Loaded {
  lib: typeof Canvas;
  /** The characters the committed font holds. */
  covered: Set<string>;
  /** A Chinese font of the system, for characters outside the subset; none on most servers. */
  fallback: string | undefined;
}

let loaded: Loaded | undefined;

// Families fontconfig finds on common systems that draw Chinese (Noto/Source Han, WenQuanYi, Droid, the desktop ones).
const SYSTEM_CJK = /CJK|Source Han|WenQuanYi|Droid Sans Fallback|Hei|Song|Kai|Ming|PingFang|YaHei/i;

/**
 * The library starts a pool of threads as large as the machine, once per process, for calls made
 * asynchronously; only synchronous ones are made here. Its size is read from the environment of
 * the process: a drawing thread cannot set it, so the server's thread does before starting one.
 */
export function oneLibraryThread(): void {
  process.env.TOKIO_WORKER_THREADS ??= '1';
}

function load(): Loaded {
  if (loaded) return loaded;
  oneLibraryThread();
  const lib = require('@napi-rs/canvas') as typeof Canvas;
  if (!lib.GlobalFonts.registerFromPath(join(FONTS, 'NotoSansSC-Server.woff2'), FONT_FAMILY)) throw new Error('the server font (server/assets/fonts) could not be loaded');
  const covered = new Set(readFileSync(join(FONTS, 'NotoSansSC-Server.txt'), 'utf8'));
  const chinese = lib.GlobalFonts.families.map((f) => f.family).filter((f) => f !== FONT_FAMILY && SYSTEM_CJK.test(f));
  // A sans-serif face first, to match the font of the posters.
  const fallback = chinese.find((f) => /Sans|Hei|PingFang/i.test(f)) ?? chinese[0];
  loaded = { lib, covered, fallback };
  return loaded;
}

export function canvas(): typeof Canvas {
  return load().lib;
}

// Surfaces are kept and drawn over again, one per use and size on each thread: Skia's memory is
// not seen by the garbage collector, and new surfaces for every picture pile up between
// collections (hundreds of MB under a burst of puzzle challenges).
const surfaces = new Map<string, Surface>();

/** The surface kept for `use` at this size, cleared; valid until the next call for the same use. */
export function surfaceFor(use: string, width: number, height: number): { surface: Surface; ctx: Context } {
  const key = `${use}:${width}x${height}`;
  let surface = surfaces.get(key);
  if (!surface) {
    surface = canvas().createCanvas(width, height);
    surfaces.set(key, surface);
  }
  const ctx = surface.getContext('2d');
  ctx.reset();
  return { surface, ctx };
}

export function css(c: RGBA): string {
  return `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${c[3] / 255})`;
}

/** A piece of a text and the family it is drawn in. */
export interface TextRun {
  text: string;
  family: string;
}

/**
 * The text split into runs the committed font can draw and runs it cannot: those go to the
 * system's Chinese font when there is one, else each character becomes MISSING.
 */
export function textRuns(text: string, covered: ReadonlySet<string>, fallback: string | undefined): TextRun[] {
  const runs: TextRun[] = [];
  for (const ch of text) {
    const inFont = covered.has(ch);
    const run: TextRun = inFont || fallback === undefined ? { text: inFont ? ch : MISSING, family: FONT_FAMILY } : { text: ch, family: fallback };
    const last = runs[runs.length - 1];
    if (last && last.family === run.family) last.text += run.text;
    else runs.push(run);
  }
  return runs;
}

function runsOf(text: string): TextRun[] {
  const { covered, fallback } = load();
  return textRuns(text, covered, fallback);
}

const font = (size: number, family: string) => `${size}px "${family}"`;

/** Width of the text at `size` px. */
export function measure(ctx: Context, text: string, size: number): number {
  let w = 0;
  for (const run of runsOf(text)) {
    ctx.font = font(size, run.family);
    w += ctx.measureText(run.text).width;
  }
  return w;
}

/** Draws the text with its baseline starting at (x, y). */
export function fillText(ctx: Context, text: string, x: number, y: number, size: number, color: RGBA): void {
  ctx.fillStyle = css(color);
  for (const run of runsOf(text)) {
    ctx.font = font(size, run.family);
    ctx.fillText(run.text, x, y);
    x += ctx.measureText(run.text).width;
  }
}

/**
 * Breaks the text into at most `maxLines` lines no wider than `maxWidth`, character by character
 * (Chinese has no spaces to break at); a cut last line ends in "…".
 */
export function wrap(ctx: Context, text: string, size: number, maxWidth: number, maxLines: number): string[] {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  const lines: string[] = [];
  let line = '';
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i];
    if (measure(ctx, next, size) <= maxWidth || line === '') {
      line = next;
      continue;
    }
    lines.push(line);
    line = chars[i];
    if (lines.length === maxLines) {
      let last = [...lines[maxLines - 1]];
      while (last.length > 0 && measure(ctx, `${last.join('')}…`, size) > maxWidth) last = last.slice(0, -1);
      lines[maxLines - 1] = `${last.join('')}…`;
      return lines;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** A picture's pixels, for reading back what was drawn (straight, not premultiplied, alpha). */
export class Pixels {
  constructor(readonly image: Canvas.ImageData) {}

  get width(): number {
    return this.image.width;
  }

  get height(): number {
    return this.image.height;
  }

  get(x: number, y: number): RGBA {
    const d = this.image.data;
    const i = (y * this.image.width + x) * 4;
    return [d[i], d[i + 1], d[i + 2], d[i + 3]];
  }

  /** Blends `color` over the pixel, with the given coverage. */
  blend(x: number, y: number, color: RGBA, coverage = 1): void {
    const d = this.image.data;
    const i = (y * this.image.width + x) * 4;
    const sa = (color[3] / 255) * coverage;
    if (sa <= 0) return;
    const da = d[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    for (let c = 0; c < 3; c++) d[i + c] = Math.round((color[c] * sa + d[i + c] * da * (1 - sa)) / oa);
    d[i + 3] = Math.round(oa * 255);
  }
}
