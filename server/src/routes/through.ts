/*
 * Serves the signed-in employee's safety levels, job transfer and mentoring. The first two resolve
 * the caller's organisation record, leave the rules to the talent modules and wrap their result in
 * an envelope, while mentoring works on the database here. A mentoring relationship is one
 * apprenticeships row: binding inserts it with status 0, and a single evaluation moves it to 1 or
 * 2. Its `open_apprentice_id` marks the employee as taken; status 1 clears it, so that the
 * employee can be bound again.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Apprenticeship, Candidate, Evaluation, LevelContent, Postion, TransferConfig, TransferState } from '../../../src/view/through/types.ts';
import type { EvalBody } from '../../../src/view/through/types.ts';
import { textList } from '../courses.ts';
import { isSet, isUniqueViolation } from '../db/sql.ts';
import type { Envelope } from '../envelope.ts';
import { failure, success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { userOrg, type Db, type UserOrg } from '../talent/org.ts';
import { levelContent, safetyProgress } from '../talent/safety.ts';
import { startTransfer, transferConfig, transferState } from '../talent/transfer.ts';
import { ownUpload } from '../uploads.ts';
import { ID, ID_TEXT, MAX_ID, parseId } from '../ids.ts';

/**
 * `noRelation` is also the answer for a relationship that exists but belongs to other people, so
 * the reply does not reveal that the id is in use.
 */
export const MENTOR_MSG = {
  notMentor: '您还不是师傅，暂不能带徒弟',
  noPosition: '岗位不存在',
  noUser: '员工不存在',
  self: '不能绑定自己为徒弟',
  taken: '该员工已有师傅',
  noRelation: '师徒关系不存在',
  evaluated: '已经评价过了',
  emptyContent: '请填写评价内容',
  longContent: '评价内容不能超过2000字',
  tooManyFiles: '最多上传9张图片',
  badFile: '图片无效，请重新上传',
  notEvaluated: '尚未评价',
} as const;

export const CONTENT_MAX = 2000;
export const FILES_MAX = 9;

/**
 * Builds a query schema in which the given names are all required: `query('o', 'n')` answers 400
 * when either is missing. The type parameter keeps the names literal in the schema's type.
 */
const query = <K extends string>(...names: K[]) =>
  ({ type: 'object', required: names, properties: Object.fromEntries(names.map((n) => [n, ID_TEXT])) as Record<K, typeof ID_TEXT> }) as const;

/**
 * `status` is accepted as number or text and converted in the handler. The file bound of 50 is
 * looser than FILES_MAX, so 10 to 50 files get the readable message and more get a 400.
 */
const evalBody = {
  type: 'object',
  required: ['id', 'content', 'files', 'status'],
  properties: {
    id: ID,
    // Bounded here; the length users are told about is checked below, in characters.
    content: { type: 'string', maxLength: CONTENT_MAX * 2 },
    files: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 300 } },
    status: { enum: [1, 2, '1', '2'] },
  },
} as const;

/**
 * An employee may have no profile row, hence the optional access.
 */
async function isMentor(db: Db, userId: number): Promise<boolean> {
  const p = await db.selectFrom('employee_profiles').select('mentor').where('user_id', '=', userId).executeTakeFirst();
  return isSet(p?.mentor);
}

const throughRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  /** The caller's place in the company, read from the one session lookup's user. */
  const orgOf = async (request: Parameters<typeof currentUser>[0]): Promise<UserOrg> => {
    const { userId } = currentUser(request);
    const org = await userOrg(db, userId);
    // A session without its user row is a broken state and not a refusal, so it surfaces as a
    // server error.
    if (!org) throw new Error('signed-in user without a row');
    return org;
  };

  // Safety education.

  app.get('/through/getuser', async (request): Promise<Envelope<number>> => success(await safetyProgress(db, await orgOf(request))));

  // The id is an integer here and not id text, and the range admits 0 and negative numbers. That
  // way `get?id=-1` reaches levelContent and gets its message, while 'x' fails with 400.
  app.get<{ Querystring: { id: number } }>(
    '/through/get',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: -MAX_ID, maximum: MAX_ID } } } } },
    async (request): Promise<Envelope<LevelContent>> => {
      const r = await levelContent(db, await orgOf(request), request.query.id);
      return r.ok ? success(r.value) : failure(r.message);
    },
  );

  // Job transfer.

  app.get('/through/gettrans', async (request): Promise<Envelope<TransferState>> => success(await transferState(db, await orgOf(request))));

  app.get<{ Querystring: { o: string; n: string } }>('/through/gettransconfig', { schema: { querystring: query('o', 'n') } }, async (request): Promise<Envelope<TransferConfig>> => {
    const r = await transferConfig(db, await orgOf(request), request.query.o, request.query.n);
    return r.ok ? success(r.value) : failure(r.message);
  });

  // This GET writes: it can create the caller's transfer or replace it. Repeating the same move
  // returns the same id, so a repeated request does no harm.
  app.get<{ Querystring: { o: string; n: string } }>('/through/starttransfer', { schema: { querystring: query('o', 'n') } }, async (request): Promise<Envelope<string>> => {
    const r = await startTransfer(db, await orgOf(request), request.query.o, request.query.n, app.clock.now());
    return r.ok ? success(String(r.id)) : failure(r.message);
  });

  // Mentoring.

  app.get('/through/listapprentice', async (request): Promise<Envelope<Apprenticeship[]>> => {
    const { userId } = currentUser(request);
    // The left joins keep people without a department in the list, with an empty department name.
    // Rows created at the same moment are ordered by id, newest first.
    const rows = await db
      .selectFrom('apprenticeships as r')
      .innerJoin('users as m', 'm.id', 'r.master_id')
      .innerJoin('users as a', 'a.id', 'r.apprentice_id')
      .leftJoin('departments as md', 'md.id', 'm.department_id')
      .leftJoin('departments as ad', 'ad.id', 'a.department_id')
      .select(['r.id', 'r.status', 'm.avatar as m_avatar', 'm.name as m_name', 'md.name as m_department', 'a.avatar as a_avatar', 'a.name as a_name', 'ad.name as a_department'])
      .where('r.master_id', '=', userId)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .execute();
    return success(
      rows.map((r) => ({
        id: String(r.id),
        masterImage: r.m_avatar,
        masterName: r.m_name,
        masterDepartment: r.m_department ?? '',
        apprenticeImage: r.a_avatar,
        apprenticeName: r.a_name,
        apprenticeDepartment: r.a_department ?? '',
        status: r.status,
      })),
    );
  });

  app.get('/through/listpostion', async (request): Promise<Envelope<Postion[]>> => {
    const { companyId } = currentUser(request);
    const rows = await db.selectFrom('positions').select(['id', 'name']).where('company_id', '=', companyId).orderBy('sort').orderBy('id').execute();
    return success(rows.map((p) => ({ id: String(p.id), name: p.name })));
  });

  app.get<{ Querystring: { postion: string } }>('/through/listusers', { schema: { querystring: query('postion') } }, async (request): Promise<Envelope<Candidate[]>> => {
    const { userId, companyId } = currentUser(request);
    if (!(await isMentor(db, userId))) return failure(MENTOR_MSG.notMentor);
    const position = await db.selectFrom('positions').select('id').where('id', '=', parseId(request.query.postion) ?? -1).where('company_id', '=', companyId).executeTakeFirst();
    if (!position) return failure(MENTOR_MSG.noPosition);
    // An employee is free while no row holds their id in `open_apprentice_id`. Graduated
    // relationships have null there and do not count; those evaluated with status 2 still do. The
    // caller is left out, since nobody can be their own apprentice.
    const rows = await db
      .selectFrom('users as u')
      .leftJoin('departments as d', 'd.id', 'u.department_id')
      .select(['u.id', 'u.avatar', 'u.name', 'd.name as department'])
      .where('u.company_id', '=', companyId)
      .where('u.position_id', '=', position.id)
      .where('u.id', '<>', userId)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('apprenticeships as r').select('r.id').whereRef('r.open_apprentice_id', '=', 'u.id'))))
      .orderBy('u.id')
      .execute();
    return success(rows.map((u) => ({ apprentice: String(u.id), apprenticeImage: u.avatar, apprenticeName: u.name, apprenticeDepartment: u.department ?? '' })));
  });

  app.get<{ Querystring: { apprentice: string } }>('/through/bindapprentice', { schema: { querystring: query('apprentice') } }, async (request): Promise<Envelope<boolean>> => {
    const { userId, companyId } = currentUser(request);
    if (!(await isMentor(db, userId))) return failure(MENTOR_MSG.notMentor);
    // Unparseable text becomes -1, which matches neither the caller nor an employee and so ends as
    // an unknown user.
    const apprentice = parseId(request.query.apprentice) ?? -1;
    if (apprentice === userId) return failure(MENTOR_MSG.self);
    const user = await db.selectFrom('users').select('id').where('id', '=', apprentice).where('company_id', '=', companyId).executeTakeFirst();
    if (!user) return failure(MENTOR_MSG.noUser);
    // There is no lookup for an existing master first. The unique `open_apprentice_id` decides, so
    // of two binds arriving together one inserts and the other is told that the employee is taken.
    try {
      await db
        .insertInto('apprenticeships')
        .values({ company_id: companyId, master_id: userId, apprentice_id: user.id, open_apprentice_id: user.id, status: 0, evaluation: null, files: '[]', created_at: app.clock.now(), evaluated_at: null })
        .execute();
    } catch (e) {
      if (isUniqueViolation(e)) return failure(MENTOR_MSG.taken);
      // Any other database error must not be reported as a taken apprentice.
      throw e;
    }
    return success(true);
  });

  app.post<{ Body: EvalBody }>('/through/submiteval', { schema: { body: evalBody } }, async (request): Promise<Envelope<boolean>> => {
    const { userId, companyId } = currentUser(request);
    const { content, files } = request.body;
    const relationId = parseId(request.body.id);
    // Turns '2' into 2, so that the comparison with 1 and the stored value are numeric.
    const status = Number(request.body.status);
    if (!(await isMentor(db, userId))) return failure(MENTOR_MSG.notMentor);
    if (relationId === undefined) return failure(MENTOR_MSG.noRelation);
    const r = await db.selectFrom('apprenticeships').select(['id', 'status', 'apprentice_id']).where('id', '=', relationId).where('master_id', '=', userId).where('company_id', '=', companyId).executeTakeFirst();
    if (!r) return failure(MENTOR_MSG.noRelation);
    // Answers the usual repeat early. Two requests can both pass this line, so the condition in
    // the update below is what decides.
    if (r.status !== 0) return failure(MENTOR_MSG.evaluated);
    // The content is not trimmed, so a single space counts as content.
    if (content.length === 0) return failure(MENTOR_MSG.emptyContent);
    // Spreading counts code points where `length` counts UTF-16 units: 2000 emoji of two units
    // each have length 4000 and still pass.
    if ([...content].length > CONTENT_MAX) return failure(MENTOR_MSG.longContent);
    if (files.length > FILES_MAX) return failure(MENTOR_MSG.tooManyFiles);
    const stored: string[] = [];
    // Each picture must be an image the caller uploaded. The stored path is built from the
    // upload's own name and not from the text sent, and one bad entry refuses the evaluation
    // before anything is written.
    for (const url of files) {
      const upload = await ownUpload(db, app.settings.uploadDir, userId, url.trim(), 'image');
      if (!upload) return failure(MENTOR_MSG.badFile);
      stored.push(`/Upload/${upload.name}`);
    }
    // Only the first evaluation lands: a second one meets a status that is no longer 0.
    const res = await db
      .updateTable('apprenticeships')
      .set({ status, evaluation: content, files: JSON.stringify(stored), evaluated_at: app.clock.now(), open_apprentice_id: status === 1 ? null : r.apprentice_id })
      .where('id', '=', r.id)
      .where('status', '=', 0)
      .executeTakeFirst();
    // No updated row means that another evaluation landed after the status was read above.
    return Number(res.numUpdatedRows) === 1 ? success(true) : failure(MENTOR_MSG.evaluated);
  });

  app.get<{ Querystring: { id: string } }>('/through/geteval', { schema: { querystring: query('id') } }, async (request): Promise<Envelope<Evaluation>> => {
    const { userId, companyId } = currentUser(request);
    // Master and apprentice may both read it, so there is no mentor check here. Others get the
    // same answer as for an unknown id.
    const r = await db
      .selectFrom('apprenticeships')
      .select(['id', 'status', 'evaluation', 'files'])
      .where('id', '=', parseId(request.query.id) ?? -1)
      .where('company_id', '=', companyId)
      .where((eb) => eb.or([eb('master_id', '=', userId), eb('apprentice_id', '=', userId)]))
      .executeTakeFirst();
    if (!r) return failure(MENTOR_MSG.noRelation);
    if (r.status === 0) return failure(MENTOR_MSG.notEvaluated);
    return success({ id: String(r.id), evaluate: r.evaluation ?? '', files: textList(r.files) });
  });
};

export default throughRoutes;
