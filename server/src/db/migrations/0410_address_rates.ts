import type { AnyDb } from '../schema.ts';

export async function up(db: AnyDb): Promise<void> {
  // Requests per client address and minute, one count per door (sign-in, SMS, puzzle), shared by
  // every instance on the database. It replaces the puzzle's own count.
  await db.schema
    .createTable('address_rates')
    .addColumn('door', 'varchar(16)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('minute', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('address_rates_pk', ['door', 'address', 'minute'])
    .execute();
  await db.schema.createIndex('address_rates_minute').on('address_rates').column('minute').execute();
  await db.schema.dropTable('verify_rate').execute();
  // Failed sign-ins of numbers without an account now count on shared keys; their own rows go.
  await db
    .deleteFrom('login_failures')
    .where('login', 'not like', '#%')
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('users').select('users.id').whereRef('users.mobile', '=', 'login_failures.login'))))
    .execute();
}
