import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, VerifyKind } from '../db/types.ts';
import type { DrawPool } from './draw-pool.ts';
import { drawEncoded, GEOMETRY, judge, PICTURE_COUNT } from './puzzle.ts';
import type { VerifyChallenge, VerifyResult } from '../../../src/view/verify/types.ts';

/** A challenge allows one check within this time. */
export const CHALLENGE_TTL = 120_000;
/** A ticket from a passed check is spent within this time, once. */
export const TICKET_TTL = 300_000;

/** Drops challenges nobody can use any more. */
export async function sweep(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('verify_challenges')
    .where('expires_at', '<', now - TICKET_TTL)
    .where((eb) => eb.or([eb('ticket_expires_at', 'is', null), eb('ticket_expires_at', '<', now)]))
    .execute();
}

/** Draws a new challenge of the kind, on picture `pictureNo` of the set or a random one. */
export async function createChallenge(db: Kysely<Database>, kind: VerifyKind, now: number, pictureNo?: number, pool?: DrawPool): Promise<VerifyChallenge> {
  const n = (pictureNo ?? Math.floor(Math.random() * PICTURE_COUNT)) % PICTURE_COUNT;
  const drawn = pool ? await pool.draw(kind, n) : drawEncoded(kind, n);
  const id = randomBytes(16).toString('hex');
  const expires = now + CHALLENGE_TTL;
  await db.insertInto('verify_challenges').values({ id, kind, x: drawn.x, y: drawn.y, created_at: now, expires_at: expires, checked_at: null, ticket: null, ticket_expires_at: null, ticket_used_at: null }).execute();
  const g = GEOMETRY[kind];
  return { id, image: drawn.image, piece: drawn.piece, width: g.width, height: g.height, expires };
}

/**
 * The one check of a challenge; undefined when it is unknown, already checked or expired. A
 * passed check gives a ticket that the route asking for the check spends with `spendTicket`.
 */
export async function checkChallenge(db: Kysely<Database>, id: string, offset: number, trail: readonly number[], now: number): Promise<VerifyResult | undefined> {
  // Spending the try and reading the position in one statement: two checks racing get one answer.
  const claimed = await db
    .updateTable('verify_challenges')
    .set({ checked_at: now })
    .where('id', '=', id)
    .where('checked_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['kind', 'x'])
    .executeTakeFirst();
  if (!claimed) return undefined;
  const { placed, human } = judge(claimed.kind, claimed.x, offset, trail);
  if (!placed || !human) return { placed, human };
  const ticket = randomBytes(24).toString('base64url');
  await db.updateTable('verify_challenges').set({ ticket, ticket_expires_at: now + TICKET_TTL }).where('id', '=', id).execute();
  return { placed, human, ticket };
}

/** Spends a ticket of a passed check; false when it is unknown, spent or too old. */
export async function spendTicket(db: Kysely<Database>, ticket: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('verify_challenges')
    .set({ ticket_used_at: now })
    .where('ticket', '=', ticket)
    .where('ticket_used_at', 'is', null)
    .where('ticket_expires_at', '>', now)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
