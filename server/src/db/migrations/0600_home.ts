import { withId, type AnyDb } from '../schema.ts';

// Home tab and search: the company's banner slides and its hot search keywords, both in set order.
export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable('banners'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    // What a tap opens ("课程", "文章", ...) and the id it opens it with.
    .addColumn('type', 'varchar(20)', (c) => c.notNull())
    .addColumn('url', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(500)', (c) => c.notNull())
    // Read out in place of the picture.
    .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('banners_company').on('banners').columns(['company_id', 'sort']).execute();

  await withId(db, db.schema.createTable('search_hot'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('keyword', 'varchar(50)', (c) => c.notNull())
    // What a tap does: a search (0), a results list (1, 2, 13 to 16) or a programme screen.
    .addColumn('tran', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('extid', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('search_hot_company').on('search_hot').columns(['company_id', 'sort']).execute();
}
