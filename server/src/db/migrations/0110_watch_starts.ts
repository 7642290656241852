import type { AnyDb } from '../schema.ts';

export async function up(db: AnyDb): Promise<void> {
  // When a user's watching of a chapter (or of a PDF course, chapter 0) could first have begun:
  // the server first gave them the chapter, or first heard of it. Watch time credited on it can
  // never be more than the time since then; the row is also what batches of the same user and
  // chapter take turns on.
  await db.schema
    .createTable('course_watch_starts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('chapter_key', 'integer', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('course_watch_starts_pk', ['user_id', 'course_id', 'chapter_key'])
    .execute();
}
