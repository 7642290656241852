import { readdirSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** ".ts" when the server runs from its sources (tests, tools), ".js" when compiled (`npm start`). */
export const MODULE_EXT = extname(fileURLToPath(import.meta.url));

/** Names (without extension) of the modules in a folder whose name matches, in name order; tests left out. */
export function moduleNames(dir: string, name: RegExp): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith(MODULE_EXT) && !f.endsWith(`.test${MODULE_EXT}`))
    .map((f) => f.slice(0, -MODULE_EXT.length))
    .filter((n) => name.test(n))
    .sort();
}

/** Loads module `name` of a folder. */
export function importModule<T>(dir: string, name: string): Promise<T> {
  return import(pathToFileURL(join(dir, name + MODULE_EXT)).href) as Promise<T>;
}
