import { sql, type Kysely } from 'kysely';
import type { Clock } from './clock.ts';
import type { Database } from './db/types.ts';

/** The doors counted per client address. */
export type Door = 'login' | 'sms' | 'verify';

const MINUTE = 60_000;

/**
 * Counts requests per client address, door and minute. The counts are rows, so every instance on
 * the database counts the same; behind a proxy the address is the client's only when the proxy
 * is trusted (`TRUST_PROXY`), else every client counts as the proxy.
 */
export class AddressRates {
  #lastSweep = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** Counts one request; false once the address has made more than `limit` this minute. */
  async take(door: Door, address: string, limit: number): Promise<boolean> {
    const now = this.clock.now();
    const minute = Math.floor(now / MINUTE);
    if (now - this.#lastSweep > MINUTE) {
      this.#lastSweep = now;
      await this.db.deleteFrom('address_rates').where('minute', '<', minute - 1).execute();
    }
    const row = await this.db
      .insertInto('address_rates')
      .values({ door, address, minute, hits: 1 })
      .onConflict((oc) => oc.columns(['door', 'address', 'minute']).doUpdateSet({ hits: sql<number>`address_rates.hits + 1` }))
      .returning('hits')
      .executeTakeFirstOrThrow();
    return row.hits <= limit;
  }

  /** Takes back a request that turned out not to count (a sign-in that succeeded). */
  async giveBack(door: Door, address: string): Promise<void> {
    const minute = Math.floor(this.clock.now() / MINUTE);
    await this.db
      .updateTable('address_rates')
      .set({ hits: sql<number>`hits - 1` })
      .where('door', '=', door)
      .where('address', '=', address)
      .where('minute', '=', minute)
      .where('hits', '>', 0)
      .execute();
  }
}
