import { sql } from 'kysely';
import type { AnyDb } from '../schema.ts';
import { rebuildFigures } from '../../talent/totals.ts';

// At company scale (tens of thousands of courses, papers and ledger entries) the busy lists read
// their rows straight off an index in the order they show them, and the data centre and the
// learning report read running totals instead of adding up every row on each request.
// Each statement tolerates its own result, so the step may run again over a folder it has run on.
export async function up(db: AnyDb): Promise<void> {
  const replace = async (old: string | null, name: string, table: string, columns: string[], unique = false) => {
    if (old) await db.schema.dropIndex(old).ifExists().execute();
    let b = db.schema.createIndex(name).ifNotExists().on(table).columns(columns);
    if (unique) b = b.unique();
    await b.execute();
  };
  // Newest first, ties by id: per knowledge area (home tiles, the catalogue of one area), for the
  // whole catalogue and the search, per lecturer (the home tab's lecturers).
  await replace('courses_company_scope', 'courses_scope_time', 'courses', ['company_id', 'scope', 'published', 'created_at', 'id']);
  await replace(null, 'courses_company_time', 'courses', ['company_id', 'published', 'created_at', 'id']);
  await replace('courses_teacher', 'courses_teacher_time', 'courses', ['teacher_id', 'published', 'created_at', 'id']);
  await replace(null, 'departments_company', 'departments', ['company_id', 'sort', 'id']);
  await replace(null, 'teachers_recommended', 'teachers', ['company_id', 'recommended', 'sort', 'id']);
  await replace('notices_company_time', 'notices_company_time_id', 'notices', ['company_id', 'created_at', 'id']);
  await replace(null, 'messages_user_type_time', 'messages', ['user_id', 'type', 'created_at', 'id']);
  await replace('points_ledger_user', 'points_ledger_user_time', 'points_ledger', ['user_id', 'created_at', 'id']);
  await replace('golden_ideas_company_status_time', 'golden_ideas_company_status_time_id', 'golden_ideas', ['company_id', 'status', 'created_at', 'id']);
  // Comments of an idea (the rows without a thread, an index of their own, as PostgreSQL takes
  // no order from "is null") and the replies of a thread, in the order they are listed.
  await db.schema.dropIndex('golden_idea_comments_idea').ifExists().execute();
  await db.schema
    .createIndex('golden_idea_comments_top')
    .ifNotExists()
    .on('golden_idea_comments')
    .columns(['idea_id', 'created_at', 'id'])
    .where(sql.ref('thread_id'), 'is', null)
    .execute();
  await replace('golden_idea_comments_thread', 'golden_idea_comments_thread_time', 'golden_idea_comments', ['thread_id', 'created_at', 'id']);
  await replace('exam_papers_user', 'exam_papers_user_finished', 'exam_papers', ['user_id', 'mock', 'finished_at', 'id']);
  // One row per chosen option or text of a blank: an answer sheet updates the questions it changes.
  await replace('exam_answers_paper', 'exam_answers_item', 'exam_answers', ['paper_id', 'question_id', 'item_id'], true);

  // Running totals per period: a calendar year (2025) or month (202503), China time.
  await db.schema
    .createTable('user_figures')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('exams', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('exam_score', 'double precision', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('user_figures_pk', ['user_id', 'period'])
    .execute();
  await db.schema.createIndex('user_figures_ranking').ifNotExists().on('user_figures').columns(['company_id', 'period', 'points desc', 'user_id']).execute();

  // Employees without a department count under department 0.
  await db.schema
    .createTable('department_figures')
    .ifNotExists()
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('department_id', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('study_seconds', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('exams', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('exam_score', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('ideas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ideas_published', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('department_figures_pk', ['company_id', 'period', 'department_id'])
    .execute();

  await db.schema
    .createTable('user_study_figures')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('scope', 'integer', (c) => c.notNull())
    .addColumn('seconds', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('user_study_figures_pk', ['user_id', 'period', 'scope'])
    .execute();

  await db.schema
    .createTable('user_idea_figures')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('ideas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ideas_published', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('user_idea_figures_pk', ['user_id', 'period', 'category'])
    .execute();

  // A data folder made before this step: its totals from the rows it already holds.
  await rebuildFigures(db);
}
