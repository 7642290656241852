import { randomInt } from 'node:crypto';
import type { VerifyKind } from '../db/types.ts';
import { circle, mix, rasterize, Raster, rect, type Polygon, type RGBA } from './raster.ts';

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

const pictures = new Map<string, Raster>();

/**
 * Picture n of the set at the given size: a landscape of sky, sun, hills and a works skyline in
 * colours of its own. Kept per process: the set is fixed, so every instance draws the same ones.
 */
export function picture(n: number, width: number, height: number): Raster {
  const key = `${n}:${width}x${height}`;
  const cached = pictures.get(key);
  if (cached) return cached;
  const rnd = seeded(n);
  const hue = rnd() * 360;
  const r = new Raster(width, height);
  const skyTop = hsl(hue, 0.55, 0.35 + rnd() * 0.2);
  const skyBottom = hsl((hue + 40) % 360, 0.6, 0.62 + rnd() * 0.12);
  r.fillRect(0, 0, width, height, (_x, y) => dim(mix(skyTop, skyBottom, y / height)));
  const sun = hsl((hue + 180) % 360, 0.8, 0.65);
  r.fill([circle(width * (0.15 + rnd() * 0.7), height * (0.15 + rnd() * 0.25), 10 + rnd() * 14)], dim(sun));
  for (let b = 0; b < 6; b++) {
    const c = hsl((hue + rnd() * 60) % 360, 0.5, 0.6 + rnd() * 0.15);
    r.fill([circle(rnd() * width, rnd() * height * 0.6, 3 + rnd() * 8)], dim([c[0], c[1], c[2], 90]));
  }
  // Three ridges, nearer ones darker.
  for (let layer = 0; layer < 3; layer++) {
    const base = height * (0.45 + layer * 0.16);
    const pts: Array<[number, number]> = [[0, height]];
    const step = 12 + layer * 4;
    let y = base - rnd() * 18;
    for (let x = 0; x <= width + step; x += step) {
      y = Math.max(height * 0.25, Math.min(height - 8, y + (rnd() - 0.5) * 22));
      pts.push([x, y]);
    }
    pts.push([width, height]);
    r.fill([pts], dim(hsl((hue + 90 + layer * 25) % 360, 0.35 + layer * 0.1, 0.5 - layer * 0.12)));
  }
  // A works skyline on some pictures: halls and chimneys.
  if (rnd() < 0.6) {
    const ink = dim(hsl((hue + 200) % 360, 0.2, 0.2 + rnd() * 0.1));
    let x = rnd() * width * 0.3;
    const ground = height - 6;
    while (x < width * (0.6 + rnd() * 0.4)) {
      const w = 14 + rnd() * 26;
      const h = 12 + rnd() * 30;
      r.fill([rect(x, ground - h, w, h)], ink);
      if (rnd() < 0.5) r.fill([rect(x + w * 0.3, ground - h - 18 - rnd() * 12, 5, 30)], ink);
      x += w + rnd() * 6;
    }
  }
  pictures.set(key, r);
  return r;
}

/** The piece's outline parts at (x, y): what is inside, and the notches cut out of it. */
export function pieceParts(g: Geometry, shape: [Edge, Edge, Edge, Edge], x: number, y: number): { inside: Polygon[]; cutOut: Polygon[] } {
  const l = g.side;
  const r = g.radius;
  const inside: Polygon[] = [rect(x, y, l, l)];
  const cutOut: Polygon[] = [];
  const [top, right, bottom, left] = shape;
  const mid = { x: x + l / 2, y: y + l / 2 };
  const add = (edge: Edge, knob: [number, number], notch: [number, number]) => {
    if (edge === 'knob') inside.push(circle(knob[0], knob[1], r));
    if (edge === 'notch') cutOut.push(circle(notch[0], notch[1], r));
  };
  add(top, [mid.x, y - g.beyond.top], [mid.x, y]);
  add(right, [x + l + g.beyond.right, mid.y], [x + l, mid.y]);
  add(bottom, [mid.x, y + l + g.beyond.bottom], [mid.x, y + l]);
  // A left knob never occurs in the shapes; a left notch is cut in at the edge's midpoint.
  add(left, [x - g.beyond.right, mid.y], [x, mid.y]);
  return { inside, cutOut };
}

/** Coverage (0..1) of the piece over the picture, per pixel, within the piece's box. */
export interface Mask {
  left: number;
  top: number;
  width: number;
  height: number;
  at(x: number, y: number): number;
}

export function pieceMask(g: Geometry, shape: [Edge, Edge, Edge, Edge], x: number, y: number): Mask {
  const { inside, cutOut } = pieceParts(g, shape, x, y);
  // The knobs reach at most radius + beyond past the square.
  const reach = g.radius + Math.max(g.beyond.top, g.beyond.right, g.beyond.bottom) + 1;
  const left = Math.max(0, Math.floor(x - reach));
  const top = Math.max(0, Math.floor(y - reach));
  const width = Math.min(g.width, Math.ceil(x + g.side + reach)) - left;
  const height = Math.min(g.height, Math.ceil(y + g.side + reach)) - top;
  const inMask = new Float32Array(width * height);
  const outMask = new Float32Array(width * height);
  const shift = (p: Polygon): Polygon => p.map(([px, py]) => [px - left, py - top] as const);
  // Each part on its own, then joined: overlapping parts must not add up.
  for (const p of inside) rasterize([shift(p)], width, height, (px, py, c) => (inMask[py * width + px] = Math.max(inMask[py * width + px], c)));
  for (const p of cutOut) rasterize([shift(p)], width, height, (px, py, c) => (outMask[py * width + px] = Math.max(outMask[py * width + px], c)));
  for (let i = 0; i < inMask.length; i++) inMask[i] *= 1 - outMask[i];
  return {
    left,
    top,
    width,
    height,
    at: (px, py) => (px < left || py < top || px >= left + width || py >= top + height ? 0 : inMask[(py - top) * width + (px - left)]),
  };
}

export interface Drawn {
  x: number;
  y: number;
  /** The picture with the hole. */
  image: Raster;
  /** The loose piece: a strip as high as the picture, the piece at its left at its own height. */
  piece: Raster;
}

const HOLE_WHITE: RGBA = [255, 255, 255, 255];
// The slide-image check shades its hole instead.
const HOLE_SHADE: RGBA = [0, 0, 0, 120];

/** Chooses a position (and shape) and draws the picture with its hole and the loose piece. */
export function drawChallenge(kind: VerifyKind, pictureNo: number, choose: (min: number, max: number) => number = (a, b) => randomInt(a, b + 1)): Drawn {
  const g = GEOMETRY[kind];
  const x = choose(g.xRange[0], g.xRange[1]);
  const y = choose(g.yRange[0], g.yRange[1]);
  const shape = g.shapes[g.shapes.length === 1 ? 0 : choose(0, g.shapes.length - 1)];
  const source = picture(pictureNo, g.width, g.height);
  const mask = pieceMask(g, shape, x, y);
  const image = source.clone();
  const piece = new Raster(g.stripWidth, g.height);
  const top = y - 2 * g.radius + 2;
  for (let py = mask.top; py < mask.top + mask.height; py++) {
    for (let px = mask.left; px < mask.left + mask.width; px++) {
      const m = mask.at(px, py);
      if (m <= 0) continue;
      image.blend(px, py, kind === 'slide' ? HOLE_SHADE : HOLE_WHITE, m);
      const sx = px - x;
      if (sx < 0 || sx >= g.stripWidth || py < top || py >= top + g.cut) continue;
      const [cr, cg, cb] = source.get(px, py);
      piece.set(sx, py, [cr, cg, cb, Math.round(m * 255)]);
    }
  }
  // A light rim, so the piece stands out from the picture it is dragged over.
  for (let py = 1; py < g.height - 1; py++) {
    for (let px = 0; px < g.stripWidth; px++) {
      const a = piece.get(px, py)[3];
      if (a < 128) continue;
      const edge = [piece.get(Math.max(0, px - 1), py), piece.get(Math.min(g.stripWidth - 1, px + 1), py), piece.get(px, py - 1), piece.get(px, py + 1)].some((n) => n[3] < 128);
      if (edge) piece.blend(px, py, [255, 255, 255, 200]);
    }
  }
  return { x, y, image, piece };
}

/** A drawn challenge as the client gets it: the position, and both pictures as PNG data addresses. */
export interface EncodedChallenge {
  x: number;
  y: number;
  image: string;
  piece: string;
}

/** Draws and encodes a challenge (what the drawing workers do). */
export function drawEncoded(kind: VerifyKind, pictureNo: number): EncodedChallenge {
  const d = drawChallenge(kind, pictureNo);
  return { x: d.x, y: d.y, image: d.image.dataUrl({ fast: true, opaque: true }), piece: d.piece.dataUrl({ fast: true }) };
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
