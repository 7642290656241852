import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { FindTabValue, SearchIndexValue, SearchRow, SuggestValue } from '../../../src/view/search/types.ts';
import { courseCard, courseCards } from '../courses.ts';
import { compiledOnce, containsText } from '../db/sql.ts';
import { success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { LIMIT, SKIP } from '../ids.ts';

/** Titles offered while typing. */
export const SUGGESTIONS = 8;

/** The search field takes 50 characters; the server holds to the same. */
const KEYWORD = { type: 'string', maxLength: 50 } as const;

interface SearchQuery {
  sort?: number;
  keyword?: string;
  limit: number;
  skip: number;
}

const hotKeywords = compiledOnce((db) => db.selectFrom('search_hot').select(['keyword', 'tran', 'extid']).where('company_id', '=', 0).orderBy('sort').orderBy('id'));

const searchRoutes: FastifyPluginAsync = async (app) => {
  // Takes no input: the company's hot keywords in their set order.
  app.get('/search/index', async (request) => {
    const hot = await hotKeywords(app.db, currentUser(request).companyId);
    return success<SearchIndexValue>({ hot: hot.map((h) => ({ keyword: h.keyword, tran: h.tran, extid: h.extid })), teacher: [], course: [] });
  });

  // This system shows its results in one list, so every keyword lands on the course tab.
  app.get<{ Querystring: { keyword?: string } }>('/search/searchfortabs', { schema: { querystring: { type: 'object', properties: { keyword: KEYWORD } } } }, async () => success<FindTabValue>('2'));

  // While the keyword is typed: titles of the company's published courses that contain it, as the
  // search matches them, newest first, each title once.
  app.get<{ Querystring: { keyword?: string } }>('/search/suggest', { schema: { querystring: { type: 'object', properties: { keyword: KEYWORD } } } }, async (request) => {
    const { companyId } = currentUser(request);
    const keyword = (request.query.keyword ?? '').trim();
    if (!keyword) return success<SuggestValue>([]);
    const rows = await app.db
      .selectFrom('courses')
      .select((eb) => ['courses.title', eb.fn.max('courses.created_at').as('latest')])
      .where('courses.company_id', '=', companyId)
      .where('courses.published', '=', 1)
      .where(containsText(sql.ref('courses.title'), keyword))
      .groupBy('courses.title')
      .orderBy('latest', 'desc')
      .orderBy('courses.title')
      .limit(SUGGESTIONS)
      .execute();
    return success<SuggestValue>(rows.map((r) => r.title));
  });

  // Published courses of the company whose title or lecturer contains the keyword, newest first.
  app.get<{ Querystring: SearchQuery }>(
    '/search/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['limit', 'skip'],
          properties: {
            sort: { type: 'integer', minimum: 0, maximum: 100 },
            keyword: KEYWORD,
            limit: LIMIT,
            skip: SKIP,
          },
        },
      },
    },
    async (request) => {
      const { companyId } = currentUser(request);
      const { limit, skip } = request.query;
      const keyword = (request.query.keyword ?? '').trim();
      let q = courseCards(app.db, companyId);
      if (keyword) q = q.where((eb) => eb.or([containsText(sql.ref('courses.title'), keyword), containsText(sql.ref('teachers.name'), keyword)]));
      const rows = await q.limit(limit).offset(skip).execute();
      return success<SearchRow[]>(rows.map(courseCard));
    },
  );
};

export default searchRoutes;
