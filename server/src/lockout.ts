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

/** Counts failed sign-ins per account and locks an account that fails too often. */
export class LoginGuard {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async isLocked(login: string): Promise<boolean> {
    const row = await this.db.selectFrom('login_failures').select('locked_until').where('login', '=', login).executeTakeFirst();
    return row?.locked_until != null && row.locked_until > this.clock.now();
  }

  async failed(login: string): Promise<void> {
    const now = this.clock.now();
    // Failures arriving at once take turns on the account's row, so each one is counted: the
    // upsert gives the row (made as never failed when there is none) and holds it until the end.
    await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('login_failures')
        .values({ login, failures: 0, window_started_at: 0, last_failure_at: 0, locked_until: null, lock_level: 0 })
        .onConflict((oc) => oc.column('login').doUpdateSet((eb) => ({ login: eb.ref('excluded.login') })))
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx.updateTable('login_failures').set(this.#next(row, now)).where('login', '=', login).execute();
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

  async succeeded(login: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('login', '=', login).execute();
  }
}
