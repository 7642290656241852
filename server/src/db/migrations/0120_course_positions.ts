import type { AnyDb } from '../schema.ts';

export async function up(db: AnyDb): Promise<void> {
  // Where each user last was in each course, so that another device goes on from there: a second of
  // a chapter (video) or a page (PDF). Kept apart from the watch-time slices: a place is no credit.
  // `made_at` is when the place was taken, on the server's clock (its arrival less the age the
  // device gave it); the newer place wins, whatever order they arrive in.
  await db.schema
    .createTable('course_positions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('chapter_id', 'integer', (c) => c.references('course_chapters.id'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('page', 'integer')
    .addColumn('made_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('course_positions_pk', ['user_id', 'course_id'])
    .execute();
}
