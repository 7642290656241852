import { randomInt } from 'node:crypto';
import type { VerifyKind } from '../db/types.ts';
import { canvas, css, Pixels, surfaceFor, type Context, type RGBA, type Surface } from './canvas.ts';

// The jigsaw checks: the server picks where the piece belongs, draws the picture with its hole and
// the loose piece, and later judges the drop. Nothing the client gets tells the position.

export type Edge = 'knob' | 'notch' | 'flat';

export interface Geometry {
  /** Picture size. */
  width: number;
  height: number;
  /** Side of the piece's square and radius of its knobs. */
  side: number;
  radius: number;
  /** How far a knob's centre lies beyond its edge: top, right, bottom. */
  beyond: { top: number; right: number; bottom: number };
  /** The loose piece's strip: its width, and the height of the square cut for it. */
  stripWidth: number;
  cut: number;
  /** Ranges of the piece's position (inclusive). */
  xRange: [number, number];
  yRange: [number, number];
  /** Edges of each shape, top, right, bottom, left; one is chosen at random. */
  shapes: Array<[Edge, Edge, Edge, Edge]>;
}

const SLIDE_W = 300;
const SLIDE_H = 150;

export const GEOMETRY: Record<VerifyKind, Geometry> = {
  // Slide-image check: a 40 px piece with 10 px knobs on a 300 × 150 picture, a 60 px strip.
  slide: {
    width: SLIDE_W,
    height: SLIDE_H,
    side: 40,
    radius: 10,
    beyond: { top: 8, right: 8, bottom: 8 },
    stripWidth: 60,
    cut: 60,
    xRange: [60, SLIDE_W - 60],
    yRange: [60, SLIDE_H - 60],
    shapes: [['knob', 'knob', 'flat', 'notch']],
  },
  puzzle: {
    width: 250,
    height: 155,
    side: 42,
    radius: 10,
    beyond: { top: 8, right: 8, bottom: 8 },
    stripWidth: 62,
    cut: 62,
    xRange: [72, 178],
    yRange: [30, 83],
    shapes: [['knob', 'knob', 'flat', 'notch']],
  },
  slider: {
    width: 240,
    height: 155,
    side: 42,
    radius: 10,
    beyond: { top: 6, right: 6, bottom: 4 },
    stripWidth: 62,
    cut: 76,
    xRange: [72, 168],
    yRange: [30, 83],
    shapes: [
      ['knob', 'knob', 'flat', 'notch'],
      ['flat', 'knob', 'flat', 'notch'],
      ['flat', 'knob', 'knob', 'notch'],
      ['knob', 'knob', 'knob', 'notch'],
      ['knob', 'knob', 'notch', 'flat'],
      ['notch', 'knob', 'knob', 'flat'],
    ],
  },
};

/** Pictures of the set, numbered from 0. */
export const PICTURE_COUNT = 24;

/** A small deterministic generator, so picture n is always the same picture. */
function seeded(n: number): () => number {
  let s = (n + 1) * 0x9e3779b9;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hsl(h: number, s: number, l: number): RGBA {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), 255];
}

// Nothing in a picture is brighter than this, so a hole filled with white is the only white there.
const MAX_LEVEL = 225;

function dim(c: RGBA): RGBA {
  const m = Math.max(c[0], c[1], c[2]);
  if (m <= MAX_LEVEL) return c;
  const k = MAX_LEVEL / m;
  return [Math.round(c[0] * k), Math.round(c[1] * k), Math.round(c[2] * k), c[3]];
}

type Point = readonly [number, number];

function polygon(ctx: Context, pts: readonly Point[]): void {
  ctx.beginPath();
  ctx.moveTo(pts[0][0], pts[0][1]);
  for (const [x, y] of pts.slice(1)) ctx.lineTo(x, y);
  ctx.closePath();
  ctx.fill();
}

function disc(ctx: Context, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
}

const pictures = new Map<string, Surface>();

/**
 * Picture n of the set at the given size: a landscape of sky, sun, hills and a works skyline in
 * colours of its own. Kept per process: the set is fixed, so every instance draws the same ones.
 */
export function picture(n: number, width: number, height: number): Surface {
  const key = `${n}:${width}x${height}`;
  const cached = pictures.get(key);
  if (cached) return cached;
  const rnd = seeded(n);
  const hue = rnd() * 360;
  const surface = canvas().createCanvas(width, height);
  const ctx = surface.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, css(dim(hsl(hue, 0.55, 0.35 + rnd() * 0.2))));
  sky.addColorStop(1, css(dim(hsl((hue + 40) % 360, 0.6, 0.62 + rnd() * 0.12))));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = css(dim(hsl((hue + 180) % 360, 0.8, 0.65)));
  disc(ctx, width * (0.15 + rnd() * 0.7), height * (0.15 + rnd() * 0.25), 10 + rnd() * 14);
  for (let b = 0; b < 6; b++) {
    const c = hsl((hue + rnd() * 60) % 360, 0.5, 0.6 + rnd() * 0.15);
    ctx.fillStyle = css(dim([c[0], c[1], c[2], 90]));
    disc(ctx, rnd() * width, rnd() * height * 0.6, 3 + rnd() * 8);
  }
  // Three ridges, nearer ones darker.
  for (let layer = 0; layer < 3; layer++) {
    const base = height * (0.45 + layer * 0.16);
    const pts: Point[] = [[0, height]];
    const step = 12 + layer * 4;
    let y = base - rnd() * 18;
    for (let x = 0; x <= width + step; x += step) {
      y = Math.max(height * 0.25, Math.min(height - 8, y + (rnd() - 0.5) * 22));
      pts.push([x, y]);
    }
    pts.push([width, height]);
    ctx.fillStyle = css(dim(hsl((hue + 90 + layer * 25) % 360, 0.35 + layer * 0.1, 0.5 - layer * 0.12)));
    polygon(ctx, pts);
  }
  // A works skyline on some pictures: halls and chimneys.
  if (rnd() < 0.6) {
    ctx.fillStyle = css(dim(hsl((hue + 200) % 360, 0.2, 0.2 + rnd() * 0.1)));
    let x = rnd() * width * 0.3;
    const ground = height - 6;
    while (x < width * (0.6 + rnd() * 0.4)) {
      const w = 14 + rnd() * 26;
      const h = 12 + rnd() * 30;
      ctx.fillRect(x, ground - h, w, h);
      if (rnd() < 0.5) ctx.fillRect(x + w * 0.3, ground - h - 18 - rnd() * 12, 5, 30);
      x += w + rnd() * 6;
    }
  }
  pictures.set(key, surface);
  return surface;
}

/**
 * The piece at (x, y) as a mask over the whole picture: opaque where the piece is, edges
 * antialiased. The square and its knobs, less the notches cut into it.
 */
function pieceMask(g: Geometry, shape: [Edge, Edge, Edge, Edge], x: number, y: number): Surface {
  const l = g.side;
  const r = g.radius;
  const { surface, ctx } = surfaceFor('mask', g.width, g.height);
  const [top, right, bottom, left] = shape;
  const mid = { x: x + l / 2, y: y + l / 2 };
  const knobs: Point[] = [];
  const notches: Point[] = [];
  const add = (edge: Edge, knob: Point, notch: Point) => {
    if (edge === 'knob') knobs.push(knob);
    if (edge === 'notch') notches.push(notch);
  };
  add(top, [mid.x, y - g.beyond.top], [mid.x, y]);
  add(right, [x + l + g.beyond.right, mid.y], [x + l, mid.y]);
  add(bottom, [mid.x, y + l + g.beyond.bottom], [mid.x, y + l]);
  // A left knob never occurs in the shapes; a left notch is cut in at the edge's midpoint.
  add(left, [x - g.beyond.right, mid.y], [x, mid.y]);
  ctx.fillStyle = '#000';
  ctx.fillRect(x, y, l, l);
  for (const [cx, cy] of knobs) disc(ctx, cx, cy, r);
  ctx.globalCompositeOperation = 'destination-out';
  for (const [cx, cy] of notches) disc(ctx, cx, cy, r);
  return surface;
}

const HOLE_WHITE: RGBA = [255, 255, 255, 255];
// The slide-image check shades its hole instead.
const HOLE_SHADE: RGBA = [0, 0, 0, 120];

const RIM: RGBA = [255, 255, 255, 200];
const rims = new Map<string, Point[]>();

/**
 * The rim of a piece: its opaque pixels next to a transparent one, relative to the piece's own
 * top (x from the strip's left). Pieces only move by whole pixels, so a shape always has the same
 * rim: it is read off the first strip drawn and kept.
 */
function rimOf(kind: VerifyKind, shape: [Edge, Edge, Edge, Edge], strip: Surface, y: number): Point[] {
  const key = `${kind}:${shape.join()}`;
  const known = rims.get(key);
  if (known) return known;
  const px = new Pixels(strip.getContext('2d').getImageData(0, 0, strip.width, strip.height));
  const alpha = (ax: number, ay: number) => px.get(ax, ay)[3];
  const rim: Point[] = [];
  for (let py = 1; py < strip.height - 1; py++) {
    for (let sx = 0; sx < strip.width; sx++) {
      if (alpha(sx, py) < 128) continue;
      if (alpha(Math.max(0, sx - 1), py) < 128 || alpha(Math.min(strip.width - 1, sx + 1), py) < 128 || alpha(sx, py - 1) < 128 || alpha(sx, py + 1) < 128) rim.push([sx, py - y]);
    }
  }
  rims.set(key, rim);
  return rim;
}

interface Rendered {
  x: number;
  y: number;
  /** The picture with the hole; drawn over by the next challenge of this thread. */
  image: Surface;
  /** The loose piece: a strip as high as the picture, the piece at its left at its own height. */
  piece: Surface;
}

function render(kind: VerifyKind, pictureNo: number, choose: (min: number, max: number) => number): Rendered {
  const g = GEOMETRY[kind];
  const x = choose(g.xRange[0], g.xRange[1]);
  const y = choose(g.yRange[0], g.yRange[1]);
  const shape = g.shapes[g.shapes.length === 1 ? 0 : choose(0, g.shapes.length - 1)];
  const source = picture(pictureNo, g.width, g.height);
  const mask = pieceMask(g, shape, x, y);

  // The hole: the hole's colour where the mask is, over the picture.
  const hole = surfaceFor('hole', g.width, g.height);
  hole.ctx.drawImage(mask, 0, 0);
  hole.ctx.globalCompositeOperation = 'source-in';
  hole.ctx.fillStyle = css(kind === 'slide' ? HOLE_SHADE : HOLE_WHITE);
  hole.ctx.fillRect(0, 0, g.width, g.height);
  const image = surfaceFor('image', g.width, g.height);
  image.ctx.drawImage(source, 0, 0);
  image.ctx.drawImage(hole.surface, 0, 0);

  // The picture inside the piece, then the strip's part of it: as wide as the strip, the height
  // of the cut from two knob radii above the square.
  const cut = surfaceFor('cut', g.width, g.height);
  cut.ctx.drawImage(source, 0, 0);
  cut.ctx.globalCompositeOperation = 'destination-in';
  cut.ctx.drawImage(mask, 0, 0);
  const piece = surfaceFor('piece', g.stripWidth, g.height);
  const top = y - 2 * g.radius + 2;
  piece.ctx.drawImage(cut.surface, x, top, g.stripWidth, g.cut, 0, top, g.stripWidth, g.cut);

  // A light rim, so the piece stands out from the picture it is dragged over.
  piece.ctx.fillStyle = css(RIM);
  for (const [sx, dy] of rimOf(kind, shape, piece.surface, y)) piece.ctx.fillRect(sx, y + dy, 1, 1);
  return { x, y, image: image.surface, piece: piece.surface };
}

const random = (a: number, b: number) => randomInt(a, b + 1);

export interface Drawn {
  x: number;
  y: number;
  /** The picture with the hole. */
  image: Pixels;
  /** The loose piece: a strip as high as the picture, the piece at its left at its own height. */
  piece: Pixels;
}

/** Chooses a position (and shape) and draws the picture with its hole and the loose piece. */
export function drawChallenge(kind: VerifyKind, pictureNo: number, choose: (min: number, max: number) => number = random): Drawn {
  const r = render(kind, pictureNo, choose);
  const pixels = (s: Surface) => new Pixels(s.getContext('2d').getImageData(0, 0, s.width, s.height));
  return { x: r.x, y: r.y, image: pixels(r.image), piece: pixels(r.piece) };
}

/** A drawn challenge as the client gets it: the position, and both pictures as PNG data addresses. */
export interface EncodedChallenge {
  x: number;
  y: number;
  image: string;
  piece: string;
}

const dataUrl = (s: Surface) => `data:image/png;base64,${s.encodeSync('png').toString('base64')}`;

/** Draws and encodes a challenge (what the drawing workers do). */
export function drawEncoded(kind: VerifyKind, pictureNo: number): EncodedChallenge {
  const r = render(kind, pictureNo, random);
  return { x: r.x, y: r.y, image: dataUrl(r.image), piece: dataUrl(r.piece) };
}

export interface Judgement {
  placed: boolean;
  human: boolean;
}

/** Population standard deviation. */
function spread(values: readonly number[]): number {
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / values.length);
}

/**
 * Judges a drop: `offset` is the piece's left edge and `trail` the vertical offsets of the drag,
 * in picture pixels. A hand never moves quite straight: the trail must vary at all.
 */
export function judge(kind: VerifyKind, x: number, offset: number, trail: readonly number[]): Judgement {
  if (kind === 'slide') return { placed: offset >= x - 5 && offset < x + 5, human: true };
  const placed = Math.abs(Math.round(offset) - x) < 10;
  const human = trail.length > 0 && spread(trail) > 0;
  return { placed, human };
}
