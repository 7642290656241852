/*
 * Registers the mock exam endpoints on the app. paperRoutes installs seven paths for checking,
 * creating, reading and submitting papers, and two inline handlers find a template or restart one.
 * Both handlers scope their query by callerOf and answer a failure envelope when nothing matches.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Envelope } from '../envelope.ts';
import { failure, success } from '../envelope.ts';
import { EXAM_MSG, findPaper } from '../exam/papers.ts';
import { callerOf, createFor, idQuery, paperRoutes, type IdQuery } from '../exam/routes.ts';
import { parseId } from '../ids.ts';

const scopeQuery = { type: 'object', properties: { scope: { type: 'string', maxLength: 8 } } } as const;

const mnexamRoutes: FastifyPluginAsync = async (app) => {
  paperRoutes(
    app,
    {
      check: '/mnexam/check',
      create: '/mnexam/create',
      get: '/mnexam/getexam',
      getwithanswer: '/mnexam/getwithanswer',
      user_answer: '/mnexam/user_answer',
      user_submit: '/mnexam/user_submit',
      timeout_submit: '/mnexam/timeout_submit',
    },
    true,
  );

  /** The company's open mock template of a knowledge area (0 to 3). */
  app.get<{ Querystring: { scope?: string } }>('/mnexam/gettemplate', { schema: { querystring: scopeQuery } }, async (request): Promise<Envelope<string>> => {
    const raw = request.query.scope?.trim() ?? '';
    // Tested as text before Number() runs: an absent scope becomes '', which Number() would turn
    // into 0 and so into area 0. ' 2 ' passes once trimmed; '4' and '1.5' do not.
    if (!/^[0-3]$/.test(raw)) return failure(EXAM_MSG.noMock);
    const now = app.clock.now();
    const t = await app.db
      .selectFrom('exam_templates')
      .select('id')
      .where('company_id', '=', callerOf(request).companyId)
      .where('mock', '=', 1)
      .where('scope', '=', Number(raw))
      .where('open_at', '<=', now)
      .where('close_at', '>=', now)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    // With several templates open at once, the one with the highest id was taken.
    return t ? success(String(t.id)) : failure(EXAM_MSG.noMock);
  });

  /** A fresh paper of the same mock template as one of the caller's own papers. */
  app.get<IdQuery>('/mnexam/retest', { schema: { querystring: idQuery } }, async (request) => {
    const caller = callerOf(request);
    const p = await findPaper(app.db, parseId(request.query.id), caller, true);
    if (!p) return failure(EXAM_MSG.unknownPaper);
    // The template id comes from the stored paper, not from the request.
    return createFor(app, caller, p.template_id, true);
  });
};

export default mnexamRoutes;
