import { sql, type Kysely } from 'kysely';
import { dialectOf } from './connect.ts';
import { migrateToLatest } from './migrations.ts';
import { seedAreas, type SeedContext } from './seed.ts';
import type { Database } from './types.ts';

// Any fixed number; instances of this server agree on it.
const PREPARE_LOCK = 7_317_001;

/**
 * Migrates the schema and seeds the areas that are still empty; answers the areas seeded.
 * On PostgreSQL it all happens on one connection holding an advisory lock, so instances that
 * start at once take turns: the first migrates and seeds, the others find the work done.
 */
export async function prepareDatabase(db: Kysely<Database>, opts: Omit<SeedContext, 'db'>): Promise<string[]> {
  if (dialectOf(db) !== 'postgres') {
    await migrateToLatest(db);
    return seedAreas(db, opts);
  }
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${PREPARE_LOCK})`.execute(conn);
    try {
      await migrateToLatest(conn);
      return await seedAreas(conn, opts);
    } finally {
      await sql`select pg_advisory_unlock(${PREPARE_LOCK})`.execute(conn);
    }
  });
}
