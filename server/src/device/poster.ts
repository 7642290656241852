import QRCode from 'qrcode';
import { css, fillText, measure, surfaceFor, wrap, type Context, type RGBA } from './canvas.ts';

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

function centred(ctx: Context, s: string, cx: number, baseline: number, size: number, color: RGBA): void {
  fillText(ctx, s, cx - measure(ctx, s, size) / 2, baseline, size, color);
}

function qr(ctx: Context, link: string, x: number, y: number, size: number): void {
  const code = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const n = code.modules.size;
  // A quiet zone of two modules around the code; whole pixels, so the modules stay sharp.
  const cell = Math.floor(size / (n + 4));
  const side = cell * (n + 4);
  const ox = x + Math.floor((size - side) / 2);
  const oy = y + Math.floor((size - side) / 2);
  ctx.fillStyle = css(WHITE);
  ctx.fillRect(ox, oy, side, side);
  ctx.fillStyle = css(INK);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (code.modules.get(row, col)) ctx.fillRect(ox + (col + 2) * cell, oy + (row + 2) * cell, cell, cell);
    }
  }
}

function gradient(ctx: Context, x0: number, y0: number, x1: number, y1: number) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  g.addColorStop(0, css(BLUE_TOP));
  g.addColorStop(1, css(BLUE_BOTTOM));
  return g;
}

/** The Moments poster: a tall card with the title, the sharer and a QR code of the course link. */
export function coursePoster(c: PosterContent): Buffer {
  const W = 600;
  const H = 860;
  const { surface, ctx } = surfaceFor('poster', W, H);
  ctx.fillStyle = css(PAGE);
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = css(WHITE);
  ctx.beginPath();
  ctx.roundRect(30, 30, W - 60, H - 60, 24);
  ctx.fill();
  // The blue band: round at the top, square where it meets the white.
  const bandH = 330;
  ctx.fillStyle = gradient(ctx, 0, 30, 0, 30 + bandH);
  ctx.beginPath();
  ctx.roundRect(30, 30, W - 60, bandH, [24, 24, 0, 0]);
  ctx.fill();
  fillText(ctx, c.company, 70, 100, 24, [220, 230, 255, 255]);
  fillText(ctx, '课程推荐', 70, 150, 30, WHITE);
  wrap(ctx, c.title, 40, W - 140, 3).forEach((line, i) => fillText(ctx, line, 70, 225 + i * 54, 40, WHITE));
  fillText(ctx, `分享人：${c.sharer}`, 70, 420, 28, INK);
  fillText(ctx, '我正在学习这门课程，推荐给你', 70, 466, 24, GREY);
  qr(ctx, c.link, (W - 260) / 2, 510, 260);
  centred(ctx, '扫码打开课程', W / 2, 800, 22, GREY);
  return surface.encodeSync('png');
}

/** The card picture of a friend share: wide, title and sharer on the left, the QR code on the right. */
export function courseCard(c: PosterContent): Buffer {
  const W = 500;
  const H = 400;
  const { surface, ctx } = surfaceFor('card', W, H);
  // Along the diagonal: the colour depends on x + y, as on the app's icon.
  ctx.fillStyle = gradient(ctx, 0, 0, (W + H) / 2, (W + H) / 2);
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = css(WHITE);
  ctx.beginPath();
  ctx.roundRect(24, 24, W - 48, H - 48, 20);
  ctx.fill();
  fillText(ctx, '课程推荐', 52, 80, 24, BLUE_BOTTOM);
  wrap(ctx, c.title, 30, 240, 4).forEach((line, i) => fillText(ctx, line, 52, 130 + i * 42, 30, INK));
  fillText(ctx, `分享人：${c.sharer}`, 52, 340, 20, GREY);
  qr(ctx, c.link, 300, 110, 170);
  centred(ctx, '扫码打开', 385, 310, 18, GREY);
  return surface.encodeSync('png');
}
