import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { lockForUpdate, lockName } from '../db/sql.ts';

const MINUTE = 60_000;

/** The rules of password-reset codes. */
export const SMS_RULES = {
  tokenLife: 30 * MINUTE,
  codeLife: 5 * MINUTE,
  /** Wrong tries after which a code is void. */
  maxTries: 5,
  /** Per number: one code per interval, `perHour` an hour. */
  interval: MINUTE,
  perHour: 5,
  /** Per client address, an hour. */
  perClientHour: 20,
} as const;

export const WRONG_CODE = '验证码错误';
export const CODE_EXPIRED = '验证码已过期，请重新获取';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Keyed with the server's secret: a copy of the table does not give the codes away by trying all million. */
function codeHash(secret: string, phone: string, tokenHash: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}\n${tokenHash}\n${code}`).digest('hex');
}

/** A new SMS token, valid for 30 minutes and several sends; only its hash is kept. */
export async function newSmsToken(db: Kysely<Database>, now: number): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  // Old tokens and codes go as new ones come, so the tables stay small.
  await db.deleteFrom('sms_tokens').where('expires_at', '<', now).execute();
  await db.deleteFrom('sms_codes').where('created_at', '<', now - 24 * 60 * MINUTE).execute();
  await db.insertInto('sms_tokens').values({ token_hash: sha256(token), created_at: now, expires_at: now + SMS_RULES.tokenLife }).execute();
  return token;
}

export type SendRefusal = 'token' | 'interval' | 'hourly' | 'client';

/**
 * Records a code for the number when the token and the limits allow it: `code` is what to send,
 * undefined for a number without an account (the reply is the same, nothing is sent).
 */
export async function issueSmsCode(
  db: Kysely<Database>,
  secret: string,
  now: number,
  req: { phone: string; token: string; client: string; hasAccount: boolean },
): Promise<{ ok: true; id: number; code: string | undefined } | { ok: false; reason: SendRefusal }> {
  const tokenHash = sha256(req.token);
  return db.transaction().execute(async (trx) => {
    const t = await lockForUpdate(trx, trx.selectFrom('sms_tokens').select('expires_at').where('token_hash', '=', tokenHash)).executeTakeFirst();
    if (!t || t.expires_at <= now) return { ok: false, reason: 'token' } as const;
    // Sends racing with other tokens take turns per number and per address, so each sees the
    // codes the one before it recorded (always the number first: no two wait on each other).
    await lockName(trx, `sms-phone:${req.phone}`);
    await lockName(trx, `sms-client:${req.client}`);
    const hourAgo = now - 60 * MINUTE;
    const recent = await trx.selectFrom('sms_codes').select('created_at').where('phone', '=', req.phone).where('created_at', '>', hourAgo).orderBy('created_at', 'desc').execute();
    if (recent.length > 0 && now - recent[0].created_at < SMS_RULES.interval) return { ok: false, reason: 'interval' } as const;
    if (recent.length >= SMS_RULES.perHour) return { ok: false, reason: 'hourly' } as const;
    const fromClient = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('client', '=', req.client)
      .where('created_at', '>', hourAgo)
      .executeTakeFirstOrThrow();
    if (Number(fromClient.n) >= SMS_RULES.perClientHour) return { ok: false, reason: 'client' } as const;
    // A newer code voids the older ones of the number.
    await trx.updateTable('sms_codes').set({ void_at: now }).where('phone', '=', req.phone).where('void_at', 'is', null).execute();
    const code = req.hasAccount ? String(randomInt(0, 1_000_000)).padStart(6, '0') : undefined;
    const row = await trx
      .insertInto('sms_codes')
      .values({ phone: req.phone, token_hash: tokenHash, client: req.client, code_hash: code ? codeHash(secret, req.phone, tokenHash, code) : null, attempts: 0, void_at: null, created_at: now, expires_at: now + SMS_RULES.codeLife })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: row.id, code } as const;
  });
}

/** A code that could not be sent must not count as one the user has. */
export async function voidSmsCode(db: Kysely<Database>, id: number, now: number): Promise<void> {
  await db.updateTable('sms_codes').set({ void_at: now }).where('id', '=', id).execute();
}

/**
 * Checks and uses up the code of a number: the newest one, sent with this token, within its
 * 5 minutes and its 5 tries. A right code works once.
 */
export async function checkSmsCode(db: Kysely<Database>, secret: string, now: number, req: { phone: string; token: string; code: string }): Promise<'ok' | 'wrong' | 'expired'> {
  const tokenHash = sha256(req.token);
  return db.transaction().execute(async (trx) => {
    const row = await lockForUpdate(
      trx,
      trx.selectFrom('sms_codes').select(['id', 'token_hash', 'code_hash', 'attempts', 'expires_at']).where('phone', '=', req.phone).where('void_at', 'is', null).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1),
    ).executeTakeFirst();
    if (!row || !row.code_hash) return 'wrong';
    if (row.expires_at <= now) return 'expired';
    const given = Buffer.from(codeHash(secret, req.phone, tokenHash, req.code.trim()), 'hex');
    const right = row.token_hash === tokenHash && /^\d{6}$/.test(req.code.trim()) && timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'));
    if (!right) {
      const attempts = row.attempts + 1;
      await trx
        .updateTable('sms_codes')
        .set({ attempts, void_at: attempts >= SMS_RULES.maxTries ? now : null })
        .where('id', '=', row.id)
        .execute();
      return 'wrong';
    }
    const used = await trx.updateTable('sms_codes').set({ void_at: now }).where('id', '=', row.id).where('void_at', 'is', null).executeTakeFirst();
    return Number(used.numUpdatedRows) === 1 ? 'ok' : 'wrong';
  });
}
