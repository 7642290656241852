import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { TEST_DIALECT } from '../../test/db.ts';
import { testApp } from '../../test/helper.ts';
import { openSqlite } from './connect.ts';
import { compiledOnce, containsText, isUniqueViolation } from './sql.ts';

describe('text matching', () => {
  it.each([
    ['%', ['50%的良品率']],
    ['_', ['A_B 线体']],
    ['\\', ['C:\\图纸']],
    ['a_b', ['A_B 线体']],
    ['良品', ['50%的良品率']],
    ["'", ["O'Brien"]],
    ['', ['50%的良品率', 'A_B 线体', 'AxB 线体', 'C:\\图纸', "O'Brien"]],
  ])('finds %j literally, ignoring case', async (key, expected) => {
    const { db } = await testApp();
    const titles = ['50%的良品率', 'A_B 线体', 'AxB 线体', 'C:\\图纸', "O'Brien"];
    await db.insertInto('companies').values(titles.map((name) => ({ name: `~${name}` }))).execute();
    const rows = await db
      .selectFrom('companies')
      .select('name')
      .where('name', 'like', '~%')
      .where(containsText(sql.ref('name'), key))
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.name.slice(1))).toEqual(expected);
  });

  it('knows a broken unique key from other errors', async () => {
    const { db } = await testApp();
    const err = await db
      .insertInto('users')
      .values({ company_id: 1, mobile: '13800138000', password_hash: 'x', name: 'x', nickname: '', avatar: '', created_at: 0, department_id: null, position_id: null })
      .execute()
      .catch((e: unknown) => e);
    expect(isUniqueViolation(err)).toBe(true);
    expect(isUniqueViolation(new Error('other'))).toBe(false);
  });
});

describe('queries compiled once', () => {
  it.runIf(TEST_DIALECT === 'postgres')('runs a query compiled once on either database of one process', async () => {
    const echo = compiledOnce((db) => db.selectNoFrom(sql<number>`cast(${0} as integer)`.as('n')));
    const sqlite = openSqlite(':memory:');
    onTestFinished(() => sqlite.destroy());
    const { db } = await testApp();
    expect(await echo(sqlite, 7)).toEqual([{ n: 7 }]);
    expect(await echo(db, 8)).toEqual([{ n: 8 }]);
  });

  it.runIf(TEST_DIALECT === 'postgres')('runs as a prepared statement on PostgreSQL, and only those queries do', async () => {
    const twice = compiledOnce((db) => db.selectNoFrom(sql<number>`cast(${0} as integer) * 2`.as('n')));
    const { db } = await testApp();
    const prepared = await db.connection().execute(async (conn) => {
      expect(await twice(conn, 4)).toEqual([{ n: 8 }]);
      expect(await twice(conn, 5)).toEqual([{ n: 10 }]);
      await sql`select ${1} as other`.execute(conn);
      return (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(conn)).rows.map((r) => r.statement);
    });
    expect(prepared).toEqual([expect.stringContaining('* 2')]);
  });

  it('reads what is committed, also while a transaction holds the connection, on either database', async () => {
    const names = compiledOnce((db) => db.selectFrom('companies').select('name').where('name', 'like', ''));
    const { db } = await testApp();
    expect(await names(db, '~%')).toEqual([]);
    let read: Promise<unknown> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('companies').values({ name: '~未提交' }).execute();
        // Sent while the transaction is open, which then rolls back: it must never see the row.
        read = names(db, '~%');
        await new Promise((r) => setImmediate(r));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await read).toEqual([]);
    await db.insertInto('companies').values({ name: '~已提交' }).execute();
    expect(await names(db, '~%')).toEqual([{ name: '~已提交' }]);
  });
});

describe('SQLite shared by processes', () => {
  it.runIf(TEST_DIALECT === 'sqlite')("waits for another connection's write without holding up the process, then writes", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumetra-wait-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'shared.db');
    const db = openSqlite(file);
    // Another process, as far as SQLite can tell: a connection of its own on the same file.
    const other = new SQLite(file);
    onTestFinished(async () => {
      other.close();
      await db.destroy();
    });
    await sql`create table marks (n integer)`.execute(db);
    other.exec('begin immediate');
    other.exec('insert into marks values (1)');
    let turns = 0;
    const timer = setInterval(() => turns++, 1);
    onTestFinished(() => clearInterval(timer));
    const written = db.transaction().execute(async (trx) => {
      await sql`insert into marks values (2)`.execute(trx);
    });
    // The process goes on serving while the transaction waits for the lock.
    while (turns < 20) await new Promise((r) => setTimeout(r, 1));
    other.exec('commit');
    await written;
    expect((await sql<{ n: number }>`select n from marks order by rowid`.execute(db)).rows.map((r) => r.n)).toEqual([1, 2]);
  });
});
