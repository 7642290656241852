import type { Kysely } from 'kysely';
import type { Database } from './db/types.ts';

export interface PointsBalance {
  /** Gains minus spending. */
  usable: number;
  /** Everything ever gained. */
  total: number;
}

/** A user's points, summed from the ledger's counting entries. */
export async function pointsBalance(db: Kysely<Database>, userId: number): Promise<PointsBalance> {
  const rows = await db
    .selectFrom('points_ledger')
    .select(['kind', (eb) => eb.fn.sum<number>('amount').as('sum')])
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .groupBy('kind')
    .execute();
  const gained = Number(rows.find((r) => Number(r.kind) === 1)?.sum ?? 0);
  const spent = Number(rows.find((r) => Number(r.kind) === -1)?.sum ?? 0);
  return { usable: gained - spent, total: gained };
}
