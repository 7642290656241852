import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './types.ts';

/** A Kysely instance on an SQLite file (or ":memory:"). */
export function openSqlite(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  sqlite.pragma('foreign_keys = ON');
  // WAL lets readers go on while a write is committed; an in-memory database has no journal file.
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}
