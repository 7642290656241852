import type { FastifyPluginAsync } from 'fastify';
import type { ExamEntry, ExamRecord } from '../../../src/view/exam/types.ts';
import type { Envelope } from '../envelope.ts';
import { failure, success } from '../envelope.ts';
import { EXAM_MSG, examRecords, findPaper, settleOverdue, templateStates, type Caller } from '../exam/papers.ts';
import { callerOf, graceOf, paperRoutes } from '../exam/routes.ts';
import { localMinute } from '../exam/time.ts';
import { ownUpload } from '../uploads.ts';
import { parseId } from '../ids.ts';
import { PAGING_BODY } from '../courses.ts';
import type { Paging } from '../../../src/view/types.ts';

const setpicQuery = { type: 'object', properties: { id: { type: 'string', maxLength: 32 }, url: { type: 'string', maxLength: 300 } } } as const;

// Exam centre order: what can be done now first, then what is coming, then what is over.
const ORDER: Record<number, number> = { 4: 0, 5: 1, 1: 2, 3: 3, 2: 4 };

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

  /** The formal exams assigned to the caller, each with its state: 5 open, 4 in progress, 3 finished, 1 not yet open, 2 closed. */
  async function entries(caller: Caller): Promise<ExamEntry[]> {
    const now = app.clock.now();
    // The caller's assignments first, then their templates by key: not every template of the
    // company checked against the caller (which a join may be planned as).
    const templates = await app.db
      .selectFrom('exam_templates as t')
      .selectAll('t')
      .where('t.id', 'in', (eb) => eb.selectFrom('exam_assignees as a').select('a.template_id').where('a.user_id', '=', caller.userId))
      .where('t.company_id', '=', caller.companyId)
      .where('t.mock', '=', 0)
      .orderBy('t.close_at')
      .orderBy('t.id')
      .execute();
    const states = await templateStates(app.db, templates, caller.userId, now, graceOf(app));
    const out: ExamEntry[] = [];
    for (const [i, t] of templates.entries()) {
      const s = states[i];
      let status: number;
      if (s.inProgress) status = 4;
      else if (s.phase === 'before') status = 1;
      else if (s.phase === 'after') status = s.finished ? 3 : 2;
      else status = s.attemptsLeft ? 5 : 3;
      out.push({ id: String(t.id), testId: s.finished ? String(s.finished.id) : '', name: t.name, starttime: localMinute(t.open_at), endtime: localMinute(t.close_at), status });
    }
    return out.sort((a, b) => ORDER[a.status] - ORDER[b.status]);
  }

  // Take no input.
  app.get('/exam/listuserexam', async (request): Promise<Envelope<ExamEntry[]>> => success(await entries(callerOf(request))));

  app.get('/exam/checknew', async (request): Promise<Envelope<number>> => success((await entries(callerOf(request))).filter((e) => e.status === 5).length));

  // Page by page, newest first, as the other lists.
  app.get<{ Querystring: Paging }>('/exam/listusertest', { schema: { querystring: PAGING_BODY } }, async (request): Promise<Envelope<ExamRecord[]>> => {
    const caller = callerOf(request);
    await settleOverdue(app.db, caller.userId, app.clock.now(), graceOf(app));
    return success(await examRecords(app.db, caller.userId, request.query.limit, request.query.skip));
  });

  /** Stores the examinee photo: only a picture this user uploaded, for the user's own paper. */
  app.post<{ Querystring: { id?: string; url?: string } }>('/exam/setpic', { schema: { querystring: setpicQuery } }, async (request) => {
    const caller = callerOf(request);
    const p = await findPaper(app.db, parseId(request.query.id), caller, false);
    if (!p) return failure(EXAM_MSG.unknownPaper);
    const url = request.query.url?.trim() ?? '';
    const upload = await ownUpload(app.db, app.settings.uploadDir, caller.userId, url, 'image');
    if (!upload) return failure(EXAM_MSG.badPhoto);
    await app.db.updateTable('exam_papers').set({ photo: `/Upload/${upload.name}` }).where('id', '=', p.id).execute();
    return success();
  });
};

export default examRoutes;
