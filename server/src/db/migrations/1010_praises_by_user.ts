import type { AnyDb } from '../schema.ts';

// The idea list marks the ideas the reader praised; PostgreSQL reads the reader's praises once for
// the page, which without this index is every praise of the company.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('golden_idea_praises_user').ifNotExists().on('golden_idea_praises').columns(['user_id', 'idea_id']).execute();
}
