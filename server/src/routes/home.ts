import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { SCOPE_TITLES } from '../../../src/screens/course/scopes.ts';
import type { CourseRow, HomeIndexValue, HomeSection, HomeTeacher, TuijianValue } from '../../../src/view/home/types.ts';
import { courseCard, courseCards, textList } from '../courses.ts';
import { compiledOnce, containsText } from '../db/sql.ts';
import { success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { LIMIT, SKIP } from '../ids.ts';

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

const homeBanners = compiledOnce((db) => db.selectFrom('banners').select(['type', 'url', 'image', 'title']).where('company_id', '=', 0).orderBy('sort').orderBy('id'));

const homeNotices = compiledOnce((db) =>
  db.selectFrom('notices').select(['id', 'title']).where('company_id', '=', 0).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(sql.lit(NOTICES)),
);

/** One area's newest published courses. */
const areaTiles = compiledOnce((db) =>
  db
    .selectFrom('courses')
    .leftJoin('teachers', 'teachers.id', 'courses.teacher_id')
    .select(['courses.id', 'courses.type', 'courses.image', 'courses.title', 'teachers.name as teacher_name'])
    .where('courses.company_id', '=', 0)
    .where('courses.scope', '=', 0)
    .where('courses.published', '=', sql.lit(1))
    .orderBy('courses.created_at', 'desc')
    .orderBy('courses.id', 'desc')
    .limit(sql.lit(TILES_PER_SECTION)),
);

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

async function homeIndex(db: Parameters<typeof homeBanners>[0], companyId: number): Promise<HomeIndexValue> {
  const [banners, notices, teachers, ...areas] = await Promise.all([
    homeBanners(db, companyId),
    homeNotices(db, companyId),
    homeTeachers(db, companyId),
    ...SCOPE_TITLES.map((_, scope) => areaTiles(db, companyId, scope)),
  ]);
  const sections: HomeSection[] = [];
  for (const [scope, tiles] of areas.entries()) {
    if (!tiles.length) continue;
    sections.push({
      scope,
      scopeName: SCOPE_TITLES[scope],
      course: tiles.map((t) => ({ id: String(t.id), type: t.type, image: t.image, title: t.title, ...(t.teacher_name ? { teacher: { name: t.teacher_name } } : {}) })),
    });
  }
  return {
    banner: banners.map((b) => ({ type: b.type, url: b.url, image: b.image, title: b.title })),
    notify: notices.map((n) => ({ id: String(n.id), title: n.title })),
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
      let q = courseCards(app.db, companyId).select((eb) =>
        eb.exists(eb.selectFrom('course_watch_slices as w').select('w.id').whereRef('w.course_id', '=', 'courses.id').where('w.user_id', '=', userId)).as('studied'),
      );
      if (scope !== undefined) q = q.where('courses.scope', '=', scope);
      if (key) q = q.where(containsText(sql.ref('courses.title'), key));
      const rows = await q.limit(limit).offset(skip).execute();
      const course = rows.map((r): CourseRow => ({ ...courseCard(r), study: r.studied === true || Number(r.studied) === 1 ? '已学习' : '未学习' }));
      return success<TuijianValue>({ course });
    },
  );
};

export default homeRoutes;
