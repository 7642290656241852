import { createRequire } from 'node:module';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Dialect, type KyselyConfig, type SqliteDialectConfig } from 'kysely';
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
    sqlite.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    sqlite.pragma('synchronous = NORMAL');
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
  const db = new Kysely<Database>({ dialect: writerFirstDialect({ database }, sqlite), ...(log ? { log } : {}) });
  // A logged instance (the scale bench counts and explains statements) sends everything through Kysely.
  if (!log) directReaders.set(db, (text, parameters) => {
    // The one connection is held by a transaction: the query waits its turn the ordinary way.
    if (sqlite.inTransaction) return undefined;
    const st = database.prepare(text);
    return st.reader ? st.all(parameters as unknown[]) : undefined;
  });
  return db;
}

type DirectReader = (text: string, parameters: readonly unknown[]) => unknown[] | undefined;
const directReaders = new WeakMap<Kysely<Database>, DirectReader>();

/**
 * Runs a read on an SQLite database at once, past Kysely's executor and its connection lock, or
 * answers undefined where it cannot (a transaction, or another database). better-sqlite3 runs a
 * statement synchronously, so while no transaction is open nothing can come between; a busy
 * route's few small queries then cost about half as much.
 */
export function readDirectly(db: Kysely<Database>, text: string, parameters: readonly unknown[]): unknown[] | undefined {
  return directReaders.get(db)?.(text, parameters);
}

/** How long a connection waits for another process's write (SQLite's busy timeout). */
const BUSY_WAIT_MS = 5000;

/**
 * Transactions that take SQLite's write lock as they begin. In one process they take turns anyway;
 * when server workers share the file (workers.ts), a transaction that read first and wrote later
 * would fail at its write if another process had written in between (the busy wait does not cover
 * that case), whereas one that begins with the lock waits for the other's write to end. It waits
 * by retrying every millisecond without blocking: SQLite's own wait sleeps on the process's only
 * thread, and ever longer (1, 2, 5, 10 ms ...), holding up every request of the worker.
 */
class WriterFirstDriver extends SqliteDriver {
  readonly #sqlite: SQLite.Database;

  constructor(config: SqliteDialectConfig, sqlite: SQLite.Database) {
    super(config);
    this.#sqlite = sqlite;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const until = Date.now() + BUSY_WAIT_MS;
    const waited = this.#sqlite.pragma('busy_timeout', { simple: true }) as number;
    for (;;) {
      // Not a kept statement: SQLite applies this pragma when it is prepared, not when it runs.
      this.#sqlite.pragma('busy_timeout = 0');
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (e) {
        if ((e as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > until) throw e;
      } finally {
        this.#sqlite.pragma(`busy_timeout = ${waited}`);
      }
      await new Promise((r) => setTimeout(r, 1));
    }
  }
}

function writerFirstDialect(config: SqliteDialectConfig, sqlite: SQLite.Database): Dialect {
  const dialect = new SqliteDialect(config);
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new WriterFirstDriver(config, sqlite),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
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

/**
 * Texts of the hot path's queries (`compiledOnce` in sql.ts) and the name each runs under as a
 * prepared statement on PostgreSQL: parsed and planned once per connection instead of on every
 * request, which at these queries' size costs the database more than running them. Only texts
 * that never vary are named, so each connection prepares a bounded number of statements.
 */
const preparedNames = new Map<string, string>();

export function prepareOnPostgres(text: string): void {
  if (!preparedNames.has(text)) preparedNames.set(text, `lumetra_${preparedNames.size + 1}`);
}

/** Whether the text runs as a prepared statement on PostgreSQL (the benchmark explains those with their generic plan). */
export const isPreparedOnPostgres = (text: string): boolean => preparedNames.has(text);

/** A pg client class that runs the named texts as prepared statements (made when pg is first loaded). */
function preparingClient(client: typeof pg.Client): typeof pg.Client {
  return class PreparingClient extends client {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- pg's overloads of query; the arguments are handed on as they came
    override query(config: any, values?: any, callback?: any): any {
      const name = typeof config === 'string' ? preparedNames.get(config) : undefined;
      return name ? super.query({ name, text: config as string, values: values as unknown[] }, callback) : super.query(config, values, callback);
    }
  };
}

/**
 * A Kysely instance on a PostgreSQL pool; `log` sees every query (the benchmark reads their plans).
 * The prepared statements keep one plan for all parameters: each is written to read its rows off
 * an index in the order it lists them, whatever the parameters, and PostgreSQL would otherwise
 * plan again on every call the many whose page size is a parameter (it cannot cost a generic
 * LIMIT). Queries sent as text are planned with their parameters, as always.
 */
export function openPostgres(url: string, poolMax = 10, log?: KyselyConfig['log']): Kysely<Database> {
  const driver = postgresClient();
  const pool = new driver.Pool({ connectionString: url, max: poolMax, types, Client: preparingClient(driver.Client) });
  // Queued on the new connection ahead of anything else it is given.
  pool.on('connect', (client) => void client.query('set plan_cache_mode = force_generic_plan').catch(() => undefined));
  // An idle client losing its connection (the database restarted) must not end the process.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...(log ? { log } : {}) });
}
