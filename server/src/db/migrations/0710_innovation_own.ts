import type { AnyDb } from '../schema.ts';

export async function up(db: AnyDb): Promise<void> {
  // A comment or reply its author deleted: its text goes, the row stays while replies hang under it.
  await db.schema.alterTable('golden_idea_comments').addColumn('deleted_at', 'bigint').execute();
  // What the reviewer told the author of a rejected idea; null when they said nothing.
  await db.schema.alterTable('golden_ideas').addColumn('reject_reason', 'text').execute();
  // The comment or reply a comment message tells of, so the message goes when the comment does.
  await db.schema.alterTable('messages').addColumn('comment_id', 'integer').execute();
  await db.schema.createIndex('messages_comment').on('messages').column('comment_id').execute();
}
