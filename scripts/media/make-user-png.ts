// Draws the default user picture, public/image/user.png, shown where a user has none or theirs
// does not load: `npx tsx scripts/media/make-user-png.ts`. The file is committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { canvas } from '../../server/src/device/canvas.ts';
import { REPO_ROOT } from '../../server/src/settings.ts';

const SIZE = 128;
const surface = canvas().createCanvas(SIZE, SIZE);
const ctx = surface.getContext('2d');
const u = (v: number) => (v / 64) * SIZE;
ctx.fillStyle = 'rgb(223, 230, 245)';
ctx.fillRect(0, 0, SIZE, SIZE);
ctx.fillStyle = 'rgb(169, 182, 211)';
ctx.beginPath();
ctx.arc(u(32), u(25), u(11), 0, Math.PI * 2);
ctx.fill();
// Shoulders: the top half of a wide circle, cut at the bottom edge.
ctx.beginPath();
ctx.arc(u(32), u(60), u(20), 0, Math.PI * 2);
ctx.fill();
writeFileSync(join(REPO_ROOT, 'public', 'image', 'user.png'), surface.encodeSync('png'));
console.log('public/image/user.png written');
