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

export async function userOrg(db: Db, userId: number): Promise<UserOrg | undefined> {
  const u = await db.selectFrom('users').select(['id', 'company_id', 'department_id', 'position_id']).where('id', '=', userId).executeTakeFirst();
  return u && { userId: u.id, companyId: u.company_id, departmentId: u.department_id, positionId: u.position_id };
}

// Keys on PostgreSQL are 4-byte integers: a larger number names nothing (and would fail the query there).
export const MAX_ID = 2_147_483_647;

/** A positive id from a query value or body field (text or number); anything else is undefined. */
export function positiveId(v: unknown): number | undefined {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^[1-9]\d{0,9}$/.test(t)) return undefined;
  const n = Number(t);
  return n <= MAX_ID ? n : undefined;
}

/** Rounded to one decimal. */
export const oneDecimal = (n: number) => Math.round(n * 10) / 10;
