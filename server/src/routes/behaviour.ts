/*
 * Keeps a user's own lists of courses: the collection, which can be added to, cancelled from and
 * paged through, and the learning history, which can be read and cleared. User and company come
 * from the signed-in request, not from its input. Adding and cancelling first look the course up
 * within the company, so an id from elsewhere fails before anything is written.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CollectRow, HistoryRow } from '../../../src/view/behaviour/types.ts';
import type { Paging } from '../../../src/view/types.ts';
import { COURSE_MESSAGES, findCourse, learningHistory, textList } from '../courses.ts';
import { failure, success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { ID_TEXT, PAGING, parseId } from '../ids.ts';

const courseIdQuery = { querystring: { type: 'object', properties: { courseid: ID_TEXT } } } as const;

const behaviourRoutes: FastifyPluginAsync = async (app) => {
  // Collecting twice keeps one collection; cancelling what is not collected is no error.
  app.get<{ Querystring: { courseid?: string } }>('/behaviour/collect_course_add', { schema: courseIdQuery }, async (request) => {
    const { userId, companyId } = currentUser(request);
    const course = await findCourse(app.db, companyId, parseId(request.query.courseid));
    if (!course) return failure(COURSE_MESSAGES.noCourse);
    // The conflict rule needs a unique key on user and course. A repeat changes nothing, so
    // created_at stays that of the first collecting and the course keeps its place in the list.
    await app.db
      .insertInto('course_collections')
      .values({ user_id: userId, course_id: course.id, created_at: app.clock.now() })
      .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
      .execute();
    return success();
  });

  app.get<{ Querystring: { courseid?: string } }>('/behaviour/collect_course_cancel', { schema: courseIdQuery }, async (request) => {
    const { userId, companyId } = currentUser(request);
    const course = await findCourse(app.db, companyId, parseId(request.query.courseid));
    if (!course) return failure(COURSE_MESSAGES.noCourse);
    await app.db.deleteFrom('course_collections').where('user_id', '=', userId).where('course_id', '=', course.id).execute();
    return success();
  });

  app.post<{ Body: Paging }>('/behaviour/user_collect_course', { schema: { body: PAGING } }, async (request) => {
    const { userId, companyId } = currentUser(request);
    // The left join keeps courses without a teacher. An unpublished course drops out of the list
    // while its collection row remains, so it returns when published again. The id breaks ties
    // between equal times, which keeps pages from overlapping.
    const rows = await app.db
      .selectFrom('course_collections as cc')
      .innerJoin('courses as c', 'c.id', 'cc.course_id')
      .leftJoin('teachers as t', 't.id', 'c.teacher_id')
      .select(['c.id', 'c.type', 'c.title', 'c.image', 'c.view_count', 'c.tags', 't.name as teacher_name', 't.logo as teacher_logo', 't.tags as teacher_tags'])
      .where('cc.user_id', '=', userId)
      .where('c.company_id', '=', companyId)
      .where('c.published', '=', 1)
      .orderBy('cc.created_at', 'desc')
      .orderBy('cc.id', 'desc')
      .limit(request.body.limit)
      .offset(request.body.skip)
      .execute();
    // A course without a teacher gets no teacher field at all, rather than an empty one. Ids go
    // out as text.
    return success<CollectRow[]>(
      rows.map((r) => ({
        id: String(r.id),
        type: r.type,
        title: r.title,
        image: r.image,
        ...(r.teacher_name !== null ? { teacher: { logo: r.teacher_logo ?? '', name: r.teacher_name, tags: textList(r.teacher_tags) } } : {}),
        view: r.view_count,
        tags: textList(r.tags),
      })),
    );
  });

  app.post<{ Body: Paging }>('/behaviour/history_course_list', { schema: { body: PAGING } }, async (request) => {
    const { userId, companyId } = currentUser(request);
    return success<HistoryRow[]>(await learningHistory(app.db, userId, companyId, request.body.limit, request.body.skip, app.clock.now()));
  });

  // Takes an empty object.
  app.post('/behaviour/history_course_clear', { schema: { body: { type: 'object', maxProperties: 0 } } }, async (request) => {
    // Clears course_history for the caller alone. Credited watch time sits in course_watch_slices,
    // which this statement does not touch.
    await app.db.deleteFrom('course_history').where('user_id', '=', currentUser(request).userId).execute();
    return success();
  });
};

export default behaviourRoutes;
