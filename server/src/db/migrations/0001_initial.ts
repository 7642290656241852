/*
 * Creates the base tables: companies with their departments and positions, users, sessions, failed
 * logins and messages. The order follows the references, because PostgreSQL refuses a foreign key
 * to a table that does not exist yet. Times are bigint milliseconds, too large for a 32-bit
 * integer column. Tables keyed by a text of their own declare that key directly instead of going
 * through withId.
 */
import { withId, type AnyDb } from '../schema.ts';

export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable('companies'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .execute();

  for (const name of ['departments', 'positions']) {
    await withId(db, db.schema.createTable(name))
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  // A mobile number is unique across all companies, not within one, so it identifies a single
  // user. Department and position may be null.
  await withId(db, db.schema.createTable('users'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('department_id', 'integer', (c) => c.references('departments.id'))
    .addColumn('position_id', 'integer', (c) => c.references('positions.id'))
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('nickname', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('salt', 'varchar(64)', (c) => c.notNull())
    .addColumn('generation', 'integer', (c) => c.notNull())
    .addColumn('rotated_at', 'bigint')
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('registration_id', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves lookups by user alone as well as by user and state, since user_id comes first.
  await db.schema.createIndex('sessions_user_state').on('sessions').columns(['user_id', 'state']).execute();

  // Keyed by the login as text with no reference to users, so a row can also exist for a login
  // that matches no user. Each login has at most one row, which has to be updated rather than
  // added again.
  await db.schema
    .createTable('login_failures')
    .addColumn('login', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'bigint', (c) => c.notNull())
    .addColumn('last_failure_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint')
    .addColumn('lock_level', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // sender_id may be null, for a message that no user sent.
  await withId(db, db.schema.createTable('messages'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.references('users.id'))
    .addColumn('jump', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  await db.schema.createIndex('messages_user_read').on('messages').columns(['user_id', 'read_at']).execute();
}
