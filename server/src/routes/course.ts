/*
 * Serves a course to a signed-in user: its page with chapters and videos, praise, the free-zone
 * check, the reporting of watch time and the in-course quiz. Handlers look up the course or quiz
 * within the caller's company and return a failure when there is none. Opening the detail counts a
 * view and starts the clock that limits watch time; later batches of slices are credited against
 * that clock. The quiz list and the answering both pass through quizAccess first, and both answer
 * with the questions joined to the user's stored answers.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ChapterPpt, CourseChapter, CourseDetail, CourseInfo, FreezoneValue, Qxd, ViewSecondsBatchBody, ViewSecondsBatchValue } from '../../../src/view/course/types.ts';
import { COURSE_MESSAGES, findCourse, lengthStr, textList, viewStr } from '../courses.ts';
import { failure, success, type Envelope } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { findQuiz, QUIZ_MESSAGES, quizAccess, quizContent, quizOfQuestion, questionList, scoreAnswer, statistics, transcript, userAnswers, type Aid } from '../quiz.ts';
import { ID, ID_TEXT, parseId } from '../ids.ts';
import { positionIn, POSITIONS_SCHEMA, savePositions } from '../positions.ts';
import { creditSlices, markWatchStart, SLICE_MAX, type Slice } from '../watch.ts';

/**
 * The position in this list is the clarity number the client sends as qxdindex. The detail route
 * ties entry 0 to video_sd and any other to video_hd, so reordering or adding entries means
 * changing that choice too.
 */
const QUALITIES = [
  { name: '标清', size: 360 },
  { name: '高清', size: 720 },
] as const;

const courseRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { courseid?: string; chapterid?: string; qxdindex?: string } }>(
    '/course/detail',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { courseid: ID_TEXT, chapterid: ID_TEXT, qxdindex: { type: 'string', maxLength: 5 } },
        },
      },
    },
    async (request) => {
      const { userId, companyId } = currentUser(request);
      const now = app.clock.now();
      const course = await findCourse(app.db, companyId, parseId(request.query.courseid));
      if (!course) return failure(COURSE_MESSAGES.noCourse);
      const wanted = (request.query.chapterid ?? '').trim();
      // Missing or non-numeric text gives NaN, which equals no index, so the choice further down
      // falls back to the first clarity.
      const qxdindex = Number.parseInt(request.query.qxdindex ?? '', 10);

      // The id settles equal sort values. The order has to be fixed because it decides the default
      // chapter and the index shown to the user.
      const chapters = await app.db.selectFrom('course_chapters').selectAll().where('course_id', '=', course.id).orderBy('sort').orderBy('id').execute();
      let chapter: (typeof chapters)[number] | undefined;
      // For a course of another type, or one without chapters, the chapter stays undefined and a
      // chapterid in the request is ignored.
      if (course.type === 1 && chapters.length) {
        if (wanted) {
          // Searches this course's chapters only, so the id of a chapter in another course ends as
          // not found, not as the first chapter.
          chapter = chapters.find((c) => String(c.id) === wanted);
          if (!chapter) return failure(COURSE_MESSAGES.noChapter);
        } else chapter = chapters[0];
      }

      // Four independent reads, run together. They finish before the transaction starts, so
      // nothing is written if one of them fails.
      const [collected, praised, t, place] = await Promise.all([
        app.db.selectFrom('course_collections').select('id').where('user_id', '=', userId).where('course_id', '=', course.id).executeTakeFirst(),
        app.db.selectFrom('course_praises').select('id').where('user_id', '=', userId).where('course_id', '=', course.id).executeTakeFirst(),
        course.teacher_id === null ? undefined : app.db.selectFrom('teachers').selectAll().where('id', '=', course.teacher_id).executeTakeFirst(),
        positionIn(app.db, userId, course.id, now),
      ]);

      // Count the view and move the course to the top of the history. A request without a
      // chapter keeps the chapter the history already names.
      const views = await app.db.transaction().execute(async (trx) => {
        await trx.insertInto('course_views').values({ user_id: userId, course_id: course.id, created_at: now }).execute();
        // The database does the addition, so two openings at once both count. The returned number
        // includes this view: a stored 41 is shown as 42.
        const row = await trx
          .updateTable('courses')
          .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
          .where('id', '=', course.id)
          .returning('view_count')
          .executeTakeFirstOrThrow();
        const chapterId = chapter?.id ?? null;
        // A first opening without chapterid stores the default chapter. If the history later names
        // the third chapter, another such opening changes only the time and the third stays. A
        // course that has no chapter to give writes null.
        await trx
          .insertInto('course_history')
          .values({ user_id: userId, course_id: course.id, chapter_id: chapterId, updated_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'course_id']).doUpdateSet(wanted || chapterId === null ? { chapter_id: chapterId, updated_at: now } : { updated_at: now }))
          .execute();
        // Watching what this gives the user can begin now: the bound of its watch time starts here.
        if (course.type !== 1 || chapter) await markWatchStart(trx, userId, course.id, chapterId, now);
        return row.view_count;
      });

      const teacher: CourseInfo['teacher'] = t ? { id: String(t.id), name: t.name, logo: t.logo, job_title: t.job_title, tags: textList(t.tags) } : undefined;
      // Optional fields are left out when they have no value. The course's document goes out under
      // the name mindmapping, next to the separate mindmappings.
      const info: CourseInfo = {
        id: String(course.id),
        type: course.type,
        title: course.title,
        image: course.image,
        content: course.content,
        view_str: viewStr(views),
        view: views,
        scope: String(course.scope),
        ...(course.mindmappings ? { mindmappings: course.mindmappings } : {}),
        ...(course.document ? { mindmapping: course.document } : {}),
        ...(teacher ? { teacher } : {}),
      };
      // Locked chapters stay in the list with their slides; islock only marks them for the client.
      const chapterPpt: ChapterPpt[] =
        course.type === 1
          ? chapters.map((c) => ({ chapterid: String(c.id), title: c.title, length_str: lengthStr(c.length_seconds), content: c.content, ppt: textList(c.ppt), islock: c.islock === 1 }))
          : [];
      let current: CourseChapter | undefined;
      if (chapter) {
        // The index is given before entries without a url are dropped, so a clarity keeps its
        // number. A chapter with only video_hd yields one entry with index 1.
        const qxd: Qxd[] = QUALITIES.map((q, index) => ({ index, name: q.name, size: q.size, url: index === 0 ? chapter.video_sd : chapter.video_hd })).filter((q) => q.url);
        // Matches by that number, not by place in the list. Asking for 0 where only 1 exists falls
        // back to the entry there is, and a chapter without any video gets an empty url.
        const pick = qxd.find((q) => q.index === qxdindex) ?? qxd[0];
        current = { id: String(chapter.id), title: chapter.title, videourl: pick?.url ?? '', trysee: chapter.trysee, qxd, index: chapters.indexOf(chapter) + 1, total: chapters.length };
      }
      return success<CourseDetail>({
        course: info,
        ...(current ? { chapter: current } : {}),
        chapter_ppt: chapterPpt,
        is_collect: collected !== undefined,
        is_parise: praised !== undefined,
        ...(place ? { place } : {}),
      });
    },
  );

  app.get<{ Querystring: { id?: string } }>(
    '/course/praise_course',
    { schema: { querystring: { type: 'object', properties: { id: ID_TEXT } } } },
    async (request) => {
      const { userId, companyId } = currentUser(request);
      const course = await findCourse(app.db, companyId, parseId(request.query.id));
      if (!course) return failure(COURSE_MESSAGES.noCourse);
      // One praise per user and course, which needs a unique key on the two. A repeat adds no row
      // and still answers success.
      await app.db
        .insertInto('course_praises')
        .values({ user_id: userId, course_id: course.id, created_at: app.clock.now() })
        .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
        .execute();
      return success();
    },
  );

  app.get<{ Querystring: { courseid?: string } }>(
    '/course/check_freezone_isshare',
    { schema: { querystring: { type: 'object', properties: { courseid: ID_TEXT } } } },
    async (request) => {
      const course = await findCourse(app.db, currentUser(request).companyId, parseId(request.query.courseid));
      // Unknown and foreign ids get the same answer: it tells nothing about other companies' courses.
      if (!course) return { ok: true, value: { isview: false }, message: '该课程暂未开放' } satisfies Envelope<FreezoneValue>;
      return success<FreezoneValue>({ isview: true });
    },
  );

  // Takes up to 200 watch slices, checks each against the company's published courses, groups the
  // valid ones and credits the groups. Course and chapter data are loaded once for the whole
  // batch, not per slice.
  app.post<{ Body: ViewSecondsBatchBody }>(
    '/course/view_seconds_batch',
    {
      schema: {
        body: {
          type: 'object',
          required: ['items'],
          properties: {
            items: {
              type: 'array',
              maxItems: 200,
              items: {
                type: 'object',
                required: ['id', 'courseid', 'beg', 'end'],
                properties: {
                  id: { type: 'string', minLength: 1, maxLength: 64 },
                  courseid: ID,
                  chapterid: ID,
                  beg: { type: 'integer', minimum: 0, maximum: 100_000_000 },
                  end: { type: 'integer', minimum: 0, maximum: 100_000_000 },
                },
              },
            },
            positions: POSITIONS_SCHEMA,
          },
        },
      },
    },
    async (request) => {
      const { userId, companyId } = currentUser(request);
      const now = app.clock.now();
      const items = request.body.items;
      const acked = new Set<string>();
      // Ids that do not parse are dropped and repeats merged. If none is left, the query is
      // skipped, and each slice then fails the check below.
      const courseIds = [...new Set(items.map((i) => parseId(i.courseid)).filter((n): n is number => n !== undefined))];
      const courses = courseIds.length
        ? await app.db.selectFrom('courses').select(['id', 'scope']).where('id', 'in', courseIds).where('company_id', '=', companyId).where('published', '=', 1).execute()
        : [];
      const known = new Map(courses.map((c) => [c.id, c.scope]));
      const chapters = known.size
        ? await app.db.selectFrom('course_chapters').select(['id', 'course_id']).where('course_id', 'in', [...known.keys()]).execute()
        : [];
      // Maps a chapter to its course, which lets the check below refuse a slice that pairs a
      // course with another course's chapter.
      const chapterCourse = new Map(chapters.map((c) => [c.id, c.course_id]));

      // Slices by course and chapter, in the order sent: each group is credited within its own bound.
      const groups = new Map<string, { courseId: number; chapterId: number | null; slices: Slice[] }>();
      const seen = new Set<string>();
      for (const item of items) {
        // An id repeated within the batch is taken once and its first occurrence decides, even if
        // that one is refused.
        if (seen.has(item.id)) continue;
        seen.add(item.id);
        // Every slice is acknowledged, so the client forgets it: credited now, credited before (its
        // reply was lost), past the bound, or refused for good.
        acked.add(item.id);
        const courseId = parseId(item.courseid);
        const seconds = item.end - item.beg;
        const chapterText = item.chapterid === undefined ? '' : String(item.chapterid).trim();
        // No chapter and an unreadable chapter must stay apart. Unreadable text becomes -1, which
        // the chapter map does not hold, so the slice is refused; as null it would pass for time
        // on the course as a whole.
        const chapterId = chapterText === '' ? null : (parseId(chapterText) ?? -1);
        // A slice from 5 to 5 lasts 0 seconds and fails, as does one whose end lies before its
        // beg. One longer than SLICE_MAX is refused whole, not cut down.
        const valid =
          courseId !== undefined &&
          known.has(courseId) &&
          seconds >= 1 &&
          seconds <= SLICE_MAX &&
          (chapterId === null || chapterCourse.get(chapterId) === courseId);
        if (!valid) continue;
        // For course 12 the key is "12/34" with chapter 34 and "12/" with none, so the two are
        // credited apart.
        const key = `${courseId}/${chapterId ?? ''}`;
        const group = groups.get(key) ?? { courseId, chapterId, slices: [] };
        groups.set(key, group);
        group.slices.push({ item_id: item.id, beg: item.beg, end: item.end, seconds });
      }
      // Groups are credited one after another at the same moment, now. The sum holds the seconds
      // newly credited: three slices of 5, two of them stored before, add 5 and not 15.
      let counted = 0;
      for (const g of groups.values()) counted += await creditSlices(app.db, userId, g.courseId, g.chapterId, g.slices, now);
      // Where the user is: kept beside the credit, never counted as watch time.
      if (request.body.positions?.length) await savePositions(app.db, userId, companyId, request.body.positions, now);
      return success<ViewSecondsBatchValue>({ acked: [...acked], counted });
    },
  );

  // ----- In-course quiz: the list (with its lock), answering, statistics, transcript -----

  const QUIZ_QUERY = { querystring: { type: 'object', properties: { courseid: ID_TEXT, chapterid: ID_TEXT } } } as const;
  // One entry of an answer is text or a whole number. The answering route takes either a single
  // entry or a list of up to 50.
  const AID_ENTRY = { anyOf: [{ type: 'string', maxLength: 2000 }, { type: 'integer' }] } as const;

  app.get<{ Querystring: { courseid?: string; chapterid?: string } }>('/course/choise_show', { schema: QUIZ_QUERY }, async (request) => {
    const { userId, companyId } = currentUser(request);
    const quiz = await findQuiz(app.db, companyId, request.query.courseid, request.query.chapterid);
    if (!quiz) return failure(QUIZ_MESSAGES.noQuiz);
    const content = await quizContent(app.db, quiz.id);
    // A quiz without questions is treated as no quiz. This comes before the access check, which
    // takes the number of questions.
    if (!content.questions.length) return failure(QUIZ_MESSAGES.noQuiz);
    const access = await quizAccess(app.db, quiz, userId, app.clock.now(), content.questions.length);
    if (!access.open) return { ok: false, message: access.message, ext: access.ext };
    const list = questionList(content, await userAnswers(app.db, quiz.id, userId));
    // The extra ext goes beside the list only when each question has islock set; a single open one
    // leaves it out.
    return { ...success(list), ...(list.every((q) => q.islock) ? { ext: 999 } : {}) };
  });

  app.post<{ Body: { id: string | number; aid: Aid } }>(
    '/course/choise_answer_new',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'aid'],
          properties: { id: ID, aid: { anyOf: [AID_ENTRY, { type: 'array', maxItems: 50, items: AID_ENTRY }] } },
        },
      },
    },
    async (request) => {
      const { userId, companyId } = currentUser(request);
      const now = app.clock.now();
      const questionId = parseId(request.body.id);
      // The request names only the question. Its quiz is looked up within the company, so a
      // question from elsewhere gets the same answer as an unknown one.
      const quiz = questionId === undefined ? undefined : await quizOfQuestion(app.db, companyId, questionId);
      if (!quiz || questionId === undefined) return failure(QUIZ_MESSAGES.noQuestion);
      const content = await quizContent(app.db, quiz.id);
      const access = await quizAccess(app.db, quiz, userId, now, content.questions.length);
      // Access is checked again here, since the list may have been fetched under other conditions.
      // A refusal with ext 401 passes on its own message; the others share one.
      if (!access.open) return failure(access.ext === 401 ? access.message : QUIZ_MESSAGES.locked);
      // Relies on quizContent returning the question through which the quiz was found.
      const question = content.questions.find((q) => q.id === questionId)!;
      // The answer is scored here, against the stored options. One that cannot be scored is
      // refused before the insert, so it does not use up the user's one answer.
      const scored = scoreAnswer(question, content.items.get(question.id) ?? [], request.body.aid);
      if (!scored) return failure(QUIZ_MESSAGES.badAnswer);
      // The first answer stands: a repeat (or the loser of two racing) leaves it as it is.
      await app.db
        .insertInto('quiz_answers')
        .values({ user_id: userId, quiz_id: quiz.id, question_id: question.id, answer: JSON.stringify(scored.stored), iscorrect: scored.iscorrect ? 1 : 0, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
        .execute();
      // The answers are read back from the table, not taken from the scoring above, so someone who
      // answers twice sees the first answer and its result.
      return success(questionList(content, await userAnswers(app.db, quiz.id, userId)));
    },
  );

  app.get<{ Querystring: { courseid?: string; chapterid?: string } }>('/course/choise_statistics', { schema: QUIZ_QUERY }, async (request) => {
    const { userId, companyId } = currentUser(request);
    const quiz = await findQuiz(app.db, companyId, request.query.courseid, request.query.chapterid);
    if (!quiz) return failure(QUIZ_MESSAGES.noQuiz);
    return success(await statistics(app.db, quiz, userId, companyId));
  });

  app.get<{ Querystring: { courseid?: string; chapterid?: string } }>('/course/choise_result', { schema: QUIZ_QUERY }, async (request) => {
    const { userId, companyId } = currentUser(request);
    const quiz = await findQuiz(app.db, companyId, request.query.courseid, request.query.chapterid);
    if (!quiz) return failure(QUIZ_MESSAGES.noQuiz);
    const result = await transcript(app.db, quiz, userId);
    // Having no transcript is a case of its own, with a message different from that for a missing
    // quiz.
    return result ? success(result) : failure(QUIZ_MESSAGES.noResult);
  });
};

export default courseRoutes;
