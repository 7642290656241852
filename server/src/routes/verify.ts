/*
 * Serves two public routes: one draws a puzzle challenge, the other judges a drop. The schemas
 * turn malformed bodies away before a handler runs. Drawing requests share one pool, which lives
 * as long as the app, and one sweep time.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ChallengeBody, CheckBody, VerifyChallenge, VerifyResult } from '../../../src/view/verify/types.ts';
import type { RouteOptions } from '../app.ts';
import { PICTURE_COUNT } from '../device/puzzle.ts';
import { DrawPool, IDLE_MS } from '../device/draw-pool.ts';
import { checkChallenge, createChallenge, sweep } from '../device/verify.ts';
import { failure, MESSAGES, success } from '../envelope.ts';

/**
 * picture is a zero-based index, hence the upper bound; left out, it reaches createChallenge as
 * undefined.
 */
const challengeSchema = {
  body: {
    type: 'object',
    required: ['kind'],
    additionalProperties: false,
    properties: {
      kind: { type: 'string', enum: ['slide', 'puzzle', 'slider'] },
      picture: { type: 'integer', minimum: 0, maximum: PICTURE_COUNT - 1 },
    },
  },
} as const;

const checkSchema = {
  body: {
    type: 'object',
    required: ['id', 'offset', 'trail'],
    additionalProperties: false,
    properties: {
      id: { type: 'string', pattern: '^[0-9a-f]{32}$' },
      offset: { type: 'number', minimum: -1000, maximum: 1000 },
      trail: { type: 'array', maxItems: 5000, items: { type: 'number', minimum: -10_000, maximum: 10_000 } },
    },
  },
} as const;

const SWEEP_EVERY = 60_000;

// Public: the checks serve screens shown before anyone signs in.
const verifyRoutes: FastifyPluginAsync<RouteOptions> = async (app) => {
  const limit = app.settings.verifyRateLimit ?? 30;
  const pool = new DrawPool(app.settings.verifyWorkers ?? 0, IDLE_MS, (err) => app.log.error({ err }, 'puzzle drawing threads failed: drawing on the server thread'));
  // The pool belongs to this plugin instance, so it has to end with the app.
  app.addHook('onClose', () => pool.close());
  let lastSweep = 0;

  app.post<{ Body: ChallengeBody }>('/verify/challenge', { schema: challengeSchema, config: { public: true } }, async (request, reply) => {
    const now = app.clock.now();
    if (now - lastSweep > SWEEP_EVERY) {
      // Set before the await, so requests arriving during a sweep don't start another. As
      // lastSweep begins at 0, the first challenge sweeps.
      lastSweep = now;
      await sweep(app.db, now);
    }
    // Taken before drawing, so a refused request costs no picture.
    if (!(await app.rates.take('verify', request.ip, limit))) return reply.code(429).send(failure(MESSAGES.tooFast));
    return success<VerifyChallenge>(await createChallenge(app.db, request.body.kind, now, request.body.picture, pool));
  });

  app.post<{ Body: CheckBody }>('/verify/check', { schema: checkSchema, config: { public: true } }, async (request) => {
    const { id, offset, trail } = request.body;
    const result = await checkChallenge(app.db, id, offset, trail, app.clock.now());
    // Sent with status 200, for a challenge that can't be judged; a misplaced drop is a success
    // whose placed is false.
    if (!result) return failure('验证已失效，请刷新后重试');
    return success<VerifyResult>(result);
  });
};

export default verifyRoutes;
