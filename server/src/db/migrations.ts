import { fileURLToPath } from 'node:url';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { importModule, moduleNames } from '../own-modules.ts';
import type { Database } from './types.ts';

// One file per step in migrations/, named NNNN_<what>.ts and run in name order. Each area of the
// server adds its own files, so no list has to be kept in step with the folder.
const DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

export function migrationNames(): string[] {
  return moduleNames(DIR, /^\d{4}_[a-z0-9_]+$/);
}

const provider: MigrationProvider = {
  async getMigrations() {
    const out: Record<string, Migration> = {};
    for (const name of migrationNames()) out[name] = await importModule<Migration>(DIR, name);
    return out;
  },
};

/**
 * Brings the schema up to date. On PostgreSQL the migrator holds a lock for the whole run, so
 * instances starting at once migrate one after the other. Areas are built side by side and a
 * data folder may have run a later-numbered step first, so steps need not run in strict order.
 */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
