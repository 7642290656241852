/*
 * Answers the points screen from points_ledger: a summary of the signed-in user's totals, and a
 * paged log of single entries. Both handlers take the user id from the session, never from the
 * request, so a caller reads only their own rows.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Paging } from '../../../src/view/types.ts';
import type { ScoreLogEntry, ScoreSummary } from '../../../src/view/score/types.ts';
import { chinaMinute } from '../china-time.ts';
import { PAGING } from '../ids.ts';
import type { Envelope } from '../envelope.ts';
import { success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { pointsBalance } from '../points.ts';
import { thisMonth } from '../talent/figures.ts';

// The points screen reads the one ledger, as the Mine tab and the rankings do, so they agree.

const statusText = (kind: number, status: number) => (status !== 1 ? '已取消' : kind > 0 ? '已到账' : '已使用');

const scoreRoutes: FastifyPluginAsync = async (app) => {
  app.get('/score/user_score_summary', async (request): Promise<Envelope<ScoreSummary>> => {
    const { userId } = currentUser(request);
    // Both ends of the month are inclusive in the query below.
    const month = thisMonth(app.clock.now());
    // The two reads do not depend on each other, so they run together.
    const [balance, monthRow] = await Promise.all([
      pointsBalance(app.db, userId),
      app.db
        .selectFrom('points_ledger')
        .select((eb) => eb.fn.sum<number>('amount').as('sum'))
        .where('user_id', '=', userId)
        .where('kind', '=', 1)
        .where('status', '=', 1)
        .where('created_at', '>=', month.from)
        .where('created_at', '<=', month.to)
        .executeTakeFirstOrThrow(),
    ]);
    // SUM over no rows is null, hence the 0 for a month without income. Spent points are derived
    // rather than queried: a total of 120 with 90 usable gives total_out 30.
    return success({ usable: balance.usable, total_in: balance.total, month_in: Number(monthRow.sum ?? 0), total_out: balance.total - balance.usable });
  });

  /** The user's entries, newest first; entries of one moment by id. */
  app.post<{ Body: Paging }>('/score/user_score_log', { schema: { body: PAGING } }, async (request): Promise<Envelope<ScoreLogEntry[]>> => {
    const { userId } = currentUser(request);
    // The id breaks ties between entries of one moment; without it, offset paging could repeat or
    // drop rows between pages.
    const rows = await app.db
      .selectFrom('points_ledger')
      .select(['id', 'note', 'amount', 'kind', 'status', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(request.body.limit)
      .offset(request.body.skip)
      .execute();
    // A status other than 1 reads as cancelled whatever the kind; only then does the sign of kind
    // choose between received and used.
    return success(rows.map((r) => ({ id: String(r.id), note: r.note, amount: r.amount, kind: r.kind, time_str: chinaMinute(r.created_at), status: statusText(r.kind, r.status) })));
  });
};

export default scoreRoutes;
