import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

// Each program is checked with the globals it runs with, so a page global in the server or a
// Node global in the client does not compile. They run side by side; the slowest sets the pace.
const PROJECTS: ReadonlyArray<{ config: string; what: string }> = [
  { config: 'tsconfig.app.json', what: 'client' },
  { config: 'tsconfig.test.json', what: 'client tests' },
  { config: 'tsconfig.sw.json', what: 'service worker' },
  { config: 'tsconfig.node.json', what: 'server, scripts and settings' },
  { config: 'tsconfig.browser.json', what: 'journeys and benchmarks' },
];

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const vueTsc = createRequire(import.meta.url).resolve('vue-tsc/bin/vue-tsc.js');

function check(config: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [vueTsc, '--noEmit', '--pretty', 'false', '-p', config], { cwd: ROOT });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const results = await Promise.all(PROJECTS.map(async (p) => ({ ...p, ...(await check(p.config)) })));
let failed = 0;
for (const r of results) {
  if (r.code === 0) continue;
  failed++;
  console.error(`Type errors in the ${r.what} (${r.config}):\n${r.output.trim() || `vue-tsc exited with ${r.code}`}\n`);
}
if (failed) process.exit(1);
console.log(`Types check: ${results.map((r) => r.what).join(', ')}.`);
