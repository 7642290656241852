import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
// Talent development: safety levels and job transfers hold exams back and take their papers.
import { userOrg, type UserOrg } from '../talent/org.ts';
import { lockedLevelExam, lockedLevelExams, templateLevel } from '../talent/safety.ts';
import { heldTransferExams, transferGate, transferMark } from '../talent/transfer.ts';

/**
 * Whether a programme (safety levels, job transfers) keeps the user from this exam: the text to
 * show, or null when nothing does. `check` shows the text as its locked variant and `create`
 * refuses with it: an exam of a level not reached yet, a transfer exam without the user's
 * transfer to it.
 */
export async function examGate(db: Kysely<Database>, userId: number, templateId: number): Promise<string | null> {
  const org = await userOrg(db, userId);
  if (!org) return null;
  return (await lockedLevelExam(db, org, templateId)) ?? (await transferGate(db, org, templateId));
}

/** Of these templates, the ones a programme keeps from the user (`examGate` for a list, asked once). */
export async function heldExams(db: Kysely<Database>, org: UserOrg, templateIds: number[]): Promise<Set<number>> {
  if (!templateIds.length) return new Set();
  const [levels, transfers] = await Promise.all([lockedLevelExams(db, org, templateIds), heldTransferExams(db, org, templateIds)]);
  return new Set([...levels, ...transfers]);
}

/**
 * What a finished paper keeps as its `through` and `trans`: the level its template belongs to,
 * whatever level the submission named; and the user's own transfer with this exam (the one named
 * when it is theirs), never someone else's.
 */
export async function paperMarks(db: Kysely<Database>, paper: { user_id: number; template_id: number }, trans: string): Promise<{ through: string; trans: string }> {
  return { through: await templateLevel(db, paper.template_id), trans: await transferMark(db, paper, trans) };
}
