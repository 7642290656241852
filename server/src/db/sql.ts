import { sql, type Compilable, type CompiledQuery, type Expression, type RawBuilder, type SelectQueryBuilder, type Kysely } from 'kysely';
import { dialectOf, prepareOnPostgres, readDirectly, type DialectName } from './connect.ts';
import type { Database } from './types.ts';

// The few places where SQLite and PostgreSQL differ, answered once for every query.
//
// - Keys: `withId` in schema.ts numbers rows on both.
// - Booleans: integer columns holding 0 or 1 on both (`flag`, `isSet`); SQLite has no boolean type.
// - 64-bit integers and NUMERIC: read as numbers on both (the pg type parsers in connect.ts).
// - Text: `=` compares exactly on both; `containsText` matches a literal part case-insensitively
//   on both (SQLite's LIKE ignores ASCII case, PostgreSQL's does not; neither should see wildcards).
// - Row locks: `lockForUpdate` and `lockName` on PostgreSQL; SQLite's single writer already serialises transactions.
// - Unique keys: `isUniqueViolation` reads either driver's error.

export const flag = (b: boolean): 0 | 1 => (b ? 1 : 0);
export const isSet = (v: number | boolean | null | undefined): boolean => v === 1 || v === true;

/** `%`, `_` and `\` stand for themselves in the pattern. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The parameter of `containsText` for `text` (a compiled query takes it anew on each call). */
export function containsPattern(text: string): string {
  return `%${escapeLike(text.toLowerCase())}%`;
}

/** `column` contains `text` literally, ignoring case. An empty text matches every row. */
export function containsText(column: Expression<unknown>, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${column}) like ${containsPattern(text)} escape '\\'`;
}

/** Locks the rows a select reads (of the table `of` only, beside an outer join) until the transaction ends (PostgreSQL); SQLite has one writer at a time anyway. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query shape, on any database type
export function lockForUpdate<Q extends SelectQueryBuilder<any, any, any>>(db: Pick<Kysely<any>, 'getExecutor'>, query: Q, of?: string): Q {
  return (dialectOf(db) === 'postgres' ? query.forUpdate(of) : query) as Q;
}

const NAME_LOCKS = 7_317;

/**
 * Holds a lock on a name until the transaction ends (PostgreSQL), for checks over rows that may
 * not exist yet, such as counts of what was sent; SQLite's single writer already serialises them.
 */
export async function lockName(trx: Kysely<Database>, name: string): Promise<void> {
  // The two-key form keeps these apart from the single-key lock of preparing the database.
  if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${NAME_LOCKS}, hashtext(${name}))`.execute(trx);
}

/** The insert or update broke a unique key (or primary key), on either database. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * A query of the hot path, built and compiled once per database kind (the two spell parameters
 * differently); each call runs it with new parameters, in the order the builder used them. Saves
 * building and compiling on every request; on PostgreSQL it runs as a prepared statement (and on
 * SQLite every statement is prepared once, connect.ts).
 */
export function compiledOnce<R>(build: (db: Kysely<Database>) => Compilable<R>): (db: Kysely<Database>, ...parameters: unknown[]) => Promise<R[]> {
  const compiled: Partial<Record<DialectName, CompiledQuery<R>>> = {};
  return async (db, ...parameters) => {
    const dialect = dialectOf(db);
    let query = compiled[dialect];
    if (!query) {
      query = compiled[dialect] = build(db).compile();
      if (dialect === 'postgres') prepareOnPostgres(query.sql);
    }
    if (dialect === 'sqlite') {
      const rows = readDirectly(db, query.sql, parameters);
      if (rows) return rows as R[];
    }
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
