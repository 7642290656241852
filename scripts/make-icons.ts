// Draws the app's PNG icons (public/icons/) from the same design as favicon.svg:
// `npx tsx scripts/make-icons.ts`. The files are committed; run again after changing the design.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, mix, Raster, rect, roundRect, type RGBA } from '../server/src/device/raster.ts';
import { REPO_ROOT } from '../server/src/settings.ts';

const FROM: RGBA = [79, 139, 255, 255];
const TO: RGBA = [34, 80, 217, 255];

/** The 64-unit design scaled to `size`; a maskable icon fills the square and keeps its mark in the safe middle. */
function icon(size: number, maskable: boolean): Buffer {
  const r = new Raster(size, size);
  const bg = maskable ? rect(0, 0, size, size) : roundRect(0, 0, size, size, (14 / 64) * size);
  r.fill([bg], (x, y) => mix(FROM, TO, (x + y) / (2 * size)));
  // The mark sits in the middle 80% of a maskable icon.
  const k = maskable ? 0.8 : 1;
  const o = (size * (1 - k)) / 2;
  const u = (v: number) => o + (v / 64) * size * k;
  const w = (7 / 64) * size * k;
  const white: RGBA = [255, 255, 255, 255];
  // The "L": a stroke from (22,16) down to (22,48) and across to (44,48), round caps and join.
  r.fill([rect(u(22) - w / 2, u(16), w, u(48) - u(16))], white);
  r.fill([rect(u(22), u(48) - w / 2, u(44) - u(22), w)], white);
  for (const [cx, cy] of [
    [22, 16],
    [22, 48],
    [44, 48],
  ])
    r.fill([circle(u(cx), u(cy), w / 2)], white);
  r.fill([circle(u(44), u(20), (5 / 64) * size * k)], [255, 211, 92, 255]);
  return r.png();
}

const dir = join(REPO_ROOT, 'public', 'icons');
writeFileSync(join(dir, 'icon-192.png'), icon(192, false));
writeFileSync(join(dir, 'icon-512.png'), icon(512, false));
writeFileSync(join(dir, 'icon-maskable-512.png'), icon(512, true));
console.log(`icons written to ${dir}`);
