import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../server/src/settings.ts';

export const DIST = join(REPO_ROOT, 'dist');
const STAMP = join(DIST, '.build-stamp');
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', 'scripts/build-info.ts', 'scripts/vendor-assets.ts'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts')) continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

/** True when dist/ is missing or older than anything it is built from. */
export function clientIsStale(): boolean {
  if (!existsSync(STAMP)) return true;
  const built = statSync(STAMP).mtimeMs;
  return INPUTS.some((p) => newest(join(REPO_ROOT, p)) > built);
}

/** Builds the client when it is missing or out of date. */
export async function ensureClientBuilt(log: (line: string) => void = console.log): Promise<void> {
  if (!clientIsStale()) return;
  log('Building the client…');
  const started = new Date();
  const { build } = await import('vite');
  // Always the production build, also when a test runner (NODE_ENV=test) asks for it: this is the
  // build `npm start` goes on serving.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: REPO_ROOT, configFile: join(REPO_ROOT, 'vite.config.ts'), logLevel: 'warn', mode: 'production' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  writeFileSync(STAMP, started.toISOString());
  // Dated to the start, so a file saved during the build makes the next start build again.
  utimesSync(STAMP, started, started);
}
