/*
 * Answers a signed-in user's requests for the lecturers of their own company: a searchable list
 * and the detail of one lecturer. Both routes filter by the session's companyId and load courses
 * through the same helper, so course order and view totals agree between them. A list search is
 * narrowed in SQL first and then checked again in memory, because the database sees the tags only
 * as JSON text. Numeric ids are turned into strings on the way out.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TeacherCourse, TeacherDetail, TeacherRow } from '../../../src/view/teacher/types.ts';
import { textList } from '../courses.ts';
import { containsText } from '../db/sql.ts';
import type { Envelope } from '../envelope.ts';
import { failure, success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { type Db } from '../talent/org.ts';
import { ID_TEXT, parseId } from '../ids.ts';

export const NO_TEACHER = '讲师不存在';
export const KEY_MAX = 50;

/** The published courses of these lecturers, in catalogue order, by lecturer. */
async function coursesOf(db: Db, companyId: number, teacherIds: number[]): Promise<Map<number, TeacherCourse[]>> {
  // A lecturer without published courses gets no entry here, so callers fall back to an empty
  // list.
  const out = new Map<number, TeacherCourse[]>();
  // Returning early keeps an empty id list out of `in`, which many SQL dialects reject.
  if (!teacherIds.length) return out;
  const rows = await db
    .selectFrom('courses')
    .select(['id', 'teacher_id', 'type', 'image', 'title', 'view_count'])
    .where('company_id', '=', companyId)
    .where('published', '=', 1)
    .where('teacher_id', 'in', teacherIds)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  for (const c of rows) {
    // The `!` holds because a null teacher_id cannot match the `in` filter above.
    const list = out.get(c.teacher_id!) ?? [];
    list.push({ id: String(c.id), type: c.type, image: c.image, title: c.title, view: c.view_count });
    out.set(c.teacher_id!, list);
  }
  return out;
}

/**
 * The sum starts at 0, so a lecturer without courses has 0 views; courses with 120 and 30 views
 * give 150.
 */
const views = (courses: TeacherCourse[]) => courses.reduce((n, c) => n + c.view, 0);

const teacherRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  /**
   * The company's lecturers, recommended first. `key` is literal text ("%" and "_" are
   * themselves), matched without case over the name, job title, tags and course titles.
   */
  app.get<{ Querystring: { key?: string } }>(
    '/teacher/list',
    { schema: { querystring: { type: 'object', properties: { key: { type: 'string', maxLength: KEY_MAX } } } } },
    async (request): Promise<Envelope<TeacherRow[]>> => {
      const { companyId } = currentUser(request);
      // A key made of spaces becomes empty after trimming and lists the lecturers unfiltered.
      const key = (request.query.key ?? '').trim();
      let q = db.selectFrom('teachers as t').selectAll('t').where('t.company_id', '=', companyId);
      if (key) {
        // The tags column is JSON text: a match there is confirmed against the tags themselves below.
        q = q.where((eb) =>
          eb.or([
            containsText(eb.ref('t.name'), key),
            containsText(eb.ref('t.job_title'), key),
            containsText(eb.ref('t.tags'), key),
            eb.exists(
              eb
                .selectFrom('courses as c')
                .select('c.id')
                .whereRef('c.teacher_id', '=', 't.id')
                .where('c.published', '=', 1)
                .where((cb) => containsText(cb.ref('c.title'), key)),
            ),
          ]),
        );
      }
      const teachers = await q.orderBy('t.recommended', 'desc').orderBy('t.sort').orderBy('t.id').execute();
      const courses = await coursesOf(db, companyId, teachers.map((t) => t.id));
      const needle = key.toLowerCase();
      const has = (text: string) => text.toLowerCase().includes(needle);
      const rows: TeacherRow[] = [];
      for (const t of teachers) {
        const list = courses.get(t.id) ?? [];
        const tags = textList(t.tags);
        // Tags stored as ["a","b"] match the key `","` in SQL, yet neither tag contains it, so the
        // row is dropped here.
        if (key && !has(t.name) && !has(t.job_title) && !tags.some(has) && !list.some((c) => has(c.title))) continue;
        rows.push({ id: String(t.id), logo: t.logo, name: t.name, title: t.job_title, course: list, view: views(list), tags });
      }
      return success(rows);
    },
  );

  app.get<{ Querystring: { tid: string } }>(
    '/teacher/detail',
    { schema: { querystring: { type: 'object', required: ['tid'], properties: { tid: ID_TEXT } } } },
    async (request): Promise<Envelope<TeacherDetail>> => {
      const { companyId } = currentUser(request);
      // Text that is no id becomes -1, so it ends in the same refusal as an unknown lecturer or
      // one of another company.
      const t = await db.selectFrom('teachers').selectAll().where('id', '=', parseId(request.query.tid) ?? -1).where('company_id', '=', companyId).executeTakeFirst();
      if (!t) return failure(NO_TEACHER);
      const list = (await coursesOf(db, companyId, [t.id])).get(t.id) ?? [];
      let praise = 0;
      // The guard avoids an empty `in` list; without published courses the praise count stays 0.
      if (list.length) {
        const row = await db
          .selectFrom('course_praises')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('course_id', 'in', list.map((c) => Number(c.id)))
          .executeTakeFirstOrThrow();
        // Drivers may return a count as text or bigint, while the reply needs a plain number.
        praise = Number(row.n);
      }
      return success({ logo: t.logo, name: t.name, title: t.job_title, course: list, view: views(list), praise, content: t.introduction });
    },
  );
};

export default teacherRoutes;
