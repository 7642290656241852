import { createHmac } from 'node:crypto';
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { Clock } from './clock.ts';
import type { Database, LoginFailureTable } from './db/types.ts';

const MINUTE = 60_000;

/** How failed sign-ins of one account are slowed down. */
export const LOCKOUT = {
  /** Failures within the window that lock the account. */
  failures: 5,
  window: 15 * MINUTE,
  /** First lock; each further lock in a row doubles it, up to `maxLock`. */
  firstLock: MINUTE,
  maxLock: 60 * MINUTE,
  /** After this long without a failure the account starts again from the first lock. */
  forget: 24 * 60 * MINUTE,
} as const;

/** Keys the failures of numbers that have no account are spread over: the table stays this small for them. */
export const UNKNOWN_KEYS = 65_536;

/**
 * Counts sign-in attempts per account and locks an account that fails too often. An attempt is
 * counted before its password is checked, in one step with the lock check, so attempts sent at
 * once cannot outrun the lock: the attempt that reaches the limit sets the lock, every later one is
 * refused unchecked, and a right password clears the count.
 */
export class LoginGuard {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    /** Keys the spreading of numbers without an account (the server's secret). */
    private readonly secret: string,
  ) {}

  /**
   * The row a login's failures are counted in: the account's own number, or for a number without
   * an account one of `UNKNOWN_KEYS` shared keys, chosen with the secret so nobody can tell which
   * numbers share one. Such a number is treated like an account and cannot fill the table.
   */
  keyOf(login: string, hasAccount: boolean): string {
    if (hasAccount) return login;
    const n = createHmac('sha256', this.secret).update(login).digest().readUInt32BE(0) % UNKNOWN_KEYS;
    return `#${n.toString(16)}`;
  }

  /** Counts an attempt; false when the key is locked and the password must not be looked at. */
  async attempt(key: string): Promise<boolean> {
    const now = this.clock.now();
    // Attempts arriving at once take turns on the row: the upsert gives the row (made as never
    // failed when there is none) and holds it until the end.
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('login_failures')
        .values({ login: key, failures: 0, window_started_at: 0, last_failure_at: 0, locked_until: null, lock_level: 0 })
        .onConflict((oc) => oc.column('login').doUpdateSet((eb) => ({ login: eb.ref('excluded.login') })))
        .returningAll()
        .executeTakeFirstOrThrow();
      if (row.locked_until !== null && row.locked_until > now) return false;
      await trx.updateTable('login_failures').set(this.#next(row, now)).where('login', '=', key).execute();
      return true;
    });
  }

  #next(row: Selectable<LoginFailureTable>, now: number): Updateable<LoginFailureTable> {
    const forgotten = now - row.last_failure_at > LOCKOUT.forget;
    const freshWindow = forgotten || now - row.window_started_at > LOCKOUT.window;
    let failures = freshWindow ? 1 : row.failures + 1;
    let lockLevel = forgotten ? 0 : row.lock_level;
    let windowStartedAt = freshWindow ? now : row.window_started_at;
    let lockedUntil: number | null = forgotten || row.locked_until === null ? null : row.locked_until;
    if (failures >= LOCKOUT.failures) {
      lockLevel += 1;
      lockedUntil = now + Math.min(LOCKOUT.firstLock * 2 ** (lockLevel - 1), LOCKOUT.maxLock);
      failures = 0;
      windowStartedAt = now;
    }
    return { failures, window_started_at: windowStartedAt, last_failure_at: now, locked_until: lockedUntil, lock_level: lockLevel };
  }

  /** The password was right: the count starts again. */
  async succeeded(key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('login', '=', key).execute();
  }
}
