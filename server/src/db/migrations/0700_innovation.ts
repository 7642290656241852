import { withId, type AnyDb } from '../schema.ts';

export async function up(db: AnyDb): Promise<void> {
  // Golden ideas: proposals of a company's employees, read by colleagues once approved (status 1).
  await withId(db, db.schema.createTable('golden_ideas'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // 0 picture proposal, 1 video proposal.
    .addColumn('type', 'integer', (c) => c.notNull())
    // Category: 0 管理类, 1 生产技术类, 2 安全类, 3 党建类.
    .addColumn('scope', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('now', 'text', (c) => c.notNull())
    .addColumn('solution', 'text', (c) => c.notNull())
    // JSON list of upload addresses.
    .addColumn('files', 'text', (c) => c.notNull())
    // 0 waiting for review, 1 approved, 2 rejected.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    // The client's id of the form it came from: a resent form creates nothing new.
    .addColumn('draft', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('golden_ideas_company_status_time').on('golden_ideas').columns(['company_id', 'status', 'created_at']).execute();
  await db.schema.createIndex('golden_ideas_user_type').on('golden_ideas').columns(['user_id', 'type']).execute();
  await db.schema.createIndex('golden_ideas_user_draft').on('golden_ideas').columns(['user_id', 'draft']).unique().execute();

  for (const table of ['golden_idea_praises', 'golden_idea_views']) {
    await db.schema
      .createTable(table)
      .addColumn('idea_id', 'integer', (c) => c.notNull().references('golden_ideas.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['idea_id', 'user_id'])
      .execute();
  }

  // Comments and replies in one table, so one id names either: a comment has no parent, a reply
  // names the comment or reply it answers and the comment its thread hangs under.
  await withId(db, db.schema.createTable('golden_idea_comments'))
    .addColumn('idea_id', 'integer', (c) => c.notNull().references('golden_ideas.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('parent_id', 'integer', (c) => c.references('golden_idea_comments.id'))
    .addColumn('thread_id', 'integer', (c) => c.references('golden_idea_comments.id'))
    .addColumn('info', 'text', (c) => c.notNull())
    // 2 marks a featured comment.
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('golden_idea_comments_idea').on('golden_idea_comments').columns(['idea_id', 'thread_id', 'created_at']).execute();
  await db.schema.createIndex('golden_idea_comments_thread').on('golden_idea_comments').columns(['thread_id', 'created_at']).execute();
}
