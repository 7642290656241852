// `npm run bench`: every bench/*.bench.ts in name order. Each prints its figures and says whether
// they are within budget; the run fails when any is not. Benchmarks never run inside `npm test`.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { ensureClientBuilt } from '../scripts/build-client';

const DIR = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);

await ensureClientBuilt();
const over: string[] = [];
for (const file of readdirSync(DIR).filter((f) => f.endsWith('.bench.ts')).sort()) {
  const name = file.replace(/\.bench\.ts$/, '');
  if (only.length && !only.includes(name)) continue;
  console.log(`\n== ${name}`);
  const bench = (await import(pathToFileURL(join(DIR, file)).href)) as { default: () => Promise<boolean> };
  if (!(await bench.default())) over.push(name);
}
if (over.length) {
  console.log(`\nover budget: ${over.join(', ')}`);
  process.exitCode = 1;
} else console.log('\nall within budget');
