import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { FindTabValue, SearchIndexValue, SearchRow, SuggestValue } from '../../../src/view/search/types.ts';
import { courseCard, courseCards } from '../courses.ts';
import { indexedCourseIs, rarestGram } from '../course-search.ts';
import { compiledOnce, containsPattern, containsText } from '../db/sql.ts';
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

/** Every published course of the company, newest first: (company, limit, skip). */
const everyCourse = compiledOnce((db) => courseCards(db, 0).limit(0).offset(0));

/**
 * The courses holding one piece of the keyword (course-search.ts) whose title or lecturer contains
 * it, in the catalogue's order: (company, piece, pattern, pattern, limit, skip).
 */
const keywordPage = compiledOnce((db) =>
  db
    .selectFrom('course_search_grams as g')
    .innerJoin('courses', 'courses.id', 'g.course_id')
    .leftJoin('teachers', 'teachers.id', 'courses.teacher_id')
    .select(['courses.id', 'courses.type', 'courses.image', 'courses.title', 'teachers.name as teacher_name'])
    .where('g.company_id', '=', 0)
    .where('g.gram', '=', '')
    .where((eb) => eb(indexedCourseIs(eb.or([containsText(sql.ref('m.title'), ''), containsText(sql.ref('mt.name'), '')])), '=', sql.lit(1)))
    .orderBy('g.created_at', 'desc')
    .orderBy('g.course_id', 'desc')
    .limit(0)
    .offset(0),
);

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
      if (!keyword) return success<SearchRow[]>((await everyCourse(app.db, companyId, limit, skip)).map(courseCard));
      const gram = await rarestGram(app.db, companyId, keyword);
      if (gram === undefined) return success<SearchRow[]>([]);
      const pattern = containsPattern(keyword);
      return success<SearchRow[]>((await keywordPage(app.db, companyId, gram, pattern, pattern, limit, skip)).map(courseCard));
    },
  );
};

export default searchRoutes;
