import { withId, type AnyDb } from '../schema.ts';

// In-course quizzes: one per chapter (or per PDF course), their questions and options, and the
// users' answers, the first of which stands.
export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable('quizzes'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    // null: the quiz of a course without chapters (a PDF course).
    .addColumn('chapter_id', 'integer', (c) => c.references('course_chapters.id'))
    .addColumn('unlock_seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('closes_at', 'bigint')
    .addColumn('credit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('quizzes_course_chapter').on('quizzes').columns(['course_id', 'chapter_id']).execute();

  await withId(db, db.schema.createTable('quiz_questions'))
    .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quizzes.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('quiz_questions_quiz').on('quiz_questions').columns(['quiz_id', 'sort']).execute();

  // Options of choice questions (istrue marks the right ones); blanks of fill-in and short-answer
  // questions, whose title is the expected text.
  await withId(db, db.schema.createTable('quiz_items'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('quiz_questions.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(500)', (c) => c.notNull())
    .addColumn('istrue', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('quiz_items_question').on('quiz_items').columns(['question_id', 'sort']).execute();

  await withId(db, db.schema.createTable('quiz_answers'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quizzes.id'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('quiz_questions.id'))
    // JSON: the chosen option ids, or {item id: text} for blanks.
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('iscorrect', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('quiz_answers_user_question', ['user_id', 'question_id'])
    .execute();
  await db.schema.createIndex('quiz_answers_quiz').on('quiz_answers').columns(['quiz_id', 'user_id']).execute();
}
