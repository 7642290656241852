import type { Kysely } from 'kysely';
import type { Clock } from './clock.ts';
import type { Database } from './db/types.ts';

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
    const row = await this.db.selectFrom('login_failures').selectAll().where('login', '=', login).executeTakeFirst();
    const forgotten = !row || now - row.last_failure_at > LOCKOUT.forget;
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
    const values = { failures, window_started_at: windowStartedAt, last_failure_at: now, locked_until: lockedUntil, lock_level: lockLevel };
    await this.db
      .insertInto('login_failures')
      .values({ login, ...values })
      .onConflict((oc) => oc.column('login').doUpdateSet(values))
      .execute();
  }

  async succeeded(login: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('login', '=', login).execute();
  }
}
