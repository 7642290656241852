/*
 * Registers the HTTP routes a signed-in user takes an exam through: check a template, create a
 * paper, read it, store answers, hand it in. Handlers take the caller from the request, turn the
 * text id into a number, look up the template or paper for that caller and `mock`, and answer
 * refusals as an envelope with ok false. They keep no state between requests: papers live in the
 * database, and the time comes from `app.clock`. Once `finished_at` is set, answers are refused
 * and the view with answers opens.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AnswerSheet, CheckValue, ExamPaper } from '../../../src/view/exam/types.ts';
import type { Envelope } from '../envelope.ts';
import { failure, success } from '../envelope.ts';
import { isSet } from '../db/sql.ts';
import { currentUser } from '../plugins/auth.ts';
import { ID, ID_TEXT, parseId } from '../ids.ts';
import {
  createPaper,
  EXAM_MSG,
  entryState,
  findPaper,
  findSheetPaper,
  findTemplate,
  finishPaper,
  freshPaper,
  overdue,
  paperView,
  storeSheet,
  type Caller,
} from './papers.ts';

/** The envelope that tells the client the server has ended the paper. */
export const ENDED = 999;

/**
 * The id is not required here, so a request without one passes validation and is refused by the
 * handler's own message.
 */
export const templateQuery = { type: 'object', properties: { template: ID_TEXT } } as const;
export const idQuery = { type: 'object', properties: { id: ID_TEXT } } as const;
const submitQuery = {
  type: 'object',
  properties: { id: ID_TEXT, through: { type: 'string', maxLength: 64 }, trans: { type: 'string', maxLength: 64 } },
} as const;

/**
 * One sheet holds at most 500 × 50 = 25,000 values. `value` may be missing: choice questions are
 * scored by the item id alone.
 */
const sheetBody = {
  type: 'object',
  required: ['id', 'datas'],
  properties: {
    id: ID,
    datas: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['id', 'values'],
        properties: {
          id: ID,
          values: {
            type: 'array',
            maxItems: 50,
            items: {
              type: 'object',
              required: ['id'],
              properties: { id: ID, value: { anyOf: [{ type: 'string', maxLength: 5000 }, { type: 'number' }] } },
            },
          },
        },
      },
    },
  },
} as const;

export type TemplateQuery = { Querystring: { template?: string } };
export type IdQuery = { Querystring: { id?: string } };
type SubmitQuery = { Querystring: { id?: string; through?: string; trans?: string } };

/**
 * Fastify refuses a second route with the same method and URL, so each call of `paperRoutes` on
 * one server needs its own paths.
 */
export interface PaperPaths {
  check: string;
  create: string;
  get: string;
  getwithanswer: string;
  user_answer: string;
  user_submit: string;
  timeout_submit: string;
}

/**
 * Milliseconds, to match the clock: without a setting, 10 × 1000 = 10,000. A setting of 0 is kept,
 * since `??` replaces only null and undefined.
 */
export const graceOf = (app: FastifyInstance) => (app.settings.examGraceSeconds ?? 10) * 1000;

/**
 * Works only behind the bearer check: `currentUser` throws when the request has no user.
 */
export function callerOf(request: FastifyRequest): Caller {
  const { userId, companyId } = currentUser(request);
  return { userId, companyId };
}

/** A new paper, or the one in progress; refusals are ok false with the reason. */
export async function createFor(app: FastifyInstance, caller: Caller, templateId: number | undefined, mock: boolean): Promise<Envelope<string>> {
  const tpl = await findTemplate(app.db, templateId, caller, mock);
  if (!tpl) return failure(EXAM_MSG.unknownTemplate);
  const r = await createPaper(app.db, tpl, caller, app.clock.now(), graceOf(app));
  return r.ok ? success(String(r.id)) : failure(r.message);
}

/** The routes formal and mock exams share; `mock` keeps each kind to its own templates and papers. */
export function paperRoutes(app: FastifyInstance, paths: PaperPaths, mock: boolean): void {
  const grace = () => graceOf(app);

  app.get<TemplateQuery>(paths.check, { schema: { querystring: templateQuery } }, async (request): Promise<Envelope<CheckValue>> => {
    const caller = callerOf(request);
    const tpl = await findTemplate(app.db, parseId(request.query.template), caller, mock);
    if (!tpl) return { ok: false, message: EXAM_MSG.unknownTemplate, value: { isexam: false, isshow: true, islock: true, isbegin: false, message: EXAM_MSG.unknownTemplate } };
    return success(await entryState(app.db, tpl, caller, app.clock.now(), grace()));
  });

  app.post<TemplateQuery>(paths.create, { schema: { querystring: templateQuery } }, async (request) => {
    // A missing or blank template gets its own message; other text goes through `parseId`, which
    // turns "abc" or "0" into undefined.
    const raw = request.query.template?.trim() ?? '';
    if (raw === '') return failure(EXAM_MSG.noTemplate);
    return createFor(app, callerOf(request), parseId(raw), mock);
  });

  app.get<IdQuery>(paths.get, { schema: { querystring: idQuery } }, async (request): Promise<Envelope<ExamPaper>> => {
    const p = await findPaper(app.db, parseId(request.query.id), callerOf(request), mock);
    if (!p) return failure(EXAM_MSG.unknownPaper);
    return success(await paperView(app.db, await freshPaper(app.db, p, app.clock.now(), grace()), false));
  });

  app.get<IdQuery>(paths.getwithanswer, { schema: { querystring: idQuery } }, async (request): Promise<Envelope<ExamPaper>> => {
    const p = await findPaper(app.db, parseId(request.query.id), callerOf(request), mock);
    if (!p) return failure(EXAM_MSG.unknownPaper);
    const fresh = await freshPaper(app.db, p, app.clock.now(), grace());
    // Tested on the row `freshPaper` returned, not on `p`, so the decision rests on the paper's
    // state as of this request.
    if (fresh.finished_at === null) return failure(EXAM_MSG.notFinished);
    return success(await paperView(app.db, fresh, true));
  });

  app.post<{ Body: AnswerSheet }>(paths.user_answer, { schema: { body: sheetBody } }, async (request) => {
    const p = await findSheetPaper(app.db, parseId(request.body.id), callerOf(request), mock);
    if (!p) return failure(EXAM_MSG.unknownPaper);
    const now = app.clock.now();
    // Comes before the overdue test, so a paper that has ended is not finished a second time as a
    // time-out.
    if (p.finished_at !== null) return { ok: false, ext: ENDED, message: EXAM_MSG.ended };
    if (overdue(p, now, grace())) {
      await finishPaper(app.db, p.id, now, 'timeout');
      return { ok: false, ext: ENDED, message: EXAM_MSG.timeUp };
    }
    const r = await storeSheet(app.db, p, request.body.datas);
    // The paper can end between the read above and this write; the client then gets the same
    // `ENDED` answer as if it had been found finished.
    if (r === 'finished') return { ok: false, ext: ENDED, message: EXAM_MSG.ended };
    return r === 'stored' ? success() : failure(EXAM_MSG.wrongSheet);
  });

  /**
   * Ends the paper, by hand or at the time-out alike. Before the end time a required photo must be
   * there (a time-out counted early by the device clock ends the paper as handed in); from the end
   * time on the paper ends without it. A paper that has already ended stays as it ended.
   */
  const submit = async (request: FastifyRequest<SubmitQuery>) => {
    const caller = callerOf(request);
    const p = await findPaper(app.db, parseId(request.query.id), caller, mock);
    if (!p) return failure(EXAM_MSG.unknownPaper);
    // A repeated submission succeeds without writing, so the first end time and reason stay.
    if (p.finished_at !== null) return success();
    const now = app.clock.now();
    // The level a paper counts for is its template's, whatever `through` the client names.
    const trans = request.query.trans ?? '';
    // No grace here, unlike `user_answer`: with `ends_at` 600,000, a submission at 599,999 goes on
    // to the photo check, one at 600,000 ends as a time-out.
    if (now >= p.ends_at) {
      await finishPaper(app.db, p.id, now, 'timeout', trans);
      return success();
    }
    // The template is read only for a formal paper without a photo; mock papers never need one.
    if (!mock && p.photo === null) {
      const tpl = await app.db.selectFrom('exam_templates').select('photo').where('id', '=', p.template_id).executeTakeFirstOrThrow();
      if (isSet(tpl.photo)) return failure(EXAM_MSG.photoMissing);
    }
    await finishPaper(app.db, p.id, now, 'user', trans);
    return success();
  };
  // Both paths share one handler, so the server's clock, not the path called, decides whether
  // "user" or "timeout" is recorded.
  app.get<SubmitQuery>(paths.user_submit, { schema: { querystring: submitQuery } }, submit);
  app.get<SubmitQuery>(paths.timeout_submit, { schema: { querystring: submitQuery } }, submit);
}
