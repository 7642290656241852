import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterAll } from 'vitest';
import { openPostgres, openSqlite, sqliteKysely } from '../src/db/connect.ts';
import { prepareDatabase } from '../src/db/prepare.ts';
import type { Database } from '../src/db/types.ts';

// Server tests run once on SQLite and, when TEST_DATABASE_URL names a PostgreSQL server, once more
// on PostgreSQL (vitest.config.ts sets LUMETRA_TEST_DB for that pass). Each test gets a database
// of its own, copied from one migrated and seeded once per test file.

export type TestDialect = 'sqlite' | 'postgres';
export const TEST_DIALECT: TestDialect = process.env.LUMETRA_TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

export const SEED_PASSWORD = 'demo1234';
/** Seed times are relative to this: the test clock's start. */
export const SEED_NOW = Date.UTC(2025, 2, 3, 1, 0, 0);

/** Files the seed writes, shared read-only by the tests of one file. */
export const seedUploadDir = mkdtempSync(join(tmpdir(), 'lumetra-test-uploads-'));

export interface TestDatabase {
  db: Kysely<Database>;
  /** Closes and removes the database. */
  drop(): Promise<void>;
}

let sqliteImage: Promise<Buffer> | undefined;

async function freshSqlite(): Promise<TestDatabase> {
  sqliteImage ??= (async () => {
    const raw = new SQLite(':memory:');
    const db = sqliteKysely(raw);
    await prepareDatabase(db, { demoPassword: SEED_PASSWORD, now: SEED_NOW, uploadDir: seedUploadDir });
    const image = raw.serialize();
    await db.destroy();
    return image;
  })();
  const db = sqliteKysely(new SQLite(await sqliteImage));
  return { db, drop: () => db.destroy() };
}

/** TEST_DATABASE_URL with another database name. */
function pgUrl(database: string): string {
  const u = new URL(process.env.TEST_DATABASE_URL!);
  u.pathname = `/${database}`;
  return u.toString();
}

let admin: Kysely<Database> | undefined;
let pgTemplate: Promise<string> | undefined;
const run = `lt_${process.pid}_${randomBytes(3).toString('hex')}`;
let counter = 0;

async function freshPostgres(): Promise<TestDatabase> {
  admin ??= openPostgres(process.env.TEST_DATABASE_URL!, 2);
  const a = admin;
  pgTemplate ??= (async () => {
    const name = `${run}_tmpl`;
    await sql`create database ${sql.id(name)}`.execute(a);
    const db = openPostgres(pgUrl(name), 2);
    try {
      await prepareDatabase(db, { demoPassword: SEED_PASSWORD, now: SEED_NOW, uploadDir: seedUploadDir });
    } finally {
      await db.destroy();
    }
    return name;
  })();
  const template = await pgTemplate;
  const name = `${run}_${++counter}`;
  await sql`create database ${sql.id(name)} template ${sql.id(template)}`.execute(a);
  const db = openPostgres(pgUrl(name), 5);
  return {
    db,
    async drop() {
      await db.destroy();
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(a);
    },
  };
}

/** A migrated and seeded database of the dialect under test, for one test. */
export function freshDatabase(): Promise<TestDatabase> {
  return TEST_DIALECT === 'postgres' ? freshPostgres() : freshSqlite();
}

/** A database of the dialect under test, migrated and seeded as if first started at `now`. */
export async function seededAt(now: number): Promise<TestDatabase> {
  const empty = await emptyDatabase();
  try {
    await prepareDatabase(empty.db, { demoPassword: SEED_PASSWORD, now, uploadDir: seedUploadDir });
  } catch (e) {
    await empty.drop();
    throw e;
  }
  return empty;
}

/**
 * An empty database (not migrated), for tests of migrating and seeding themselves. On PostgreSQL
 * it comes with its address, for tests that start servers on it; on SQLite such a test uses a file.
 */
export async function emptyDatabase(): Promise<TestDatabase & { url?: string }> {
  if (TEST_DIALECT === 'sqlite') {
    const db = openSqlite(':memory:');
    return { db, drop: () => db.destroy() };
  }
  admin ??= openPostgres(process.env.TEST_DATABASE_URL!, 2);
  const a = admin;
  const name = `${run}_${++counter}`;
  await sql`create database ${sql.id(name)}`.execute(a);
  const db = openPostgres(pgUrl(name), 5);
  return {
    db,
    url: pgUrl(name),
    async drop() {
      await db.destroy();
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(a);
    },
  };
}

afterAll(async () => {
  rmSync(seedUploadDir, { recursive: true, force: true });
  if (!admin) return;
  if (pgTemplate) {
    const name = await pgTemplate.catch(() => undefined);
    if (name) await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
  }
  await admin.destroy();
});
