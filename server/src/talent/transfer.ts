import type { Postion, TransferConfig, TransferState } from '../../../src/view/through/types.ts';
import { chinaMinute } from '../china-time.ts';
import { isUniqueViolation } from '../db/sql.ts';
import type { JobTransferTable } from '../db/types.ts';
import type { Selectable } from 'kysely';
import { type Db, type UserOrg } from './org.ts';
import { parseId } from '../ids.ts';

// Job transfer. A company configures the moves it offers (from one position to another, with an
// exam and a note). A user has at most one current transfer, from the position they hold; its
// exam papers are the ones that name it (`trans`), and one passed paper passes it. Passing does not
// change the user's position: HR does that.

export const TRANSFER_MSG = {
  noPosition: '您还没有岗位，暂不能转岗',
  notYourPosition: '原岗位与您当前岗位不符',
  noConfig: '该岗位暂未开放转岗培训',
  locked: '您已参加转岗考试，不能更换转入岗位',
  notStarted: '请先在转岗培训中选择转入岗位并开始考试',
} as const;

type Transfer = Selectable<JobTransferTable>;

/** The user's current transfer, when it starts from the position they hold now. */
async function currentTransfer(db: Db, org: UserOrg): Promise<Transfer | undefined> {
  if (org.positionId === null) return undefined;
  const t = await db.selectFrom('job_transfers').selectAll().where('open_user_id', '=', org.userId).executeTakeFirst();
  return t && t.from_position_id === org.positionId ? t : undefined;
}

/** The transfer's papers, newest first: those that name it, and one in progress since it started. */
async function transferPapers(db: Db, t: Transfer): Promise<Array<{ id: number; passed: number | null; finished_at: number | null }>> {
  return db
    .selectFrom('exam_papers')
    .select(['id', 'passed', 'finished_at'])
    .where('user_id', '=', t.user_id)
    .where('template_id', '=', t.template_id)
    .where('mock', '=', 0)
    .where((eb) => eb.or([eb('trans', '=', String(t.id)), eb.and([eb('finished_at', 'is', null), eb('started_at', '>=', t.created_at)])]))
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

async function findConfig(db: Db, companyId: number, from: number, to: number) {
  return db
    .selectFrom('transfer_configs as c')
    .innerJoin('exam_templates as t', 't.id', 'c.template_id')
    .innerJoin('positions as p', 'p.id', 'c.to_position_id')
    .select(['c.id', 'c.template_id', 'c.note', 't.name as exam_name', 't.open_at', 'p.name as to_name'])
    .where('c.company_id', '=', companyId)
    .where('c.from_position_id', '=', from)
    .where('c.to_position_id', '=', to)
    .where('p.company_id', '=', companyId)
    .executeTakeFirst();
}

async function positionName(db: Db, id: number | null): Promise<string> {
  if (id === null) return '';
  return (await db.selectFrom('positions').select('name').where('id', '=', id).executeTakeFirst())?.name ?? '';
}

/** The transfer screen's state: the user's position, the targets, and the current transfer if any. */
export async function transferState(db: Db, org: UserOrg): Promise<TransferState> {
  const positions = await db.selectFrom('positions').select(['id', 'name']).where('company_id', '=', org.companyId).orderBy('sort').orderBy('id').execute();
  const allPostion: Postion[] = positions.filter((p) => p.id !== org.positionId).map((p) => ({ id: String(p.id), name: p.name }));
  const state: TransferState = {
    id: '',
    oldPostion: org.positionId === null ? '' : String(org.positionId),
    oldPostionName: await positionName(db, org.positionId),
    newPostioin: '',
    newPostionName: '',
    examId: '',
    examName: '',
    time_Str: '',
    isPass: false,
    testId: '',
    allPostion,
    note: '',
  };
  const t = await currentTransfer(db, org);
  if (!t) return state;
  const config = await findConfig(db, org.companyId, t.from_position_id, t.to_position_id);
  const template = await db.selectFrom('exam_templates').select(['name', 'open_at']).where('id', '=', t.template_id).executeTakeFirstOrThrow();
  const papers = await transferPapers(db, t);
  const passed = papers.find((p) => p.finished_at !== null && p.passed === 1);
  return {
    ...state,
    id: String(t.id),
    newPostioin: String(t.to_position_id),
    newPostionName: await positionName(db, t.to_position_id),
    examId: String(t.template_id),
    examName: template.name,
    time_Str: chinaMinute(template.open_at),
    isPass: passed !== undefined,
    testId: papers.length ? String((passed ?? papers[0]).id) : '',
    note: config?.note ?? '',
  };
}

type Checked = { ok: true; from: number; to: number } | { ok: false; message: string };

/** `o` must be the user's own position and `n` another of the company's. */
function checkMove(org: UserOrg, o: unknown, n: unknown): Checked {
  if (org.positionId === null) return { ok: false, message: TRANSFER_MSG.noPosition };
  const from = parseId(o);
  const to = parseId(n);
  if (from !== org.positionId) return { ok: false, message: TRANSFER_MSG.notYourPosition };
  if (to === undefined || to === from) return { ok: false, message: TRANSFER_MSG.noConfig };
  return { ok: true, from, to };
}

/** The exam and note of a move the user may make. */
export async function transferConfig(db: Db, org: UserOrg, o: unknown, n: unknown): Promise<{ ok: true; value: TransferConfig } | { ok: false; message: string }> {
  const move = checkMove(org, o, n);
  if (!move.ok) return move;
  const c = await findConfig(db, org.companyId, move.from, move.to);
  if (!c) return { ok: false, message: TRANSFER_MSG.noConfig };
  return {
    ok: true,
    value: { oldPostion: String(move.from), newPostioin: String(move.to), newPostionName: c.to_name, examId: String(c.template_id), examName: c.exam_name, note: c.note, time_Str: chinaMinute(c.open_at) },
  };
}

/**
 * Starts a transfer, or answers the current one when it is the same move. Another target
 * replaces the current transfer only while it has no paper yet. The user is given the exam.
 */
export async function startTransfer(db: Db, org: UserOrg, o: unknown, n: unknown, now: number): Promise<{ ok: true; id: number } | { ok: false; message: string }> {
  const move = checkMove(org, o, n);
  if (!move.ok) return move;
  const c = await findConfig(db, org.companyId, move.from, move.to);
  if (!c) return { ok: false, message: TRANSFER_MSG.noConfig };
  const attempt = () =>
    db.transaction().execute(async (trx): Promise<{ ok: true; id: number } | { ok: false; message: string }> => {
      const open = await trx.selectFrom('job_transfers').selectAll().where('open_user_id', '=', org.userId).executeTakeFirst();
      if (open && open.from_position_id === move.from && open.to_position_id === move.to) return { ok: true, id: open.id };
      if (open) {
        // A transfer from the position held before (HR moved the user since) is simply over.
        if (open.from_position_id === move.from && (await transferPapers(trx, open)).length) return { ok: false, message: TRANSFER_MSG.locked };
        await trx.updateTable('job_transfers').set({ open_user_id: null, replaced_at: now }).where('id', '=', open.id).where('open_user_id', '=', org.userId).execute();
      }
      const row = await trx
        .insertInto('job_transfers')
        .values({ user_id: org.userId, company_id: org.companyId, open_user_id: org.userId, from_position_id: move.from, to_position_id: move.to, template_id: c.template_id, created_at: now, replaced_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('exam_assignees')
        .values({ template_id: c.template_id, user_id: org.userId })
        .onConflict((oc) => oc.columns(['template_id', 'user_id']).doNothing())
        .execute();
      return { ok: true, id: row.id };
    });
  try {
    return await attempt();
  } catch (e) {
    // Two starts at once meet on the one-current-transfer key: the second sees the first's.
    if (!isUniqueViolation(e)) throw e;
    return attempt();
  }
}

/** A transfer exam is only for the user whose current transfer it is: the refusal text, or null. */
export async function transferGate(db: Db, org: UserOrg, templateId: number): Promise<string | null> {
  return (await heldTransferExams(db, org, [templateId])).has(templateId) ? TRANSFER_MSG.notStarted : null;
}

/** Of these templates, the transfer exams the user has no current transfer to. */
export async function heldTransferExams(db: Db, org: UserOrg, templateIds: number[]): Promise<Set<number>> {
  if (!templateIds.length) return new Set();
  const offered = await db.selectFrom('transfer_configs').select('template_id').where('template_id', 'in', templateIds).where('company_id', '=', org.companyId).execute();
  if (!offered.length) return new Set();
  const t = await currentTransfer(db, org);
  return new Set(offered.map((o) => o.template_id).filter((id) => !t || t.template_id !== id));
}

/**
 * The transfer a finished paper counts for, as text ("" for none): the one the submission named
 * when it is the user's own transfer with this exam, else the user's current transfer with it.
 */
export async function transferMark(db: Db, paper: { user_id: number; template_id: number }, sent: string): Promise<string> {
  const named = parseId(sent);
  let q = db.selectFrom('job_transfers').select('id').where('user_id', '=', paper.user_id).where('template_id', '=', paper.template_id);
  q = named !== undefined ? q.where('id', '=', named) : q.where('open_user_id', '=', paper.user_id);
  const own = await q.executeTakeFirst();
  if (own) return String(own.id);
  if (named === undefined) return '';
  const current = await db.selectFrom('job_transfers').select('id').where('open_user_id', '=', paper.user_id).where('template_id', '=', paper.template_id).executeTakeFirst();
  return current ? String(current.id) : '';
}
