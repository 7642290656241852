/*
 * Serves the formal exam centre: the caller's exam list, the count of new exams, the papers
 * already taken and the examinee photo. The steps of working on a paper are delegated to
 * paperRoutes, which gets their paths from here. List and count share one helper that loads the
 * assigned exams, asks which may be held back and turns each state into a status, so they can't
 * disagree. The current time is read from app.clock, not from the system.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ExamEntry, ExamRecord } from '../../../src/view/exam/types.ts';
import type { Envelope } from '../envelope.ts';
import { failure, success } from '../envelope.ts';
import { assignedExams, EXAM_MSG, examRecords, findPaper, settleOverdue, type Caller } from '../exam/papers.ts';
import { callerOf, graceOf, paperRoutes } from '../exam/routes.ts';
import { heldExams } from '../exam/gate.ts';
import { EXAM_STATUS, examStatus, mayStart } from '../exam/status.ts';
import { chinaMinute } from '../china-time.ts';
import { currentUser } from '../plugins/auth.ts';
import { ownUpload } from '../uploads.ts';
import { ID_TEXT, PAGING, parseId } from '../ids.ts';
import type { Paging } from '../../../src/view/types.ts';

/**
 * Both fields are optional here, so a request without them reaches the handler, which answers with
 * an exam message instead of a schema error.
 */
const setpicQuery = { type: 'object', properties: { id: ID_TEXT, url: { type: 'string', maxLength: 300 } } } as const;

// Exam centre order: what can be done now first, then what is coming, then what is over.
const ORDER: Record<number, number> = { [EXAM_STATUS.inProgress]: 0, [EXAM_STATUS.open]: 1, [EXAM_STATUS.locked]: 2, [EXAM_STATUS.notOpen]: 3, [EXAM_STATUS.finished]: 4, [EXAM_STATUS.closed]: 5 };

const examRoutes: FastifyPluginAsync = async (app) => {
  paperRoutes(
    app,
    {
      check: '/exam/check',
      create: '/exam/create',
      get: '/exam/get',
      getwithanswer: '/exam/getwithanswer',
      user_answer: '/exam/user_answer',
      user_submit: '/exam/user_submit',
      timeout_submit: '/exam/timeout_submit',
    },
    false,
  );

  /** The formal exams assigned to the caller, each with its status (exam/status.ts) and whether it is new. */
  async function entries(request: FastifyRequest): Promise<Array<{ entry: ExamEntry; isNew: boolean }>> {
    const { userId, companyId, departmentId, positionId } = currentUser(request);
    const caller: Caller = { userId, companyId };
    const now = app.clock.now();
    const exams = await assignedExams(app.db, caller, now, graceOf(app));
    const templates = exams.map((e) => e.template);
    const states = exams.map((e) => e.state);
    // Asks about just those exams whose state passes mayStart; for the rest held.has(t.id) below
    // is false. The filter looks up states by index, so templates and states must keep the order
    // of exams.
    const held = await heldExams(app.db, { userId, companyId, departmentId, positionId }, templates.filter((_, i) => mayStart(states[i])).map((t) => t.id));
    const out: Array<{ entry: ExamEntry; isNew: boolean }> = [];
    for (const [i, t] of templates.entries()) {
      const s = states[i];
      const { status, isNew } = examStatus(s, held.has(t.id));
      // testId is the finished paper's id, or an empty string while there is none. Ids leave as
      // strings.
      out.push({ entry: { id: String(t.id), testId: s.finished ? String(s.finished.id) : '', name: t.name, starttime: chinaMinute(t.open_at), endtime: chinaMinute(t.close_at), status }, isNew });
    }
    // The sort is stable, so exams of equal rank keep the order of assignedExams. Finished, open,
    // closed, open rank 4, 1, 5, 1 and come out as both open ones, then finished, then closed.
    return out.sort((a, b) => ORDER[a.entry.status] - ORDER[b.entry.status]);
  }

  // Take no input.
  app.get('/exam/listuserexam', async (request): Promise<Envelope<ExamEntry[]>> => success((await entries(request)).map((e) => e.entry)));

  app.get('/exam/checknew', async (request): Promise<Envelope<number>> => success((await entries(request)).filter((e) => e.isNew).length));

  // Page by page, newest first, as the other lists.
  app.get<{ Querystring: Paging }>('/exam/listusertest', { schema: { querystring: PAGING } }, async (request): Promise<Envelope<ExamRecord[]>> => {
    const caller = callerOf(request);
    // Must run before the read below, or a paper that this call settles would be listed in its
    // earlier state.
    await settleOverdue(app.db, caller.userId, app.clock.now(), graceOf(app));
    return success(await examRecords(app.db, caller.userId, request.query.limit, request.query.skip));
  });

  /** Stores the examinee photo: only a picture this user uploaded, for the user's own paper. */
  app.post<{ Querystring: { id?: string; url?: string } }>('/exam/setpic', { schema: { querystring: setpicQuery } }, async (request) => {
    const caller = callerOf(request);
    const p = await findPaper(app.db, parseId(request.query.id), caller, false);
    if (!p) return failure(EXAM_MSG.unknownPaper);
    // A missing url becomes an empty string and takes the same lookup and refusal as any other
    // address that doesn't match.
    const url = request.query.url?.trim() ?? '';
    const upload = await ownUpload(app.db, app.settings.uploadDir, caller.userId, url, 'image');
    if (!upload) return failure(EXAM_MSG.badPhoto);
    // The stored path is rebuilt from the upload's own name, so no text from the request reaches
    // the table.
    await app.db.updateTable('exam_papers').set({ photo: `/Upload/${upload.name}` }).where('id', '=', p.id).execute();
    return success();
  });
};

export default examRoutes;
