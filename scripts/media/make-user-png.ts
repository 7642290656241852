// Draws the default user picture, public/image/user.png, shown where a user has none or theirs
// does not load: `npx tsx scripts/media/make-user-png.ts`. The file is committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, Raster, rect } from '../../server/src/device/raster.ts';
import { REPO_ROOT } from '../../server/src/settings.ts';

const SIZE = 128;
const r = new Raster(SIZE, SIZE);
const u = (v: number) => (v / 64) * SIZE;
r.fill([rect(0, 0, SIZE, SIZE)], [223, 230, 245, 255]);
const figure = [169, 182, 211, 255] as const;
r.fill([circle(u(32), u(25), u(11))], figure);
// Shoulders: the top half of a wide circle, cut at the bottom edge.
r.fill([circle(u(32), u(60), u(20))], figure);
writeFileSync(join(REPO_ROOT, 'public', 'image', 'user.png'), r.png());
console.log('public/image/user.png written');
