import { PNG } from 'pngjs';

// A small RGBA canvas for the pictures the server draws (share posters, puzzle pictures):
// antialiased polygon fill with the non-zero rule, which is all that text, circles and pieces need.

export type Point = readonly [number, number];
export type Polygon = readonly Point[];
export type RGBA = readonly [number, number, number, number];

/** Vertical samples per pixel row; horizontal coverage is exact along each sample line. */
const SAMPLES = 5;

interface Edge {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  dir: 1 | -1;
}

/**
 * Calls `visit(x, y, coverage)` for every pixel inside the polygons (0 < coverage <= 1),
 * row by row, within a `width` × `height` area.
 */
export function rasterize(polys: readonly Polygon[], width: number, height: number, visit: (x: number, y: number, coverage: number) => void): void {
  const edges: Edge[] = [];
  let minY = Infinity;
  let maxY = -Infinity;
  let minX = Infinity;
  let maxX = -Infinity;
  for (const poly of polys) {
    for (let i = 0; i < poly.length; i++) {
      const [ax, ay] = poly[i];
      const [bx, by] = poly[(i + 1) % poly.length];
      minX = Math.min(minX, ax);
      maxX = Math.max(maxX, ax);
      if (ay === by) continue;
      edges.push(ay < by ? { x0: ax, y0: ay, x1: bx, y1: by, dir: 1 } : { x0: bx, y0: by, x1: ax, y1: ay, dir: -1 });
      minY = Math.min(minY, ay, by);
      maxY = Math.max(maxY, ay, by);
    }
  }
  if (!edges.length) return;
  const rowStart = Math.max(0, Math.floor(minY));
  const rowEnd = Math.min(height, Math.ceil(maxY));
  const left = Math.max(0, Math.floor(minX));
  const right = Math.min(width, Math.ceil(maxX) + 1);
  if (right <= left) return;
  const cover = new Float32Array(right - left + 1);
  const xs: Array<{ x: number; dir: number }> = [];
  for (let row = rowStart; row < rowEnd; row++) {
    cover.fill(0);
    for (let s = 0; s < SAMPLES; s++) {
      const sy = row + (s + 0.5) / SAMPLES;
      xs.length = 0;
      for (const e of edges) {
        if (sy < e.y0 || sy >= e.y1) continue;
        xs.push({ x: e.x0 + ((sy - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0), dir: e.dir });
      }
      xs.sort((a, b) => a.x - b.x);
      let winding = 0;
      for (let i = 0; i < xs.length - 1; i++) {
        winding += xs[i].dir;
        if (winding === 0) continue;
        addSpan(cover, xs[i].x - left, xs[i + 1].x - left, 1 / SAMPLES);
      }
    }
    for (let i = 0; i < cover.length; i++) {
      const c = cover[i];
      if (c > 0.001) visit(left + i, row, Math.min(1, c));
    }
  }
}

function addSpan(cover: Float32Array, a: number, b: number, weight: number): void {
  a = Math.max(0, a);
  b = Math.min(cover.length, b);
  if (b <= a) return;
  const ia = Math.floor(a);
  const ib = Math.floor(b);
  if (ia === ib) {
    cover[ia] += (b - a) * weight;
    return;
  }
  cover[ia] += (ia + 1 - a) * weight;
  for (let i = ia + 1; i < ib; i++) cover[i] += weight;
  if (ib < cover.length) cover[ib] += (b - ib) * weight;
}

/** A circle as a polygon, counter-clockwise in screen terms when `reverse` is set (for holes). */
export function circle(cx: number, cy: number, r: number, reverse = false): Polygon {
  const n = Math.max(16, Math.ceil(r * 2));
  const pts: Point[] = [];
  for (let i = 0; i < n; i++) {
    const a = ((reverse ? -i : i) / n) * Math.PI * 2;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return pts;
}

export function rect(x: number, y: number, w: number, h: number): Polygon {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
}

/** A rectangle with round corners of radius r. */
export function roundRect(x: number, y: number, w: number, h: number, r: number): Polygon {
  const pts: Point[] = [];
  const corner = (cx: number, cy: number, from: number) => {
    for (let i = 0; i <= 8; i++) {
      const a = from + (i / 8) * (Math.PI / 2);
      pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
    }
  };
  corner(x + w - r, y + r, -Math.PI / 2);
  corner(x + w - r, y + h - r, 0);
  corner(x + r, y + h - r, Math.PI / 2);
  corner(x + r, y + r, Math.PI);
  return pts;
}

export class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: RGBA = [0, 0, 0, 0],
  ) {
    this.data = Buffer.alloc(width * height * 4);
    if (background[3] > 0) for (let i = 0; i < width * height; i++) this.data.set(background, i * 4);
  }

  /** Blends `color` (or a colour per pixel) over the pixel with the given coverage. */
  blend(x: number, y: number, color: RGBA, coverage = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const sa = (color[3] / 255) * coverage;
    if (sa <= 0) return;
    const da = d[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    for (let c = 0; c < 3; c++) d[i + c] = Math.round((color[c] * sa + d[i + c] * da * (1 - sa)) / oa);
    d[i + 3] = Math.round(oa * 255);
  }

  fill(polys: readonly Polygon[], paint: RGBA | ((x: number, y: number) => RGBA)): void {
    rasterize(polys, this.width, this.height, (x, y, c) => this.blend(x, y, typeof paint === 'function' ? paint(x, y) : paint, c));
  }

  fillRect(x: number, y: number, w: number, h: number, paint: RGBA | ((x: number, y: number) => RGBA)): void {
    this.fill([rect(x, y, w, h)], paint);
  }

  get(x: number, y: number): RGBA {
    const i = (y * this.width + x) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2], this.data[i + 3]];
  }

  set(x: number, y: number, color: RGBA): void {
    this.data.set(color, (y * this.width + x) * 4);
  }

  clone(): Raster {
    const r = new Raster(this.width, this.height);
    this.data.copy(r.data);
    return r;
  }

  /**
   * The picture as PNG. `fast` trades a little size for speed (one filter, lighter compression):
   * puzzle pictures are drawn for every challenge. `opaque` leaves the alpha channel out.
   */
  png(opts: { fast?: boolean; opaque?: boolean } = {}): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png, {
      colorType: opts.opaque ? 2 : 6,
      inputHasAlpha: true,
      ...(opts.fast ? { filterType: 1, deflateLevel: 6 } : {}),
    });
  }

  dataUrl(opts: { fast?: boolean; opaque?: boolean } = {}): string {
    return `data:image/png;base64,${this.png(opts).toString('base64')}`;
  }
}

/** Linear mix of two colours. */
export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k].map(Math.round) as unknown as RGBA;
}
