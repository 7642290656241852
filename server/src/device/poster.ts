import QRCode from 'qrcode';
import { mix, Raster, rect, roundRect, type RGBA } from './raster.ts';
import { measure, textPolygons, wrap } from './text.ts';

export interface PosterContent {
  /** Course title. */
  title: string;
  /** Who shares it. */
  sharer: string;
  company: string;
  /** What the QR code opens. */
  link: string;
}

const BLUE_TOP: RGBA = [79, 139, 255, 255];
const BLUE_BOTTOM: RGBA = [34, 80, 217, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const INK: RGBA = [38, 43, 56, 255];
const GREY: RGBA = [120, 127, 140, 255];
const PAGE: RGBA = [242, 245, 251, 255];

function text(r: Raster, s: string, x: number, baseline: number, size: number, color: RGBA): void {
  r.fill(textPolygons(s, x, baseline, size), color);
}

function centred(r: Raster, s: string, cx: number, baseline: number, size: number, color: RGBA): void {
  text(r, s, cx - measure(s, size) / 2, baseline, size, color);
}

function qr(r: Raster, link: string, x: number, y: number, size: number): void {
  const code = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const n = code.modules.size;
  // A quiet zone of two modules around the code.
  const cell = Math.floor(size / (n + 4));
  const side = cell * (n + 4);
  const ox = x + Math.floor((size - side) / 2);
  const oy = y + Math.floor((size - side) / 2);
  r.fillRect(ox, oy, side, side, WHITE);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (code.modules.get(row, col)) r.fillRect(ox + (col + 2) * cell, oy + (row + 2) * cell, cell, cell, INK);
    }
  }
}

/** The Moments poster: a tall card with the title, the sharer and a QR code of the course link. */
export function coursePoster(c: PosterContent): Buffer {
  const W = 600;
  const H = 860;
  const r = new Raster(W, H, PAGE);
  r.fill([roundRect(30, 30, W - 60, H - 60, 24)], WHITE);
  const bandH = 330;
  r.fill([roundRect(30, 30, W - 60, bandH, 24), rect(30, 30 + bandH - 30, W - 60, 30)], (_x, y) => mix(BLUE_TOP, BLUE_BOTTOM, (y - 30) / bandH));
  text(r, c.company, 70, 100, 24, [220, 230, 255, 255]);
  text(r, '课程推荐', 70, 150, 30, WHITE);
  const lines = wrap(c.title, 40, W - 140, 3);
  lines.forEach((line, i) => text(r, line, 70, 225 + i * 54, 40, WHITE));
  text(r, `分享人：${c.sharer}`, 70, 420, 28, INK);
  text(r, '我正在学习这门课程，推荐给你', 70, 466, 24, GREY);
  qr(r, c.link, (W - 260) / 2, 510, 260);
  centred(r, '扫码打开课程', W / 2, 800, 22, GREY);
  return r.png();
}

/** The card picture of a friend share: wide, title and sharer on the left, the QR code on the right. */
export function courseCard(c: PosterContent): Buffer {
  const W = 500;
  const H = 400;
  const r = new Raster(W, H, WHITE);
  r.fill([rect(0, 0, W, H)], (x, y) => mix(BLUE_TOP, BLUE_BOTTOM, (x + y) / (W + H)));
  r.fill([roundRect(24, 24, W - 48, H - 48, 20)], WHITE);
  text(r, '课程推荐', 52, 80, 24, BLUE_BOTTOM);
  wrap(c.title, 30, 240, 4).forEach((line, i) => text(r, line, 52, 130 + i * 42, 30, INK));
  text(r, `分享人：${c.sharer}`, 52, 340, 20, GREY);
  qr(r, c.link, 300, 110, 170);
  centred(r, '扫码打开', 385, 310, 18, GREY);
  return r.png();
}
