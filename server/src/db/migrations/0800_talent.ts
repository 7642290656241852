import { withId, type AnyDb } from '../schema.ts';

export async function up(db: AnyDb): Promise<void> {
  // What HR keeps about an employee beyond the account: for the learning report and mentoring.
  await db.schema
    .createTable('employee_profiles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    // 1 male, 2 female, 0 not told.
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('id_card', 'varchar(32)')
    // 0/1: may take apprentices.
    .addColumn('mentor', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Safety education: level 3 is the company's (no department, no position), level 2 one per
  // department, level 1 one per position. Each has an introduction and exams.
  await withId(db, db.schema.createTable('safety_levels'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('department_id', 'integer', (c) => c.references('departments.id'))
    .addColumn('position_id', 'integer', (c) => c.references('positions.id'))
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('safety_levels_company').on('safety_levels').columns(['company_id', 'level']).execute();

  await db.schema
    .createTable('safety_level_exams')
    .addColumn('level_id', 'integer', (c) => c.notNull().references('safety_levels.id'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('exam_templates.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('safety_level_exams_pk', ['level_id', 'template_id'])
    .execute();
  await db.schema.createIndex('safety_level_exams_template').on('safety_level_exams').column('template_id').execute();

  // Mentoring. `open_apprentice_id` holds the apprentice while the relationship is open (not yet
  // evaluated, or evaluated as not graduated) and is null once they graduate: its unique key lets
  // one master at a time have an apprentice, even when two bind at once.
  await withId(db, db.schema.createTable('apprenticeships'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('master_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('apprentice_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('open_apprentice_id', 'integer', (c) => c.unique().references('users.id'))
    // 0 not evaluated, 1 graduated (已出徒), 2 not graduated (未出徒).
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('evaluation', 'text')
    // JSON list of picture addresses.
    .addColumn('files', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('evaluated_at', 'bigint')
    .execute();
  await db.schema.createIndex('apprenticeships_master').on('apprenticeships').columns(['master_id', 'created_at']).execute();

  // Job transfer: which moves a company offers, each with its exam and a note.
  await withId(db, db.schema.createTable('transfer_configs'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('from_position_id', 'integer', (c) => c.notNull().references('positions.id'))
    .addColumn('to_position_id', 'integer', (c) => c.notNull().references('positions.id'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('exam_templates.id'))
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('transfer_configs_move', ['company_id', 'from_position_id', 'to_position_id'])
    .execute();
  await db.schema.createIndex('transfer_configs_template').on('transfer_configs').column('template_id').execute();

  // A user's transfers. `open_user_id` is the user while this is their current transfer and null
  // once another replaced it: one current transfer per user, even when two starts meet.
  await withId(db, db.schema.createTable('job_transfers'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('open_user_id', 'integer', (c) => c.unique().references('users.id'))
    .addColumn('from_position_id', 'integer', (c) => c.notNull().references('positions.id'))
    .addColumn('to_position_id', 'integer', (c) => c.notNull().references('positions.id'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('exam_templates.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('replaced_at', 'bigint')
    .execute();
  await db.schema.createIndex('job_transfers_user').on('job_transfers').columns(['user_id', 'created_at']).execute();
}
