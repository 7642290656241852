/*
 * Finds a user's company, department and position in one query, and holds the database type and
 * rounding shared with the report figures.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

export type Db = Kysely<Database>;

/** Where a user stands in the company. */
export interface UserOrg {
  userId: number;
  companyId: number;
  departmentId: number | null;
  positionId: number | null;
}

/**
 * An unknown id gives undefined, which && passes on instead of reading fields from it.
 */
export async function userOrg(db: Db, userId: number): Promise<UserOrg | undefined> {
  const u = await db.selectFrom('users').select(['id', 'company_id', 'department_id', 'position_id']).where('id', '=', userId).executeTakeFirst();
  return u && { userId: u.id, companyId: u.company_id, departmentId: u.department_id, positionId: u.position_id };
}

/** Rounded to one decimal. */
export const oneDecimal = (n: number) => Math.round(n * 10) / 10;
