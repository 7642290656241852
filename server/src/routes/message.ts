import type { FastifyPluginAsync } from 'fastify';
import type { UnreadNumber } from '../../../src/view/message/types.ts';
import { compiledOnce } from '../db/sql.ts';
import { success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';

// The app asks at every start and every return to the shell: one of the busiest routes.
const unread = compiledOnce((db) =>
  db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', 0)
    .where('read_at', 'is', null),
);

const messageRoutes: FastifyPluginAsync = async (app) => {
  // Takes no input.
  app.get('/message/unread_number', async (request) => {
    const [row] = await unread(app.db, currentUser(request).userId);
    return success<UnreadNumber>(Number(row.n));
  });
};

export default messageRoutes;
