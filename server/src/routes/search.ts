import type { FastifyPluginAsync } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { FindTabValue, SearchIndexValue, SearchRow, SuggestValue } from '../../../src/view/search/types.ts';
import { courseCard, courseCards } from '../courses.ts';
import { indexedCourseIs, rarestGram } from '../course-search.ts';
import { compiledOnce, containsPattern, containsText } from '../db/sql.ts';
import type { Database } from '../db/types.ts';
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

/**
 * Titles of the courses holding one piece of the keyword (course-search.ts) whose title contains
 * it, in the catalogue's order: (company, piece, pattern, limit, skip).
 */
const titlePage = compiledOnce((db) =>
  db
    .selectFrom('course_search_grams as g')
    .innerJoin('courses', 'courses.id', 'g.course_id')
    .select(['courses.title', 'g.created_at'])
    .where('g.company_id', '=', 0)
    .where('g.gram', '=', '')
    .where((eb) => eb(indexedCourseIs(containsText(sql.ref('m.title'), '')), '=', sql.lit(1)))
    .orderBy('g.created_at', 'desc')
    .orderBy('g.course_id', 'desc')
    .limit(0)
    .offset(0),
);

/** Titles read per look while suggesting; titles repeat seldom, so one look mostly does. */
const TITLES_PER_LOOK = 4 * SUGGESTIONS;

/**
 * Up to SUGGESTIONS titles that contain the keyword, each once, by their newest course (equal
 * ones by title), read newest first off the keyword index until no title not yet seen can rank
 * among them: at every keystroke, only the courses holding the keyword's rarest piece.
 */
async function suggestions(db: Kysely<Database>, companyId: number, keyword: string): Promise<string[]> {
  const gram = await rarestGram(db, companyId, keyword);
  if (gram === undefined) return [];
  const pattern = containsPattern(keyword);
  const latest = new Map<string, number>();
  for (let skip = 0; ; skip += TITLES_PER_LOOK) {
    const rows = await titlePage(db, companyId, gram, pattern, TITLES_PER_LOOK, skip);
    for (const r of rows) if (!latest.has(r.title)) latest.set(r.title, Number(r.created_at));
    const ranked = [...latest].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    // Rows come newest first: once the last is older than the last title kept, none after can rank.
    const last = rows.at(-1);
    if (rows.length < TITLES_PER_LOOK || (ranked.length >= SUGGESTIONS && Number(last!.created_at) < ranked[SUGGESTIONS - 1][1])) {
      return ranked.slice(0, SUGGESTIONS).map(([title]) => title);
    }
  }
}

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
    return success<SuggestValue>(await suggestions(app.db, companyId, keyword));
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
