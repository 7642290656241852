import type { FastifyPluginAsync } from 'fastify';
import type { MessageCategory, MessageHome, MessageJump, MessageRecord, UnreadNumber } from '../../../src/view/message/types.ts';
import { chinaMinute } from '../china-time.ts';
import type { MessageType } from '../db/types.ts';
import { compiledOnce } from '../db/sql.ts';
import { failure, success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { ID_TEXT, parseId } from '../ids.ts';

/** Category codes as the client knows them. */
export const CATEGORY_CODES: Record<MessageType, string> = { score: '1001', comment: '9001' };
const TYPE_OF_CODE = new Map(Object.entries(CATEGORY_CODES).map(([type, code]) => [code, type as MessageType]));
/** A category screen shows this many messages at most, newest first. */
export const DETAIL_LIMIT = 100;

/** The stored link of a message, handed on as data; the client decides what it may open. */
function readJump(text: string | null): MessageJump | null {
  if (!text) return null;
  try {
    const j = JSON.parse(text) as { name?: unknown; url?: unknown; param?: unknown };
    if (typeof j.name !== 'string' || typeof j.url !== 'string') return null;
    const param = typeof j.param === 'string' ? j.param : j.param && typeof j.param === 'object' ? JSON.stringify(j.param) : '';
    return { name: j.name, url: j.url, param };
  } catch {
    return null;
  }
}

// The app asks at every start and every return to the shell: one of the busiest routes.
const unreadCount = compiledOnce((db) =>
  db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', 0)
    .where('read_at', 'is', null),
);

const messageRoutes: FastifyPluginAsync = async (app) => {
  // Takes no input.
  app.get('/message/unread_number', async (request) => {
    const [row] = await unreadCount(app.db, currentUser(request).userId);
    return success<UnreadNumber>(Number(row.n));
  });

  // Takes no input: per category the unread count and the latest message.
  app.get('/message/home', async (request) => {
    const { userId } = currentUser(request);
    const category = async (type: MessageType): Promise<MessageCategory> => {
      const [unread, latest] = await Promise.all([
        app.db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .where('type', '=', type)
          .where('read_at', 'is', null)
          .executeTakeFirstOrThrow(),
        app.db
          .selectFrom('messages')
          .select(['content', 'created_at'])
          .where('user_id', '=', userId)
          .where('type', '=', type)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst(),
      ]);
      return { type: CATEGORY_CODES[type], number: Number(unread.n), time_str: latest ? chinaMinute(latest.created_at) : '', content: latest?.content ?? '' };
    };
    // The four lookups do not depend on each other: one round trip's wait instead of four on PostgreSQL.
    const [score, comment] = await Promise.all([category('score'), category('comment')]);
    return success<MessageHome>({ score, comment });
  });

  app.get<{ Querystring: { type: string } }>(
    '/message/detail',
    { schema: { querystring: { type: 'object', required: ['type'], properties: { type: { type: 'string', maxLength: 10 } } } } },
    async (request) => {
      const { userId } = currentUser(request);
      const type = TYPE_OF_CODE.get(request.query.type);
      // Categories this server does not keep (the client knows more codes) are simply empty.
      if (!type) return success<MessageRecord[]>([]);
      const rows = await app.db
        .selectFrom('messages')
        .select(['id', 'title', 'content', 'sender_id', 'jump', 'created_at', 'read_at'])
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(DETAIL_LIMIT)
        .execute();
      // Delivered means read: the client marks nothing itself.
      const unread = rows.filter((r) => r.read_at === null).map((r) => r.id);
      if (unread.length > 0) await app.db.updateTable('messages').set({ read_at: app.clock.now() }).where('user_id', '=', userId).where('id', 'in', unread).execute();
      return success<MessageRecord[]>(
        rows.map((r) => ({ id: r.id, ctime_str: chinaMinute(r.created_at), title: r.title, content: r.content, sender: r.sender_id, jump: readJump(r.jump) })),
      );
    },
  );

  // Every message of the caller read at once; again, it finds nothing more to mark. Answers how many it marked.
  app.post('/message/read_all', { schema: { body: { type: 'object', maxProperties: 0 } } }, async (request) => {
    const { userId } = currentUser(request);
    const r = await app.db.updateTable('messages').set({ read_at: app.clock.now() }).where('user_id', '=', userId).where('read_at', 'is', null).executeTakeFirst();
    return success<number>(Number(r.numUpdatedRows));
  });

  app.get<{ Querystring: { id: string } }>(
    '/message/del_message',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: ID_TEXT } } } },
    async (request) => {
      const { userId } = currentUser(request);
      // Only the caller's own: a colleague's message id deletes nothing.
      const r = await app.db.deleteFrom('messages').where('id', '=', parseId(request.query.id) ?? -1).where('user_id', '=', userId).executeTakeFirst();
      return Number(r.numDeletedRows) === 1 ? success() : failure('消息不存在');
    },
  );
};

export default messageRoutes;
