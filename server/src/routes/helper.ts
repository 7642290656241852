/*
 * Serves two kinds of article, company notices and help articles, each through a list route and a
 * single-article route. Query strings are checked by schema first; the handler then takes the
 * company from the signed-in user, never from the request, and puts it into the query. Lists carry
 * titles and dates only, and the content comes with the single article. The two kinds differ in
 * visibility: notices belong to one company, while help articles may also belong to all.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { HelperArticle, HelperEntry } from '../../../src/view/helper/types.ts';
import { chinaDate } from '../china-time.ts';
import type { Database } from '../db/types.ts';
import { failure, success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { ID_TEXT, LIMIT, parseId, SKIP } from '../ids.ts';

/** `limit` 0 asks for the whole list, which is this long at most; so is any page. */
export const LIST_MAX = 200;
export const NOT_FOUND = '内容不存在或已删除';

/**
 * `minimum` and `maximum` must follow the spread to override whatever `LIMIT` sets, or 0 could be
 * refused.
 */
const paging = { type: 'object', properties: { limit: { ...LIMIT, minimum: 0, maximum: 10_000 }, skip: SKIP } } as const;
const byId = { type: 'object', required: ['id'], properties: { id: ID_TEXT } } as const;

type Paging = { limit?: number; skip?: number };
/**
 * A missing limit counts as 0: none or 0 gives 200, 2 gives 2, and 500 is cut to 200 rather than
 * refused.
 */
const pageSize = (limit = 0) => (limit === 0 ? LIST_MAX : Math.min(limit, LIST_MAX));

/** Help articles a company sees: its own and those for every company. */
function helpOf(db: Kysely<Database>, companyId: number) {
  // A null `company_id` marks an article for everyone; it needs `is`, as `= null` is never true in
  // SQL. The `or` stays one group, so conditions chained later narrow both halves.
  return db.selectFrom('help_articles').where((eb) => eb.or([eb('company_id', 'is', null), eb('company_id', '=', companyId)]));
}

const helperRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Paging }>('/helper/notify', { schema: { querystring: paging } }, async (request) => {
    const { companyId } = currentUser(request);
    // The `id` order settles notices made at the same moment; without it, pages could repeat or
    // drop rows.
    const rows = await app.db
      .selectFrom('notices')
      .select(['id', 'title', 'created_at'])
      .where('company_id', '=', companyId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize(request.query.limit))
      .offset(request.query.skip ?? 0)
      .execute();
    return success<HelperEntry[]>(rows.map((r) => ({ id: r.id, title: r.title, time_str: chinaDate(r.created_at) })));
  });

  app.get<{ Querystring: { id: string } }>('/helper/getnotify', { schema: { querystring: byId } }, async (request) => {
    const { companyId } = currentUser(request);
    // An id that `parseId` can't read becomes -1, so it ends as not found like any unmatched id.
    const r = await app.db.selectFrom('notices').select(['id', 'title', 'content', 'created_at']).where('id', '=', parseId(request.query.id) ?? -1).where('company_id', '=', companyId).executeTakeFirst();
    return r ? success<HelperArticle>({ id: r.id, title: r.title, content: r.content, time_str: chinaDate(r.created_at) }) : failure(NOT_FOUND);
  });

  app.get<{ Querystring: Paging }>('/helper/common_problem', { schema: { querystring: paging } }, async (request) => {
    const { companyId } = currentUser(request);
    const rows = await helpOf(app.db, companyId)
      .select(['id', 'title', 'created_at'])
      .orderBy('sort')
      .orderBy('id')
      .limit(pageSize(request.query.limit))
      .offset(request.query.skip ?? 0)
      .execute();
    return success<HelperEntry[]>(rows.map((r) => ({ id: r.id, title: r.title, time_str: chinaDate(r.created_at) })));
  });

  app.get<{ Querystring: { id: string } }>('/helper/get', { schema: { querystring: byId } }, async (request) => {
    const { companyId } = currentUser(request);
    // Starting from `helpOf` keeps this lookup to the same articles the list shows.
    const r = await helpOf(app.db, companyId).select(['id', 'title', 'content', 'created_at']).where('id', '=', parseId(request.query.id) ?? -1).executeTakeFirst();
    return r ? success<HelperArticle>({ id: r.id, title: r.title, content: r.content, time_str: chinaDate(r.created_at) }) : failure(NOT_FOUND);
  });
};

export default helperRoutes;
