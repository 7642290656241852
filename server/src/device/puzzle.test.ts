import { describe, expect, it, vi } from 'vitest';
import { DrawPool } from './draw-pool.ts';
import { drawChallenge, GEOMETRY, judge, type EncodedChallenge } from './puzzle.ts';

describe('judging a drop', () => {
  // The slide-image window is half-open: x − 5 passes, x + 5 does not.
  it.each([
    [95, true],
    [104.9, true],
    [105, false],
    [94.9, false],
  ])('slide: offset %s for a hole at 100 is placed: %s', (offset, placed) => {
    expect(judge('slide', 100, offset, [])).toEqual({ placed, human: true });
  });

  // The offset is rounded before the distance is taken, and the distance must stay below 10: 109.4
  // rounds to 109 and passes, 110 and 90 are exactly 10 away and fail.
  it.each([
    ['puzzle', 109, true],
    ['puzzle', 91, true],
    ['puzzle', 110, false],
    ['slider', 90, false],
    ['slider', 109.4, true],
  ] as const)('%s: offset %s for a hole at 100 is placed: %s', (kind, offset, placed) => {
    expect(judge(kind, 100, offset, [1, 2]).placed).toBe(placed);
  });

  // A straight drag has no spread; a drag whose offsets average their spread ([0, 2]) is still a hand.
  it.each([
    [[], false],
    [[0, 0, 0], false],
    [[3, 3, 3, 3], false],
    [[0, 2], true],
    [[0, 0, 1], true],
    [[-1, 1], true],
  ])('trail %j is a human drag: %s', (trail, human) => {
    expect(judge('puzzle', 100, 100, trail).human).toBe(human);
  });
});

describe('drawing', () => {
  it.each(['slide', 'puzzle', 'slider'] as const)('%s: the white or shaded hole sits where the piece belongs, and the strip holds the piece at its left', (kind) => {
    const g = GEOMETRY[kind];
    // Consumed in call order: x, y, then the shape index, which is asked for only when a kind has
    // several shapes, so just the slider uses the 3.
    const picks = [g.xRange[0] + 13, g.yRange[0] + 7, 3];
    const d = drawChallenge(kind, 5, () => picks.shift()!);
    expect([d.x, d.y]).toEqual([g.xRange[0] + 13, g.yRange[0] + 7]);
    expect([d.image.width, d.image.height, d.piece.width, d.piece.height]).toEqual([g.width, g.height, g.stripWidth, g.height]);
    // A pixel inside the square, away from its edges, is the hole in the picture and opaque in the piece.
    const [cx, cy] = [d.x + g.side / 2 + 8, d.y + g.side / 2];
    const hole = d.image.get(cx, cy);
    // Black at alpha 120 leaves 135/255 of the picture, so a channel capped at 225 ends near 119.
    if (kind === 'slide') expect(hole[0]).toBeLessThan(200);
    else expect(hole).toEqual([255, 255, 255, 255]);
    expect(d.piece.get(cx - d.x, cy)[3]).toBe(255);
    // Nothing outside the piece's square is opaque in the strip.
    expect(d.piece.get(g.stripWidth - 1, 2)[3]).toBe(0);
  });

  it('draws a piece the same wherever it sits, its light rim included', () => {
    const at = (x: number, y: number) => {
      const picks = [x, y, 0];
      return drawChallenge('slider', 3, () => picks.shift()!);
    };
    const [a, b] = [at(80, 31), at(150, 70)];
    const alphas = (d: ReturnType<typeof at>) => Array.from({ length: 70 * d.piece.width }, (_, i) => d.piece.get(i % d.piece.width, d.y - 20 + Math.floor(i / d.piece.width))[3]);
    const [pa, pb] = [alphas(a), alphas(b)];
    // Antialiasing may round an edge pixel differently; a rim out of place is off by a hundred.
    expect(Math.max(...pa.map((v, i) => Math.abs(v - pb[i])))).toBeLessThanOrEqual(8);
    // The rim: light pixels round the piece, lighter than anything in a picture.
    const light = Array.from({ length: a.piece.width * a.piece.height }, (_, i) => a.piece.get(i % a.piece.width, Math.floor(i / a.piece.width))).filter((p) => Math.min(p[0], p[1], p[2]) > 215 && p[3] > 200);
    expect(light.length).toBeGreaterThan(50);
    // Nothing of it, rim or piece, lies above or below the piece.
    for (const d of [a, b]) {
      const outside = Array.from({ length: d.piece.height }, (_, row) => row)
        .filter((row) => row < d.y - 20 || row >= d.y + 62)
        .flatMap((row) => Array.from({ length: d.piece.width }, (_, col) => d.piece.get(col, row)[3]));
      expect(outside.every((v) => v === 0)).toBe(true);
    }
  });

  it('keeps pure white to the hole alone', () => {
    const d = drawChallenge('puzzle', 7, (a) => a);
    let whiteOutside = 0;
    for (let y = 0; y < d.image.height; y++) {
      for (let x = 0; x < d.image.width; x++) {
        const [r, g, b] = d.image.get(x, y);
        // The top knob reaches 8 + 10 = 18 px above the square and the right one ends 42 + 18 = 60
        // px from its left edge, so these margins hold both.
        const inSquare = x >= d.x - 10 && x < d.x + 62 && y >= d.y - 20 && y < d.y + 62;
        if (r === 255 && g === 255 && b === 255 && !inSquare) whiteOutside++;
      }
    }
    expect(whiteOutside).toBe(0);
  });
});

describe('drawing threads', () => {
  const valid = (d: EncodedChallenge) => {
    expect(d.image).toMatch(/^data:image\/png;base64,/);
    expect(d.piece).toMatch(/^data:image\/png;base64,/);
  };

  it('start with the first challenge, one more while every one has two to draw, up to the most', async () => {
    const pool = new DrawPool(2);
    try {
      expect(pool.size).toBe(0);
      const drawing = [pool.draw('puzzle', 1), pool.draw('slider', 2)];
      expect(pool.size).toBe(1);
      drawing.push(pool.draw('slide', 3), pool.draw('puzzle', 8), pool.draw('slider', 9), pool.draw('slide', 10));
      expect(pool.size).toBe(2);
      const drawn = await Promise.all(drawing);
      drawn.forEach(valid);
      expect(drawn[0].x).toBeGreaterThanOrEqual(GEOMETRY.puzzle.xRange[0]);
      // A free thread takes the next one.
      valid(await pool.draw('puzzle', 4));
      expect(pool.size).toBe(2);
      expect(pool.threaded).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it('end when idle, and start again for the next challenge', async () => {
    const pool = new DrawPool(1, 0);
    try {
      valid(await pool.draw('slider', 5));
      await vi.waitFor(() => expect(pool.size).toBe(0));
      const again = pool.draw('puzzle', 6);
      expect(pool.size).toBe(1);
      valid(await again);
    } finally {
      await pool.close();
    }
  });

  it('draw on the calling thread when told to use none', async () => {
    const pool = new DrawPool(0);
    valid(await pool.draw('slide', 7));
    expect([pool.size, pool.threaded]).toEqual([0, false]);
  });
});
