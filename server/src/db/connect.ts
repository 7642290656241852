import { createRequire } from 'node:module';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type KyselyConfig } from 'kysely';
import type pg from 'pg';
import type { Database } from './types.ts';

// The PostgreSQL client is loaded only by a server that uses it.
const require = createRequire(import.meta.url);
const postgresClient = (): typeof pg => require('pg') as typeof pg;

export type DialectName = 'sqlite' | 'postgres';

/** Which database a Kysely instance (or a transaction of it) talks to; only the helpers in sql.ts and schema.ts ask. */
export function dialectOf(db: Pick<Kysely<Database>, 'getExecutor'>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** A Kysely instance on an SQLite file, or on ":memory:". */
export function openSqlite(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  // WAL lets readers go on while a write is committed; an in-memory database has no journal file.
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // Another process on the same file holding the write lock: wait for it instead of failing.
    sqlite.pragma('busy_timeout = 5000');
  }
  return sqliteKysely(sqlite);
}

/**
 * A Kysely instance on an open better-sqlite3 database (tests open theirs from a serialised copy).
 * Statements are prepared once per SQL text: the same few queries run on every request, and
 * preparing them is a good part of their cost.
 */
export function sqliteKysely(sqlite: SQLite.Database, log?: KyselyConfig['log']): Kysely<Database> {
  sqlite.pragma('foreign_keys = ON');
  const statements = new Map<string, SQLite.Statement>();
  const database = {
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare(text: string): SQLite.Statement {
      let st = statements.get(text);
      if (!st) {
        st = sqlite.prepare(text);
        // SQLite prepares a kept statement again by itself after a schema change; the bound is for
        // queries whose text varies (lists of ids).
        if (statements.size >= 500) statements.clear();
        statements.set(text, st);
      }
      return st;
    },
  };
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }), ...(log ? { log } : {}) });
}

// pg hands BIGINT (our millisecond times, count(*)) and NUMERIC (avg()) back as text, to be safe
// beyond 2^53. Ours stay far below that, so they come back as numbers, as on SQLite.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => (v === null ? null : Number(v));
    return postgresClient().types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** A Kysely instance on a PostgreSQL pool; `log` sees every query (the benchmark reads their plans). */
export function openPostgres(url: string, poolMax = 10, log?: KyselyConfig['log']): Kysely<Database> {
  const pool = new (postgresClient().Pool)({ connectionString: url, max: poolMax, types });
  // An idle client losing its connection (the database restarted) must not end the process.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...(log ? { log } : {}) });
}
