import type { FastifyPluginAsync } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { SCOPE_TITLES } from '../../../src/screens/course/scopes.ts';
import type { CourseRow, HomeIndexValue, HomeSection, HomeTeacher, TuijianValue } from '../../../src/view/home/types.ts';
import { courseCard, courseCards, textList, type CourseCardRow } from '../courses.ts';
import { indexedCourseIs, rarestGram } from '../course-search.ts';
import { compiledOnce, containsPattern, containsText } from '../db/sql.ts';
import type { Database } from '../db/types.ts';
import { success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { LIMIT, SKIP } from '../ids.ts';

/**
 * Mirrors the schema of `/course/list`: `limit` and `skip` are required there, while `scope` and
 * `key` may be missing.
 */
interface ListQuery {
  limit: number;
  skip: number;
  scope?: number;
  key?: string;
}

// The home tab asks at every start, sign-in and pull: a busiest route. Each query reads a few rows
// off an index in the order it shows them, however many courses the company has; each is built
// and compiled once, the company (and the area) its parameters.

const TILES_PER_SECTION = 4;
const NOTICES = 5;
const TEACHERS = 3;

/** The parts of `homeRows`, as its `part` column tells them apart. */
const BANNER = 0;
const NOTICE = 1;
const TILE = 2;

/**
 * The slides, the newest notices and each area's newest published courses, in one statement (one
 * round trip; each part read off its own index): (company) once per part. A row's `at` orders it
 * within its part (a slide's set order, else the time made).
 */
const homeRows = compiledOnce((db) => {
  // Typed, as PostgreSQL matches a union's columns by type.
  const none = sql<string | null>`cast(null as text)`;
  const noNumber = sql<number | null>`cast(null as integer)`;
  const banners = db
    .selectFrom('banners')
    .select([
      sql.lit(BANNER).as('part'),
      sql.lit(0).as('scope'),
      'id',
      noNumber.as('type'),
      sql.ref<string | null>('type').as('kind'),
      sql.ref<string | null>('url').as('url'),
      sql.ref<string | null>('image').as('image'),
      'title',
      none.as('teacher_name'),
      'sort as at',
    ])
    .where('company_id', '=', 0);
  const notices = db
    .selectFrom('notices')
    .select([sql.lit(NOTICE).as('part'), sql.lit(0).as('scope'), 'id', noNumber.as('type'), none.as('kind'), none.as('url'), none.as('image'), 'title', none.as('teacher_name'), 'created_at as at'])
    .where('company_id', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(NOTICES));
  const tiles = SCOPE_TITLES.map((_, scope) =>
    db
      .selectFrom('courses')
      .leftJoin('teachers', 'teachers.id', 'courses.teacher_id')
      .select([
        sql.lit(TILE).as('part'),
        sql.lit(scope).as('scope'),
        'courses.id',
        'courses.type',
        none.as('kind'),
        none.as('url'),
        'courses.image',
        'courses.title',
        'teachers.name as teacher_name',
        'courses.created_at as at',
      ])
      .where('courses.company_id', '=', 0)
      .where('courses.scope', '=', sql.lit(scope))
      .where('courses.published', '=', sql.lit(1))
      .orderBy('courses.created_at', 'desc')
      .orderBy('courses.id', 'desc')
      .limit(sql.lit(TILES_PER_SECTION)),
  );
  let q = db.selectFrom(banners.as('b')).selectAll().unionAll(db.selectFrom(notices.as('n')).selectAll());
  for (const [i, t] of tiles.entries()) q = q.unionAll(db.selectFrom(t.as(`t${i}`)).selectAll());
  return q;
});

/**
 * The recommended lecturers, each with the views of their published courses and the titles of
 * their two newest: figured for the three lecturers shown only.
 */
const homeTeachers = compiledOnce((db) =>
  db
    .selectFrom('teachers as t')
    .select((eb) => {
      const theirs = (alias: 'c' | 'c1' | 'c2') =>
        eb
          .selectFrom(`courses as ${alias}`)
          .whereRef(`${alias}.teacher_id`, '=', 't.id')
          .where(`${alias}.published`, '=', sql.lit(1));
      const newest = (alias: 'c1' | 'c2', skip: number) => theirs(alias).select(`${alias}.title`).orderBy(`${alias}.created_at`, 'desc').orderBy(`${alias}.id`, 'desc').limit(sql.lit(1)).offset(sql.lit(skip));
      return [
        't.id',
        't.logo',
        't.name',
        't.job_title',
        't.tags',
        theirs('c')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('c.view_count'), sql.lit(0)).as('v'))
          .as('views'),
        newest('c1', 0).as('course1'),
        newest('c2', 1).as('course2'),
      ];
    })
    .where('t.company_id', '=', 0)
    .where('t.recommended', '=', sql.lit(1))
    .orderBy('t.sort')
    .orderBy('t.id')
    .limit(sql.lit(TEACHERS)),
);

/**
 * A page of the catalogue (of one area, or of all) with the user's study state:
 * (user, company, [area], limit, skip).
 */
const catalogue = ([false, true] as const).map((ofArea) =>
  compiledOnce((db) => {
    let q = courseCards(db, 0).select((eb) =>
      eb.exists(eb.selectFrom('course_watch_slices as w').select('w.id').whereRef('w.course_id', '=', 'courses.id').where('w.user_id', '=', 0)).as('studied'),
    );
    if (ofArea) q = q.where('courses.scope', '=', 0);
    return q.limit(0).offset(0);
  }),
);

/**
 * The same page of the courses holding one piece of the key (course-search.ts) whose title
 * contains it: (user, company, piece, [area], pattern, limit, skip).
 */
const keyCatalogue = ([false, true] as const).map((ofArea) =>
  compiledOnce((db) => {
    const q = db
      .selectFrom('course_search_grams as g')
      .innerJoin('courses', 'courses.id', 'g.course_id')
      .leftJoin('teachers', 'teachers.id', 'courses.teacher_id')
      .select(['courses.id', 'courses.type', 'courses.image', 'courses.title', 'teachers.name as teacher_name'])
      .select((eb) =>
        eb.exists(eb.selectFrom('course_watch_slices as w').select('w.id').whereRef('w.course_id', '=', 'courses.id').where('w.user_id', '=', 0)).as('studied'),
      )
      .where('g.company_id', '=', 0)
      .where('g.gram', '=', '');
    const titled = containsText(sql.ref('m.title'), '');
    return q
      .where((eb) => eb(indexedCourseIs(ofArea ? eb.and([eb(sql.ref('m.scope'), '=', 0), titled]) : titled), '=', sql.lit(1)))
      .orderBy('g.created_at', 'desc')
      .orderBy('g.course_id', 'desc')
      .limit(0)
      .offset(0);
  }),
);

async function homeIndex(db: Kysely<Database>, companyId: number): Promise<HomeIndexValue> {
  const [rows, teachers] = await Promise.all([homeRows(db, ...Array<number>(2 + SCOPE_TITLES.length).fill(companyId)), homeTeachers(db, companyId)]);
  type Row = (typeof rows)[number];
  const part = (n: number, order: (a: Row, b: Row) => number) => rows.filter((r) => r.part === n).sort(order);
  const oldestFirst = (a: Row, b: Row) => Number(a.at) - Number(b.at) || a.id - b.id;
  const newestFirst = (a: Row, b: Row) => oldestFirst(b, a);
  const tiles = part(TILE, newestFirst);
  const sections: HomeSection[] = [];
  for (const [scope, scopeName] of SCOPE_TITLES.entries()) {
    const mine = tiles.filter((t) => t.scope === scope);
    if (!mine.length) continue;
    sections.push({
      scope,
      scopeName,
      course: mine.map((t) => ({ id: String(t.id), type: t.type!, image: t.image!, title: t.title, ...(t.teacher_name ? { teacher: { name: t.teacher_name } } : {}) })),
    });
  }
  return {
    banner: part(BANNER, oldestFirst).map((b) => ({ type: b.kind!, url: b.url!, image: b.image!, title: b.title })),
    notify: part(NOTICE, newestFirst).map((n) => ({ id: String(n.id), title: n.title })),
    course: sections,
    teachers: teachers.map((t): HomeTeacher => {
      const course = [t.course1, t.course2].filter((c): c is string => typeof c === 'string').map((title) => ({ title }));
      return { id: String(t.id), logo: t.logo, name: t.name, title: t.job_title, ...(course.length ? { course } : {}), view: Number(t.views), tags: textList(t.tags) };
    }),
  };
}

const homeRoutes: FastifyPluginAsync = async (app) => {
  // Takes no input: the signed-in user's company decides everything.
  app.get('/home/index', async (request) => success<HomeIndexValue>(await homeIndex(app.db, currentUser(request).companyId)));

  // The course catalogue of one knowledge area, newest first, with the user's study state.
  app.get<{ Querystring: ListQuery }>(
    '/course/list',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['limit', 'skip'],
          properties: {
            limit: LIMIT,
            skip: SKIP,
            scope: { type: 'integer', minimum: -1000, maximum: 1000 },
            key: { type: 'string', maxLength: 50 },
          },
        },
      },
    },
    async (request) => {
      const { userId, companyId } = currentUser(request);
      const { limit, skip, scope } = request.query;
      const key = (request.query.key ?? '').trim();
      const area = scope === undefined ? [] : [scope];
      let rows: Array<CourseCardRow & { studied: unknown }>;
      if (!key) rows = await catalogue[area.length](app.db, userId, companyId, ...area, limit, skip);
      else {
        const gram = await rarestGram(app.db, companyId, key);
        rows = gram === undefined ? [] : await keyCatalogue[area.length](app.db, userId, companyId, gram, ...area, containsPattern(key), limit, skip);
      }
      const course = rows.map((r): CourseRow => ({ ...courseCard(r), study: r.studied === true || Number(r.studied) === 1 ? '已学习' : '未学习' }));
      return success<TuijianValue>({ course });
    },
  );
};

export default homeRoutes;
