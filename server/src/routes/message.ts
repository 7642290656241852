import type { FastifyPluginAsync } from 'fastify';
import type { UnreadNumber } from '../../../src/view/message/types.ts';
import { success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';

const messageRoutes: FastifyPluginAsync = async (app) => {
  // Takes no input.
  app.get('/message/unread_number', async (request) => {
    const row = await app.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', currentUser(request).userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return success<UnreadNumber>(Number(row.n));
  });
};

export default messageRoutes;
