/*
 * Draws share posters for a course as PNG images, under two paths that differ only in the drawing
 * function used. A request passes the sharer check, then the course lookup within the caller's
 * company, and only then are the sharer's details read and the image drawn. The course lookup can
 * be replaced through the route options.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { RouteOptions } from '../app.ts';
import type { Database } from '../db/types.ts';
import { failure } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { ID_TEXT, parseId } from '../ids.ts';
import { originOf } from '../origin.ts';

export type FindCourse = (db: Kysely<Database>, companyId: number, courseId: number) => Promise<{ title: string } | undefined>;

/** A published course of the caller's company, or undefined. */
export const findCourseForPoster: FindCourse = (db, companyId, courseId) =>
  db.selectFrom('courses').select('title').where('id', '=', courseId).where('company_id', '=', companyId).where('published', '=', 1).executeTakeFirst();

export interface ShareImageRouteOptions {
  /** Replaces the course lookup (tests). */
  findCourse?: FindCourse;
}

const query = {
  querystring: {
    type: 'object',
    required: ['courseid', 'token'],
    properties: {
      courseid: ID_TEXT,
      // The sharer's user id.
      token: { type: 'string', maxLength: 32 },
    },
  },
} as const;

const shareImageRoutes: FastifyPluginAsync<RouteOptions> = async (app, opts) => {
  const findCourse = (opts.shareimage as ShareImageRouteOptions | undefined)?.findCourse ?? findCourseForPoster;

  // Posters are drawn only for the signed-in sharer, and only of a course of their own company.
  for (const [path, draw] of [
    ['/shareimage/course_share_image', 'coursePoster'],
    ['/shareimage/course_share_image_goutong', 'courseCard'],
  ] as const) {
    // Both paths share this handler; "as const" on the table keeps draw a literal name, so
    // posters[draw] is type-checked.
    app.get<{ Querystring: { courseid: string; token: string } }>(path, { schema: query }, async (request, reply) => {
      const me = currentUser(request);
      // Compared as text, so "07" does not pass for user 7. The check comes before any query of
      // this handler.
      if (request.query.token !== String(me.userId)) return reply.code(403).send(failure('无权获取该海报'));
      const courseId = parseId(request.query.courseid);
      // An id that does not parse skips the query and ends in the same 404 as an unknown,
      // unpublished or foreign course, so the answer does not tell them apart.
      const course = courseId === undefined ? undefined : await findCourse(app.db, me.companyId, courseId);
      if (!course) return reply.code(404).send(failure('课程不存在'));
      const who = await app.db
        .selectFrom('users')
        .innerJoin('companies', 'companies.id', 'users.company_id')
        .select(['users.name', 'users.nickname', 'companies.name as company'])
        .where('users.id', '=', me.userId)
        .executeTakeFirstOrThrow();
      // Uses the parsed number, not the raw query text. shareid carries the sharer's id along in
      // the link.
      const link = `${originOf(request)}/#/course/course_details_win?courseid=${courseId}&shareid=${me.userId}`;
      // The drawing code and its font are loaded with the first poster.
      const posters = await import('../device/poster.ts');
      // With || an empty nickname falls back to the name as well as a null one; ?? would leave it
      // blank on the poster.
      const png = posters[draw]({ title: course.title, sharer: who.nickname || who.name, company: who.company, link });
      // The poster carries one user's name, so shared caches may not store it and a browser must
      // revalidate before reusing it.
      return reply.header('Content-Type', 'image/png').header('Cache-Control', 'private, no-cache').send(png);
    });
  }
};

export default shareImageRoutes;
