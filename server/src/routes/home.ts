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

// The home tab asks at every start, sign-in and pull: a busiest route. Five queries whatever the
// data, each built and compiled once; the company is their one parameter.

const TILES_PER_SECTION = 4;
const NOTICES = 5;
const TEACHERS = 3;
const TEACHER_COURSES = 2;

const homeBanners = compiledOnce((db) => db.selectFrom('banners').select(['type', 'url', 'image', 'title']).where('company_id', '=', 0).orderBy('sort').orderBy('id'));

const homeNotices = compiledOnce((db) =>
  db.selectFrom('notices').select(['id', 'title']).where('company_id', '=', 0).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(sql.lit(NOTICES)),
);

/** Each area's newest published courses, numbered within their area. */
const homeTiles = compiledOnce((db) =>
  db
    .selectFrom(
      db
        .selectFrom('courses')
        .leftJoin('teachers', 'teachers.id', 'courses.teacher_id')
        .select((eb) => [
          'courses.id',
          'courses.scope',
          'courses.type',
          'courses.image',
          'courses.title',
          'teachers.name as teacher_name',
          eb.fn
            .agg<number>('row_number')
            .over((ob) => ob.partitionBy('courses.scope').orderBy('courses.created_at', 'desc').orderBy('courses.id', 'desc'))
            .as('rank'),
        ])
        .where('courses.company_id', '=', 0)
        .where('courses.published', '=', sql.lit(1))
        .as('ranked'),
    )
    .selectAll()
    .where('ranked.rank', '<=', sql.lit(TILES_PER_SECTION))
    .orderBy('ranked.scope')
    .orderBy('ranked.rank'),
);

/** Recommended lecturers with the views of their published courses. */
const homeTeachers = compiledOnce((db) =>
  db
    .selectFrom('teachers')
    .leftJoin('courses', (join) => join.onRef('courses.teacher_id', '=', 'teachers.id').on('courses.published', '=', sql.lit(1)))
    .select((eb) => ['teachers.id', 'teachers.logo', 'teachers.name', 'teachers.job_title', 'teachers.tags', 'teachers.sort', eb.fn.coalesce(eb.fn.sum<number>('courses.view_count'), sql.lit(0)).as('views')])
    .where('teachers.company_id', '=', 0)
    .where('teachers.recommended', '=', sql.lit(1))
    .groupBy(['teachers.id', 'teachers.logo', 'teachers.name', 'teachers.job_title', 'teachers.tags', 'teachers.sort'])
    .orderBy('teachers.sort')
    .orderBy('teachers.id')
    .limit(sql.lit(TEACHERS)),
);

/** The newest published courses of every recommended lecturer, numbered per lecturer. */
const homeTeacherCourses = compiledOnce((db) =>
  db
    .selectFrom(
      db
        .selectFrom('courses')
        .innerJoin('teachers', 'teachers.id', 'courses.teacher_id')
        .select((eb) => [
          'courses.teacher_id',
          'courses.title',
          eb.fn
            .agg<number>('row_number')
            .over((ob) => ob.partitionBy('courses.teacher_id').orderBy('courses.created_at', 'desc').orderBy('courses.id', 'desc'))
            .as('rank'),
        ])
        .where('teachers.company_id', '=', 0)
        .where('teachers.recommended', '=', sql.lit(1))
        .where('courses.published', '=', sql.lit(1))
        .as('ranked'),
    )
    .select(['ranked.teacher_id', 'ranked.title'])
    .where('ranked.rank', '<=', sql.lit(TEACHER_COURSES))
    .orderBy('ranked.teacher_id')
    .orderBy('ranked.rank'),
);

async function homeIndex(db: Parameters<typeof homeBanners>[0], companyId: number): Promise<HomeIndexValue> {
  const [banners, notices, tiles, teachers, teacherCourses] = await Promise.all([
    homeBanners(db, companyId),
    homeNotices(db, companyId),
    homeTiles(db, companyId),
    homeTeachers(db, companyId),
    homeTeacherCourses(db, companyId),
  ]);

  const sections = new Map<number, HomeSection>();
  for (const t of tiles) {
    const name = SCOPE_TITLES[t.scope];
    if (name === undefined) continue;
    let section = sections.get(t.scope);
    if (!section) sections.set(t.scope, (section = { scope: t.scope, scopeName: name, course: [] }));
    section.course.push({ id: String(t.id), type: t.type, image: t.image, title: t.title, ...(t.teacher_name ? { teacher: { name: t.teacher_name } } : {}) });
  }

  const titles = new Map<number, Array<{ title: string }>>();
  for (const c of teacherCourses) {
    if (c.teacher_id === null) continue;
    const list = titles.get(c.teacher_id) ?? [];
    list.push({ title: c.title });
    titles.set(c.teacher_id, list);
  }

  return {
    banner: banners.map((b) => ({ type: b.type, url: b.url, image: b.image, title: b.title })),
    notify: notices.map((n) => ({ id: String(n.id), title: n.title })),
    course: [...sections.values()],
    teachers: teachers.map((t): HomeTeacher => {
      const course = titles.get(t.id);
      return { id: String(t.id), logo: t.logo, name: t.name, title: t.job_title, ...(course ? { course } : {}), view: Number(t.views), tags: textList(t.tags) };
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
