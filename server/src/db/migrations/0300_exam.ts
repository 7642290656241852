import { withId, type AnyDb } from '../schema.ts';

export async function up(db: AnyDb): Promise<void> {
  // Question banks of a company; templates draw their papers from one bank.
  await withId(db, db.schema.createTable('exam_banks'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('exam_questions'))
    .addColumn('bank_id', 'integer', (c) => c.notNull().references('exam_banks.id'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    // Short answers: JSON list of the key words that earn the points.
    .addColumn('keywords', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('exam_questions_bank').on('exam_questions').columns(['bank_id', 'kind']).execute();

  // Options of choice questions; blanks of fill-in and the reference answer of short answers,
  // whose title is then the expected text.
  await withId(db, db.schema.createTable('exam_items'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('is_true', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('exam_items_question').on('exam_items').column('question_id').execute();

  await withId(db, db.schema.createTable('exam_templates'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('bank_id', 'integer', (c) => c.notNull().references('exam_banks.id'))
    .addColumn('mock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('scope', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('open_at', 'bigint', (c) => c.notNull())
    .addColumn('close_at', 'bigint', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('pass_score', 'double precision', (c) => c.notNull())
    // Papers a user may take; 0 is no limit.
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('photo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('count_sigle', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('count_panduan', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('count_muti', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('count_input', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('count_jianda', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score_sigle', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('score_panduan', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('score_muti', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('score_input', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('score_jianda', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('exam_templates_company').on('exam_templates').columns(['company_id', 'mock']).execute();

  // Who must take a formal exam. Mock exams are open to the whole company.
  await db.schema
    .createTable('exam_assignees')
    .addColumn('template_id', 'integer', (c) => c.notNull().references('exam_templates.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addPrimaryKeyConstraint('exam_assignees_pk', ['template_id', 'user_id'])
    .execute();
  await db.schema.createIndex('exam_assignees_user').on('exam_assignees').column('user_id').execute();

  await withId(db, db.schema.createTable('exam_papers'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('exam_templates.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('mock', 'integer', (c) => c.notNull())
    // 1 for the user's first paper of the template, and so on: two creates at once meet on the key below.
    .addColumn('attempt', 'integer', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .addColumn('ended_by', 'varchar(16)')
    .addColumn('score', 'double precision')
    .addColumn('passed', 'integer')
    .addColumn('photo', 'varchar(200)')
    // Kept as sent with the ending submission, for the safety-education and job-transfer programmes.
    .addColumn('through', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('trans', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('exam_papers_attempt', ['template_id', 'user_id', 'attempt'])
    .execute();
  await db.schema.createIndex('exam_papers_user').on('exam_papers').columns(['user_id', 'mock', 'finished_at']).execute();

  // The paper's questions in the order drawn, with the points each was worth then.
  await withId(db, db.schema.createTable('exam_paper_questions'))
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('exam_papers.id'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('points', 'double precision', (c) => c.notNull())
    .addUniqueConstraint('exam_paper_questions_sort', ['paper_id', 'sort'])
    .execute();

  // The latest sheet of a paper: one row per chosen option or per text of a blank.
  await withId(db, db.schema.createTable('exam_answers'))
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('exam_papers.id'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('exam_items.id'))
    .addColumn('value', 'text')
    .execute();
  await db.schema.createIndex('exam_answers_paper').on('exam_answers').column('paper_id').execute();
}
