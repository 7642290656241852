import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { CourseRow, TuijianValue } from '../../../src/view/home/types.ts';
import { containsText } from '../db/sql.ts';
import { success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';

interface ListQuery {
  limit: number;
  skip: number;
  scope?: number;
  key?: string;
}

const homeRoutes: FastifyPluginAsync = async (app) => {
  // The course catalogue of one knowledge area, newest first, with the user's study state.
  app.get<{ Querystring: ListQuery }>(
    '/course/list',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['limit', 'skip'],
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 50 },
            skip: { type: 'integer', minimum: 0, maximum: 1_000_000 },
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
      let q = app.db
        .selectFrom('courses')
        .leftJoin('teachers', 'teachers.id', 'courses.teacher_id')
        .select((eb) => [
          'courses.id',
          'courses.type',
          'courses.image',
          'courses.title',
          'teachers.name as teacher_name',
          eb.exists(eb.selectFrom('course_watch_slices as w').select('w.id').whereRef('w.course_id', '=', 'courses.id').where('w.user_id', '=', userId)).as('studied'),
        ])
        .where('courses.company_id', '=', companyId)
        .where('courses.published', '=', 1);
      if (scope !== undefined) q = q.where('courses.scope', '=', scope);
      if (key) q = q.where(containsText(sql.ref('courses.title'), key));
      const rows = await q.orderBy('courses.created_at', 'desc').orderBy('courses.id', 'desc').limit(limit).offset(skip).execute();
      const course = rows.map(
        (r): CourseRow => ({
          id: String(r.id),
          type: r.type,
          image: r.image,
          title: r.title,
          ...(r.teacher_name ? { teacher: { name: r.teacher_name } } : {}),
          study: r.studied === true || Number(r.studied) === 1 ? '已学习' : '未学习',
        }),
      );
      return success<TuijianValue>({ course });
    },
  );
};

export default homeRoutes;
