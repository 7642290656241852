import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { shared } from './shared.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

/** Hands the database to every route. Whoever opened it closes it. */
export const databasePlugin = shared<{ db: Kysely<Database> }>('database', async (app, { db }) => {
  app.decorate('db', db);
});
