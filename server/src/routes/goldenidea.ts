import type { FastifyPluginAsync } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { CommentReply, GoldenIdea, IdeaComment, PraiseValue } from '../../../src/view/goldenidea/types.ts';
import { chinaMinute } from '../china-time.ts';
import { textList, viewStr } from '../courses.ts';
import type { Database, UploadKind } from '../db/types.ts';
import { compiledOnce, lockForUpdate } from '../db/sql.ts';
import { failure, success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { ownUpload } from '../uploads.ts';
import { ID, ID_TEXT, LIMIT, PAGING, parseId, SKIP } from '../ids.ts';
import { addFigures, figureOwner } from '../talent/totals.ts';

type Db = Kysely<Database>;

export const IDEA_MESSAGES = {
  noIdea: '金点子不存在',
  noComment: '评论不存在',
  emptyComment: '请输入评论内容',
  longComment: '评论不能超过500字',
  noScope: '请选择分类',
  noTitle: '请填写标题',
  longTitle: '标题不能超过50字',
  noNow: '请填写现状',
  longNow: '现状不能超过2000字',
  noSolution: '请填写解决方案',
  longSolution: '解决方案不能超过2000字',
  badFiles: '附件无效，请重新上传',
  tooManyPictures: '图片最多9张',
  tooManyVideos: '视频只能上传1个',
  badType: '参数错误',
  notOwnComment: '只能删除自己的评论',
  notWaiting: '金点子已审核，不能撤回',
} as const;

export const COMMENT_MAX = 500;
const TITLE_MAX = 50;
/**
 * Applies to the present situation and to the solution separately, not to their sum.
 */
const TEXT_MAX = 2000;
const PICTURES_MAX = 9;

// Texts are measured after trimming, in characters; the schema only bounds what is read at all.
const LOOSE_TEXT = { type: 'string', maxLength: 20_000 } as const;

/** Characters, not UTF-16 units: a "𠮷" is one. */
const length = (s: string) => [...s].length;

/** A readable idea: of the user's company, and approved or the user's own. */
function readable(db: Db, companyId: number, userId: number, id: number | undefined) {
  // An id that did not parse arrives as undefined and is looked up as -1, so the caller sees a
  // plain "not found" instead of a separate error. The conditions are joined with AND, with the OR
  // kept inside its own group: an idea of status 0 written by user 7 is found for user 7, but not
  // for a colleague, user 8.
  return db
    .selectFrom('golden_ideas')
    .select(['id', 'user_id', 'title', 'status'])
    .where('id', '=', id ?? -1)
    .where('company_id', '=', companyId)
    .where((eb) => eb.or([eb('status', '=', 1), eb('user_id', '=', userId)]))
    .executeTakeFirst();
}

/** Ideas with their author and counts, as the client reads them; `userId` decides `ispraise`. */
function ideaRows(db: Db, userId: number) {
  return db
    .selectFrom('golden_ideas as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .select(['g.id', 'g.type', 'g.scope', 'g.title', 'g.content', 'g.now', 'g.solution', 'g.files', 'g.status', 'g.view_count', 'g.created_at', 'g.reject_reason', 'u.name', 'u.avatar'])
    .select((eb) => [
      eb.selectFrom('golden_idea_praises as p').select((e) => e.fn.countAll().as('n')).whereRef('p.idea_id', '=', 'g.id').as('praise'),
      eb
        .exists(eb.selectFrom('golden_idea_praises as mine').select('mine.idea_id').whereRef('mine.idea_id', '=', 'g.id').where('mine.user_id', '=', userId))
        .as('ispraise'),
      // Comments on the idea, not counting those their authors deleted.
      eb
        .selectFrom('golden_idea_comments as c')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('c.idea_id', '=', 'g.id')
        .where('c.thread_id', 'is', null)
        .where('c.deleted_at', 'is', null)
        .as('comment'),
    ]);
}

/**
 * Derived from the query itself, so a column added to or dropped from ideaRows reaches toIdea
 * through the type checker.
 */
type IdeaRow = Awaited<ReturnType<ReturnType<typeof ideaRows>['execute']>>[number];

// The busy lists, built and compiled once; the parameters in the order the builders use them.

/** The company's approved ideas, newest first: (user, company, limit, skip). */
const ideaPage = compiledOnce((db) =>
  ideaRows(db, 0).where('g.company_id', '=', 0).where('g.status', '=', sql.lit(1)).orderBy('g.created_at', 'desc').orderBy('g.id', 'desc').limit(0).offset(0),
);

/** A page of an idea's comments (rows without a thread; replies hang under one), one way or the other. */
function commentPageOf(db: Db, order: 'desc' | 'asc') {
  return db
    .selectFrom('golden_idea_comments as q')
    .select('q.id')
    .where('q.idea_id', '=', 0)
    .where('q.thread_id', 'is', null)
    // A deleted comment stays in its place while replies hang under it.
    .where((eb) =>
      eb.or([
        eb('q.deleted_at', 'is', null),
        eb.exists(eb.selectFrom('golden_idea_comments as r').select('r.id').whereRef('r.thread_id', '=', 'q.id').where('r.deleted_at', 'is', null)),
      ]),
    )
    .orderBy('q.created_at', order)
    .orderBy('q.id', order)
    .limit(0)
    .offset(0);
}

/**
 * A page of an idea's comments with their authors, and the replies of those comments, in one
 * statement (each read off its index): (idea, limit, skip) for the page, then again for the
 * replies. A row with a thread is a reply.
 */
const commentsAndReplies = Object.fromEntries(
  (['desc', 'asc'] as const).map((order) => [
    order,
    compiledOnce((db) => {
      const noText = sql<string | null>`cast(null as text)`;
      const page = db
        .selectFrom('golden_idea_comments as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .leftJoin('departments as d', 'd.id', 'u.department_id')
        .leftJoin('positions as p', 'p.id', 'u.position_id')
        .leftJoin('user_grades as gr', 'gr.user_id', 'u.id')
        .select(['c.id', 'c.parent_id', 'c.thread_id', 'c.info', 'c.level', 'c.created_at', 'c.deleted_at', 'u.id as uid', 'u.name', 'u.nickname', sql.ref<string | null>('u.avatar').as('avatar'), 'd.name as dep', 'p.name as pos', 'gr.grade'])
        .where('c.id', 'in', () => commentPageOf(db, order));
      const replies = db
        .selectFrom('golden_idea_comments as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.id', 'c.parent_id', 'c.thread_id', 'c.info', 'c.level', 'c.created_at', 'c.deleted_at', 'u.id as uid', 'u.name', 'u.nickname', noText.as('avatar'), noText.as('dep'), noText.as('pos'), noText.as('grade')])
        .where('c.thread_id', 'in', () => commentPageOf(db, order));
      return page.unionAll(replies);
    }),
  ]),
) as Record<'desc' | 'asc', (db: Db, ...p: unknown[]) => Promise<CommentRow[]>>;

interface CommentRow {
  id: number;
  parent_id: number | null;
  thread_id: number | null;
  info: string;
  level: number;
  created_at: number;
  deleted_at: number | null;
  uid: number;
  name: string;
  nickname: string;
  avatar: string | null;
  dep: string | null;
  pos: string | null;
  grade: string | null;
}

/** A readable idea (as `readable`) with how many comments it has: (idea, company, user). */
const readableWithComments = compiledOnce((db) =>
  db
    .selectFrom('golden_ideas as g')
    .select(['g.id', (eb) => eb.selectFrom('golden_idea_comments as c').select((e) => e.fn.countAll().as('n')).whereRef('c.idea_id', '=', 'g.id').where('c.thread_id', 'is', null).where('c.deleted_at', 'is', null).as('comments')])
    .where('g.id', '=', 0)
    .where('g.company_id', '=', 0)
    .where((eb) => eb.or([eb('g.status', '=', sql.lit(1)), eb('g.user_id', '=', 0)])),
);

function toIdea(r: IdeaRow): GoldenIdea {
  return {
    id: String(r.id),
    user: { avatar: r.avatar, username: r.name },
    createtime_str: chinaMinute(r.created_at),
    title: r.title,
    content: r.content,
    now: r.now,
    solution: r.solution,
    files: textList(r.files),
    type: r.type,
    scope: r.scope,
    view_str: viewStr(r.view_count),
    praise: Number(r.praise ?? 0),
    // SQLite answers 0/1, PostgreSQL a boolean.
    ispraise: Number(r.ispraise) === 1,
    comment: Number(r.comment ?? 0),
    status: r.status,
    // Only the author reads a rejected idea, and with it what the reviewer said.
    ...(r.status === 2 && r.reject_reason ? { reject_reason: r.reject_reason } : {}),
  };
}

/** Tells the author of an idea or comment that someone answered (the comment or reply `commentId`); never oneself. */
async function notify(db: Db, to: number, from: number, title: string, content: string, ideaId: number, commentId: number, now: number): Promise<void> {
  if (to === from) return;
  const jump = JSON.stringify({ name: 'release_details_win', url: 'release/release_details_win', param: JSON.stringify({ id: ideaId }) });
  await db.insertInto('messages').values({ user_id: to, type: 'comment', title, content, sender_id: from, jump, created_at: now, read_at: null, comment_id: commentId }).execute();
}

/** A comment's or reply's text: trimmed, 1 to 500 characters; the message when it is not. */
function commentText(raw: string): { text: string } | { error: string } {
  // The trimmed text is what gets measured and what gets stored, so a comment of spaces counts as
  // empty and padding does not use up the limit. Callers tell the two results apart by testing for
  // the error key.
  const text = raw.trim();
  if (!text) return { error: IDEA_MESSAGES.emptyComment };
  if (length(text) > COMMENT_MAX) return { error: IDEA_MESSAGES.longComment };
  return { text };
}

/**
 * The replies of threads that are shown: every one not deleted, and a deleted one only while a
 * reply shown answers it (directly or further down), so "B 回复 A" keeps its A.
 */
export function withoutBareDeleted(replies: ReadonlyArray<{ id: number; parent_id: number | null; deleted_at: number | null }>): Set<number> {
  const byId = new Map(replies.map((r) => [r.id, r]));
  const shown = new Set<number>();
  for (const r of replies) {
    if (r.deleted_at !== null) continue;
    // Up the chain of answered replies until one already shown, or the comment.
    for (let at: typeof r | undefined = r; at && !shown.has(at.id); at = at.parent_id === null ? undefined : byId.get(at.parent_id)) shown.add(at.id);
  }
  return shown;
}

/**
 * Cuts by characters, so a character made of two UTF-16 units is never split in half. A text of 40
 * stays whole; one of 41 becomes its first 40 plus the ellipsis.
 */
const preview = (s: string) => (length(s) > 40 ? `${[...s].slice(0, 40).join('')}…` : s);

/**
 * The two parent fields go together: both null for a comment on the idea, both set for a reply.
 * The list route relies on this, picking comments by a null parent and replies by their thread.
 */
interface NewComment {
  ideaId: number;
  userId: number;
  /** The comment or reply answered; null for a comment on the idea. */
  parentId: number | null;
  /** The comment the thread hangs under; null for a comment on the idea. */
  threadId: number | null;
  text: string;
  now: number;
}

/** Stores a comment or reply and tells the author of what it answers, in one transaction: its id. */
async function addComment(db: Db, c: NewComment, author: number, title: string, content: (myName: string) => string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('golden_idea_comments')
      .values({ idea_id: c.ideaId, user_id: c.userId, parent_id: c.parentId, thread_id: c.threadId, info: c.text, level: 0, created_at: c.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const me = await trx.selectFrom('users').select('name').where('id', '=', c.userId).executeTakeFirstOrThrow();
    await notify(trx, author, c.userId, title, content(me.name), c.ideaId, row.id, c.now);
    return row.id;
  });
}

/**
 * Records a review of an idea (0 waiting, 1 approved, 2 rejected), moving it into or out of the
 * published totals in the same transaction. Reviews are made by the platform's administrators,
 * not in this app: whatever records them goes through here. False when there is no such idea.
 */
export async function reviewIdea(db: Db, ideaId: number, status: 0 | 1 | 2): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const idea = await lockForUpdate(trx, trx.selectFrom('golden_ideas').select(['user_id', 'scope', 'status', 'created_at']).where('id', '=', ideaId)).executeTakeFirst();
    if (!idea) return false;
    await trx.updateTable('golden_ideas').set({ status }).where('id', '=', ideaId).execute();
    const change = (status === 1 ? 1 : 0) - (idea.status === 1 ? 1 : 0);
    const owner = change ? await figureOwner(trx, idea.user_id) : undefined;
    if (owner) await addFigures(trx, owner, [{ at: idea.created_at, delta: { ideasPublished: change, category: idea.scope } }]);
    return true;
  });
}

/**
 * Type and scope may arrive as numbers or strings; the handler brings both to trimmed strings
 * before checking them.
 */
interface CreateBody {
  title: string;
  now: string;
  solution: string;
  files?: string[];
  type: number | string;
  scope: number | string;
  draft?: string;
}

const goldenIdeaRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { limit: number; skip: number } }>('/goldenidea/list', { schema: { body: PAGING } }, async (request) => {
    const { userId, companyId } = currentUser(request);
    const rows = await ideaPage(app.db, userId, companyId, request.body.limit, request.body.skip);
    return success<GoldenIdea[]>(rows.map(toIdea));
  });

  app.get<{ Querystring: { type?: string } }>(
    '/goldenidea/listuser',
    { schema: { querystring: { type: 'object', properties: { type: { type: 'string', maxLength: 5 } } } } },
    async (request) => {
      const { userId, companyId } = currentUser(request);
      const t = (request.query.type ?? '').trim();
      if (t !== '0' && t !== '1') return failure(IDEA_MESSAGES.badType);
      const rows = await ideaRows(app.db, userId)
        .where('g.user_id', '=', userId)
        .where('g.company_id', '=', companyId)
        .where('g.type', '=', Number(t))
        .orderBy('g.created_at', 'desc')
        .orderBy('g.id', 'desc')
        .execute();
      return success<GoldenIdea[]>(rows.map(toIdea));
    },
  );

  app.get<{ Querystring: { id?: string } }>('/goldenidea/get', { schema: { querystring: { type: 'object', properties: { id: ID_TEXT } } } }, async (request) => {
    const { userId, companyId } = currentUser(request);
    const idea = await readable(app.db, companyId, userId, parseId(request.query.id));
    if (!idea) return failure(IDEA_MESSAGES.noIdea);
    // One view per reader: opening it again, or from two devices at once, counts once.
    await app.db.transaction().execute(async (trx) => {
      const seen = await trx
        .insertInto('golden_idea_views')
        .values({ idea_id: idea.id, user_id: userId, created_at: app.clock.now() })
        .onConflict((oc) => oc.columns(['idea_id', 'user_id']).doNothing())
        .returning('idea_id')
        .executeTakeFirst();
      if (seen) {
        await trx
          .updateTable('golden_ideas')
          .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
          .where('id', '=', idea.id)
          .execute();
      }
    });
    const row = await ideaRows(app.db, userId).where('g.id', '=', idea.id).executeTakeFirstOrThrow();
    return success<GoldenIdea>(toIdea(row));
  });

  app.get<{ Querystring: { id?: string } }>('/goldenidea/praise', { schema: { querystring: { type: 'object', properties: { id: ID_TEXT } } } }, async (request) => {
    const { userId, companyId } = currentUser(request);
    const idea = await readable(app.db, companyId, userId, parseId(request.query.id));
    if (!idea) return failure(IDEA_MESSAGES.noIdea);
    // One row per (idea, user) under the key: a repeat, or two taps racing, leave the count as it was.
    await app.db
      .insertInto('golden_idea_praises')
      .values({ idea_id: idea.id, user_id: userId, created_at: app.clock.now() })
      .onConflict((oc) => oc.columns(['idea_id', 'user_id']).doNothing())
      .execute();
    const n = await app.db
      .selectFrom('golden_idea_praises')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('idea_id', '=', idea.id)
      .executeTakeFirstOrThrow();
    return success<PraiseValue>({ praise: Number(n.n), ispraise: true });
  });

  app.post<{ Body: { sort: number; goldenIdeaId: string | number; limit: number; skip: number } }>(
    '/goldenidea/listcomment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['goldenIdeaId', 'limit', 'skip'],
          properties: {
            sort: { type: 'integer', minimum: 0, maximum: 1 },
            goldenIdeaId: ID,
            limit: { ...LIMIT, maximum: 100 },
            skip: SKIP,
          },
        },
      },
    },
    async (request) => {
      const { userId, companyId } = currentUser(request);
      const { sort = 0, limit, skip } = request.body;
      const id = parseId(request.body.goldenIdeaId);
      if (id === undefined) return failure(IDEA_MESSAGES.noIdea);
      // Read side by side; the rows are shown only when the idea is the user's to read.
      const [[idea], rows] = await Promise.all([readableWithComments(app.db, id, companyId, userId), commentsAndReplies[sort === 0 ? 'desc' : 'asc'](app.db, id, limit, skip, id, limit, skip)]);
      if (!idea) return failure(IDEA_MESSAGES.noIdea);
      const inOrder = (a: CommentRow, b: CommentRow) => a.created_at - b.created_at || a.id - b.id;
      const comments = rows.filter((r) => r.thread_id === null).sort((a, b) => (sort === 0 ? inOrder(b, a) : inOrder(a, b)));
      const replies = rows.filter((x) => x.thread_id !== null);
      const shownReplies = withoutBareDeleted(replies);
      // Thread by thread, each in its order.
      const threads = new Map<number, CommentReply[]>();
      for (const r of replies.sort(inOrder)) {
        if (!shownReplies.has(r.id)) continue;
        const list = threads.get(r.thread_id!) ?? [];
        list.push({
          id: String(r.id),
          parent: String(r.parent_id),
          user: { id: String(r.uid), username: r.name, nickname: r.nickname },
          info: r.info,
          ctime_str: chinaMinute(r.created_at),
          ...(r.deleted_at !== null ? { deleted: true as const } : {}),
        });
        threads.set(r.thread_id!, list);
      }
      const value: IdeaComment[] = comments.map((c) => {
        const listchild = threads.get(c.id) ?? [];
        const deleted = c.deleted_at !== null;
        return {
          id: String(c.id),
          user: {
            id: String(c.uid),
            avatar: c.avatar ?? '',
            username: c.name,
            nickname: c.nickname,
            tag: [c.dep, c.pos].filter(Boolean).join(' · '),
            ...(c.grade ? { grade: { css: c.grade } } : {}),
          },
          level: c.level,
          info: c.info,
          ctime_str: chinaMinute(c.created_at),
          comment: listchild.filter((r) => !r.deleted).length,
          listchild,
          ...(deleted ? { deleted: true as const } : {}),
        };
      });
      return { ...success(value), ext: Number(idea.comments) };
    },
  );

  app.post<{ Body: { goldenIdeaId: string | number; comment: string } }>(
    '/goldenidea/comment',
    {
      schema: {
        body: { type: 'object', required: ['goldenIdeaId', 'comment'], properties: { goldenIdeaId: ID, comment: LOOSE_TEXT } },
      },
    },
    async (request) => {
      const { userId, companyId } = currentUser(request);
      const idea = await readable(app.db, companyId, userId, parseId(request.body.goldenIdeaId));
      if (!idea) return failure(IDEA_MESSAGES.noIdea);
      const t = commentText(request.body.comment);
      if ('error' in t) return failure(t.error);
      const comment = { ideaId: idea.id, userId, parentId: null, threadId: null, text: t.text, now: app.clock.now() };
      const id = await addComment(app.db, comment, idea.user_id, '新的评论', (me) => `${me} 评论了您的金点子《${idea.title}》：${preview(t.text)}`);
      return success(String(id));
    },
  );

  app.post<{ Body: { replyid: string | number; comment: string } }>(
    '/goldenidea/reply',
    {
      schema: { body: { type: 'object', required: ['replyid', 'comment'], properties: { replyid: ID, comment: LOOSE_TEXT } } },
    },
    async (request) => {
      const { userId, companyId } = currentUser(request);
      const answered = await app.db
        .selectFrom('golden_idea_comments')
        .select(['id', 'idea_id', 'user_id', 'thread_id'])
        .where('id', '=', parseId(request.body.replyid) ?? -1)
        // What its author deleted cannot be answered any more.
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      // A comment on an idea the user cannot read is as absent as one that does not exist.
      const idea = answered && (await readable(app.db, companyId, userId, answered.idea_id));
      if (!answered || !idea) return failure(IDEA_MESSAGES.noComment);
      const t = commentText(request.body.comment);
      if ('error' in t) return failure(t.error);
      const reply = { ideaId: idea.id, userId, parentId: answered.id, threadId: answered.thread_id ?? answered.id, text: t.text, now: app.clock.now() };
      const id = await addComment(app.db, reply, answered.user_id, '新的回复', (me) => `${me} 回复了您的评论：${preview(t.text)}`);
      return success(String(id));
    },
  );

  // The author's own comment or reply: its text goes at once, and the messages that quoted it.
  app.post<{ Body: { id: string | number } }>(
    '/goldenidea/del_comment',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: ID } } } },
    async (request) => {
      const { userId, companyId } = currentUser(request);
      const c = await app.db
        .selectFrom('golden_idea_comments')
        .select(['id', 'idea_id', 'user_id', 'deleted_at'])
        .where('id', '=', parseId(request.body.id) ?? -1)
        .executeTakeFirst();
      const idea = c && (await readable(app.db, companyId, userId, c.idea_id));
      if (!c || !idea) return failure(IDEA_MESSAGES.noComment);
      if (c.user_id !== userId) return failure(IDEA_MESSAGES.notOwnComment);
      // Deleted already (a resend whose first reply was lost): nothing more to do.
      if (c.deleted_at !== null) return success();
      await app.db.transaction().execute(async (trx) => {
        await trx.updateTable('golden_idea_comments').set({ deleted_at: app.clock.now(), info: '', level: 0 }).where('id', '=', c.id).where('deleted_at', 'is', null).execute();
        await trx.deleteFrom('messages').where('comment_id', '=', c.id).execute();
      });
      return success();
    },
  );

  // The author takes back an idea nobody has reviewed yet; it goes with what hangs on it.
  app.post<{ Body: { id: string | number } }>(
    '/goldenidea/withdraw',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: ID } } } },
    async (request) => {
      const { userId, companyId } = currentUser(request);
      const id = parseId(request.body.id) ?? -1;
      const outcome = await app.db.transaction().execute(async (trx) => {
        // Locked, so a review landing meanwhile waits for this or finds nothing.
        const idea = await lockForUpdate(
          trx,
          trx.selectFrom('golden_ideas').select(['id', 'status', 'scope', 'created_at']).where('id', '=', id).where('company_id', '=', companyId).where('user_id', '=', userId),
        ).executeTakeFirst();
        if (!idea) return IDEA_MESSAGES.noIdea;
        if (idea.status !== 0) return IDEA_MESSAGES.notWaiting;
        // It was counted as submitted when it came: no longer.
        const owner = await figureOwner(trx, userId);
        if (owner) await addFigures(trx, owner, [{ at: idea.created_at, delta: { ideas: -1, category: idea.scope } }]);
        const comments = trx.selectFrom('golden_idea_comments').select('id').where('idea_id', '=', idea.id);
        await trx.deleteFrom('messages').where('comment_id', 'in', comments).execute();
        await trx.deleteFrom('golden_idea_comments').where('idea_id', '=', idea.id).execute();
        await trx.deleteFrom('golden_idea_praises').where('idea_id', '=', idea.id).execute();
        await trx.deleteFrom('golden_idea_views').where('idea_id', '=', idea.id).execute();
        await trx.deleteFrom('golden_ideas').where('id', '=', idea.id).execute();
        return undefined;
      });
      return outcome ? failure(outcome) : success();
    },
  );

  app.post<{ Body: CreateBody }>(
    '/goldenidea/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'now', 'solution', 'type', 'scope'],
          properties: {
            title: LOOSE_TEXT,
            now: LOOSE_TEXT,
            solution: LOOSE_TEXT,
            files: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 200 } },
            type: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 5 }] },
            scope: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 5 }] },
            draft: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
          },
        },
      },
    },
    async (request) => {
      const { userId, companyId } = currentUser(request);
      const b = request.body;
      const type = String(b.type).trim();
      if (type !== '0' && type !== '1') return failure(IDEA_MESSAGES.badType);
      const scope = String(b.scope).trim();
      if (!/^[0-3]$/.test(scope)) return failure(IDEA_MESSAGES.noScope);
      const title = b.title.trim();
      const now = b.now.trim();
      const solution = b.solution.trim();
      const checks: Array<[boolean, string]> = [
        [!title, IDEA_MESSAGES.noTitle],
        [length(title) > TITLE_MAX, IDEA_MESSAGES.longTitle],
        [!now, IDEA_MESSAGES.noNow],
        [length(now) > TEXT_MAX, IDEA_MESSAGES.longNow],
        [!solution, IDEA_MESSAGES.noSolution],
        [length(solution) > TEXT_MAX, IDEA_MESSAGES.longSolution],
      ];
      const failed = checks.find(([bad]) => bad);
      if (failed) return failure(failed[1]);

      const files = [...new Set(b.files ?? [])];
      const kind: UploadKind = type === '1' ? 'video' : 'image';
      if (kind === 'image' && files.length > PICTURES_MAX) return failure(IDEA_MESSAGES.tooManyPictures);
      if (kind === 'video' && files.length > 1) return failure(IDEA_MESSAGES.tooManyVideos);
      // Only the user's own uploads of the proposal's kind: no colleague's file, no outside address.
      for (const f of files) if (!(await ownUpload(app.db, app.settings.uploadDir, userId, f, kind))) return failure(IDEA_MESSAGES.badFiles);
      const stored = files.map((f) => (f.startsWith('/') ? f : `/${f}`));

      const draft = b.draft ?? null;
      const at = app.clock.now();
      const owner = await figureOwner(app.db, userId);
      const made = await app.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('golden_ideas')
          .values({
            company_id: companyId,
            user_id: userId,
            type: Number(type),
            scope: Number(scope),
            title,
            content: now,
            now,
            solution,
            files: JSON.stringify(stored),
            status: 0,
            view_count: 0,
            draft,
            created_at: at,
          })
          .onConflict((oc) => oc.columns(['user_id', 'draft']).doNothing())
          .returning('id')
          .executeTakeFirst();
        // Counted as submitted in the same transaction; it waits for review, so not yet as published.
        if (row && owner) await addFigures(trx, owner, [{ at, delta: { ideas: 1, category: Number(scope) } }]);
        return row;
      });
      if (made) return success(String(made.id));
      // The same form sent again (its reply was lost): the idea it made the first time.
      const first = await app.db.selectFrom('golden_ideas').select('id').where('user_id', '=', userId).where('draft', '=', draft!).executeTakeFirstOrThrow();
      return success(String(first.id));
    },
  );
};

export default goldenIdeaRoutes;
