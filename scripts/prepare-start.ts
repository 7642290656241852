// The building half of `npm start` (scripts/start.mjs runs it in a process of its own): checks
// the settings, builds the client when it is missing or out of date, and compiles the server.
// Writes the compiled start script's path to file descriptor 3.
import { existsSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { assertSupported, readSettings, SettingsError } from '../server/src/settings.ts';
import { DIST, ensureClientBuilt } from './build-client.ts';
import { buildServer } from './build-server.ts';

async function buildClient(): Promise<void> {
  const started = Date.now();
  let built = false;
  try {
    await ensureClientBuilt((line) => {
      built = true;
      console.log(line);
    });
    if (built) console.log(`Client built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (e) {
    // The API is still worth serving; the next start tries the build again.
    const previous = existsSync(join(DIST, 'index.html'));
    console.error(`The client build failed, serving ${previous ? 'the previous build' : 'the API only'}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

try {
  assertSupported(readSettings());
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(e.message);
  process.exit(1);
}
await buildClient();
writeSync(3, await buildServer());
