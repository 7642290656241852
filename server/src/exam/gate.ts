import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

/**
 * Whether a programme (safety levels, job transfers) keeps the user from this exam: the text to
 * show, or null when nothing does. `check` shows the text as its locked variant and `create`
 * refuses with it. No programme holds an exam back yet.
 */
export async function examGate(_db: Kysely<Database>, _userId: number, _templateId: number): Promise<string | null> {
  return null;
}
