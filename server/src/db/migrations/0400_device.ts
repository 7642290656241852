import { withId, type AnyDb } from '../schema.ts';

export async function up(db: AnyDb): Promise<void> {
  // A browser's push subscription, tied to the sign-in that registered it: a session that ends
  // (signed out, replaced) gets no more notifications.
  await withId(db, db.schema.createTable('push_subscriptions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('session_id', 'varchar(64)', (c) => c.notNull().references('sessions.id'))
    .addColumn('registration_id', 'varchar(64)', (c) => c.notNull().unique())
    // Endpoints are long addresses; the unique key is on their hash.
    .addColumn('endpoint_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('p256dh', 'varchar(200)', (c) => c.notNull())
    .addColumn('auth', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_session').on('push_subscriptions').column('session_id').execute();
  await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute();

  // One drawn puzzle: where its piece belongs, and whether its one try was spent.
  await db.schema
    .createTable('verify_challenges')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('x', 'integer', (c) => c.notNull())
    .addColumn('y', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('checked_at', 'bigint')
    // Given for a passed check; spent by the route that asked for the check.
    .addColumn('ticket', 'varchar(64)', (c) => c.unique())
    .addColumn('ticket_expires_at', 'bigint')
    .addColumn('ticket_used_at', 'bigint')
    .execute();
  await db.schema.createIndex('verify_challenges_expires').on('verify_challenges').column('expires_at').execute();

  // Challenges drawn per address and minute, shared by every instance on the database.
  await db.schema
    .createTable('verify_rate')
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('minute', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('verify_rate_pk', ['address', 'minute'])
    .execute();
}
