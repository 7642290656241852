/*
 * Creates the course tables from the top down: teachers, courses, chapters, then the tables that
 * tie a user to a course. Each step references tables made before it, and users and companies come
 * from 0001_initial, which sorts first by name. Yes/no columns are integers, as in the queries
 * that compare published with 1. Lists are kept as JSON in text columns whose default '[]' reads
 * as an empty list.
 */
import { withId, type AnyDb } from '../schema.ts';

// Course learning: lecturers, courses and their chapters, and what each user did with them.
export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable('teachers'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('logo', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('job_title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('teachers_company').on('teachers').columns(['company_id', 'sort']).execute();

  // teacher_id may be null: courseCards uses a left join, and courseCard then leaves the teacher
  // out. published defaults to 1, so a course inserted without it shows in the catalogue at once;
  // it takes an explicit 0 to keep it back.
  await withId(db, db.schema.createTable('courses'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('teacher_id', 'integer', (c) => c.references('teachers.id'))
    .addColumn('scope', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mindmappings', 'text')
    .addColumn('document', 'varchar(500)')
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The order of the columns matters: a query by company and scope can use all three, while one
  // that names no scope, such as courseCards, narrows by company_id only.
  await db.schema.createIndex('courses_company_scope').on('courses').columns(['company_id', 'scope', 'published']).execute();
  // Neither database indexes a referencing column by itself, so finding a teacher's courses needs
  // this.
  await db.schema.createIndex('courses_teacher').on('courses').column('teacher_id').execute();

  // sort has no default and may have gaps, because learningHistory works out a chapter's place by
  // counting those with a lower sort. With sorts 10, 20 and 30, the chapter at 20 has one before
  // it and becomes number 2. Two chapters of a course sharing a sort would get the same number.
  await withId(db, db.schema.createTable('course_chapters'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('length_seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('video_sd', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('video_hd', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('size_sd', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('size_hd', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('trysee', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ppt', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('islock', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Fits the two counts learningHistory runs for each row: all chapters of a course, and those
  // below a given sort.
  await db.schema.createIndex('course_chapters_course').on('course_chapters').columns(['course_id', 'sort']).execute();

  // Unlike the history, this table has no unique constraint, so one user can have several rows for
  // the same course.
  await withId(db, db.schema.createTable('course_views'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('course_views_course').on('course_views').column('course_id').execute();

  // One row per user and course; watching it again moves it to the top.
  await withId(db, db.schema.createTable('course_history'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('chapter_id', 'integer', (c) => c.references('course_chapters.id'))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('course_history_user_course', ['user_id', 'course_id'])
    .execute();
  // learningHistory picks one user's rows and sorts them by updated_at, which this index gives in
  // order. The index behind the unique constraint also starts with user_id but continues with
  // course_id, so it cannot.
  await db.schema.createIndex('course_history_user_time').on('course_history').columns(['user_id', 'updated_at']).execute();

  // The constraint lets a user hold a course once; inserting the same pair again fails unless the
  // statement handles the conflict.
  await withId(db, db.schema.createTable('course_collections'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('course_collections_user_course', ['user_id', 'course_id'])
    .execute();

  // Also one row per user and course, so counting a course's rows counts different users.
  await withId(db, db.schema.createTable('course_praises'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('course_praises_user_course', ['user_id', 'course_id'])
    .execute();

  // Watched slices as the client reported them; the client's item id makes a resend count once.
  await withId(db, db.schema.createTable('course_watch_slices'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('item_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('chapter_id', 'integer', (c) => c.references('course_chapters.id'))
    .addColumn('beg', 'integer', (c) => c.notNull())
    .addColumn('end', 'integer', (c) => c.notNull())
    .addColumn('seconds', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('course_watch_slices_user_item', ['user_id', 'item_id'])
    .execute();
  // Finds a user's slices for a course, or for one chapter of it; the unique constraint's index
  // leads to item ids and does not help there.
  await db.schema.createIndex('course_watch_slices_user_course').on('course_watch_slices').columns(['user_id', 'course_id', 'chapter_id']).execute();
}
