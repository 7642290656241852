import type { CreateTableBuilder, Kysely } from 'kysely';
import { dialectOf } from './connect.ts';

// Migrations are written against Kysely<any>: they describe the schema of their own day,
// not today's Database type. They use the schema builder and these helpers only, so they run
// on SQLite and PostgreSQL alike.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export type AnyDb = Kysely<any>;

/** An integer key the database numbers itself; the two dialects spell it differently. */
export function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  const pg = dialectOf(db) === 'postgres';
  return table.addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()));
}
