import type { AnyDb } from '../schema.ts';
import { indexCourseSearch } from '../../course-search.ts';

// The keyword search and the catalogue's key read the courses that hold a piece of the keyword,
// in the catalogue's order, instead of reading the catalogue until a page matches (which, for a
// keyword that matches nothing, is every course of the company).
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('course_search_grams')
    .ifNotExists()
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('gram', 'varchar(8)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('course_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('course_search_grams_pk', ['company_id', 'gram', 'created_at', 'course_id'])
    .execute();
  await db.schema
    .createTable('course_search_gram_counts')
    .ifNotExists()
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('gram', 'varchar(8)', (c) => c.notNull())
    .addColumn('courses', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('course_search_gram_counts_pk', ['company_id', 'gram'])
    .execute();
  // A data folder made before this step: the index of the courses it already holds.
  await indexCourseSearch(db);
}
