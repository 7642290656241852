import { sql } from 'kysely';
import { withId, type AnyDb } from '../schema.ts';

export async function up(db: AnyDb): Promise<void> {
  // Points: one row per gain (kind 1) or spending (kind -1); the balance is always summed from here.
  await withId(db, db.schema.createTable('points_ledger'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, -1)`))
    .addColumn('note', 'varchar(200)', (c) => c.notNull())
    // 1 counts; 0 is a cancelled entry kept for the record.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('points_ledger_user').on('points_ledger').columns(['user_id', 'created_at']).execute();

  // A user's grade (the badge's style) and the class line under the name.
  await db.schema
    .createTable('user_grades')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('grade', 'varchar(32)', (c) => c.notNull())
    .addColumn('classes_desc', 'varchar(100)', (c) => c.notNull())
    .execute();

  // Paid rights of a user ("Charge": the learning membership), usable until ends_at.
  await withId(db, db.schema.createTable('user_rights'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_rights_user_kind').on('user_rights').columns(['user_id', 'kind']).unique().execute();

  await withId(db, db.schema.createTable('notices'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_company_time').on('notices').columns(['company_id', 'created_at']).execute();

  // Help articles: HTML written by the platform's editors; company_id null means every company.
  await withId(db, db.schema.createTable('help_articles'))
    .addColumn('company_id', 'integer', (c) => c.references('companies.id'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // A password reset's SMS token: random, kept only as its hash.
  await db.schema
    .createTable('sms_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  // Codes sent, kept hashed: they serve the rate limits as well as the check.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('client', 'varchar(64)', (c) => c.notNull())
    // Null for a number without an account: nothing was sent, but the send counts all the same.
    .addColumn('code_hash', 'varchar(128)')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // Set when used, replaced by a newer code or tried too often.
    .addColumn('void_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_codes_phone_time').on('sms_codes').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_client_time').on('sms_codes').columns(['client', 'created_at']).execute();
}
