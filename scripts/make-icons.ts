// Draws the app's PNG icons (public/icons/) from the same design as favicon.svg:
// `npx tsx scripts/make-icons.ts`. The files are committed; run again after changing the design.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { canvas, css, type RGBA } from '../server/src/device/canvas.ts';
import { REPO_ROOT } from '../server/src/settings.ts';

const FROM: RGBA = [79, 139, 255, 255];
const TO: RGBA = [34, 80, 217, 255];

/** The 64-unit design scaled to `size`; a maskable icon fills the square and keeps its mark in the safe middle. */
function icon(size: number, maskable: boolean): Buffer {
  const surface = canvas().createCanvas(size, size);
  const ctx = surface.getContext('2d');
  // Along the diagonal: the colour depends on x + y.
  const bg = ctx.createLinearGradient(0, 0, size, size);
  bg.addColorStop(0, css(FROM));
  bg.addColorStop(1, css(TO));
  ctx.fillStyle = bg;
  ctx.beginPath();
  if (maskable) ctx.rect(0, 0, size, size);
  else ctx.roundRect(0, 0, size, size, (14 / 64) * size);
  ctx.fill();
  // The mark sits in the middle 80% of a maskable icon.
  const k = maskable ? 0.8 : 1;
  const o = (size * (1 - k)) / 2;
  const u = (v: number) => o + (v / 64) * size * k;
  // The "L": a stroke from (22,16) down to (22,48) and across to (44,48), round caps and join.
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = (7 / 64) * size * k;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(u(22), u(16));
  ctx.lineTo(u(22), u(48));
  ctx.lineTo(u(44), u(48));
  ctx.stroke();
  ctx.fillStyle = css([255, 211, 92, 255]);
  ctx.beginPath();
  ctx.arc(u(44), u(20), (5 / 64) * size * k, 0, Math.PI * 2);
  ctx.fill();
  return surface.encodeSync('png');
}

const dir = join(REPO_ROOT, 'public', 'icons');
writeFileSync(join(dir, 'icon-192.png'), icon(192, false));
writeFileSync(join(dir, 'icon-512.png'), icon(512, false));
writeFileSync(join(dir, 'icon-maskable-512.png'), icon(512, true));
console.log(`icons written to ${dir}`);
