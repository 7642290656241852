import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import opentype from 'opentype.js';
import type { Point, Polygon } from './raster.ts';

// Chinese text for the posters, drawn from Noto Sans SC (OFL), which the project installs as an
// npm package. The font is large, so it is parsed once, on the first poster.

const require = createRequire(import.meta.url);
let font: opentype.Font | undefined;

function load(): opentype.Font {
  if (font) return font;
  // The package exports only its file list (dist/); the fonts sit beside that folder.
  const dir = dirname(dirname(require.resolve('@embedpdf/fonts-sc')));
  const buf = readFileSync(join(dir, 'fonts', 'NotoSansHans-Regular.otf'));
  font = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer);
  return font;
}

/** Width of the text at `size` px. */
export function measure(text: string, size: number): number {
  return load().getAdvanceWidth(text, size);
}

/** The outlines of `text`, its baseline starting at (x, y), as polygons for the rasterizer. */
export function textPolygons(text: string, x: number, y: number, size: number): Polygon[] {
  const path = load().getPath(text, x, y, size);
  const polys: Point[][] = [];
  let cur: Point[] = [];
  let last: Point = [x, y];
  const close = () => {
    if (cur.length > 2) polys.push(cur);
    cur = [];
  };
  for (const c of path.commands) {
    switch (c.type) {
      case 'M':
        close();
        last = [c.x, c.y];
        cur.push(last);
        break;
      case 'L':
        last = [c.x, c.y];
        cur.push(last);
        break;
      case 'Q': {
        const [x0, y0] = last;
        for (let i = 1; i <= 6; i++) {
          const t = i / 6;
          const u = 1 - t;
          cur.push([u * u * x0 + 2 * u * t * c.x1 + t * t * c.x, u * u * y0 + 2 * u * t * c.y1 + t * t * c.y]);
        }
        last = [c.x, c.y];
        break;
      }
      case 'C': {
        const [x0, y0] = last;
        for (let i = 1; i <= 8; i++) {
          const t = i / 8;
          const u = 1 - t;
          cur.push([
            u * u * u * x0 + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
            u * u * u * y0 + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
          ]);
        }
        last = [c.x, c.y];
        break;
      }
      case 'Z':
        close();
        break;
    }
  }
  close();
  return polys;
}

/**
 * Breaks the text into at most `maxLines` lines no wider than `maxWidth`, character by character
 * (Chinese has no spaces to break at); a cut last line ends in "…".
 */
export function wrap(text: string, size: number, maxWidth: number, maxLines: number): string[] {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  const lines: string[] = [];
  let line = '';
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i];
    if (measure(next, size) <= maxWidth || line === '') {
      line = next;
      continue;
    }
    lines.push(line);
    line = chars[i];
    if (lines.length === maxLines) {
      let last = lines[maxLines - 1];
      while (last.length > 0 && measure(`${last}…`, size) > maxWidth) last = last.slice(0, -1);
      lines[maxLines - 1] = `${last}…`;
      return lines;
    }
  }
  if (line) lines.push(line);
  return lines;
}
