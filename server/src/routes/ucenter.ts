/*
 * Answers the profile page of the signed-in user. The ids on the request drive four parallel
 * reads, whose results are folded into one envelope, with fallbacks where a row or column is
 * missing.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { UcenterIndex, UserRight } from '../../../src/view/ucenter/types.ts';
import { chinaDateTime } from '../china-time.ts';
import { learningHistory } from '../courses.ts';
import { failure, success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { pointsBalance } from '../points.ts';

/**
 * Answered when the left join finds no user_grades row and leaves the grade null.
 */
export const DEFAULT_GRADE = 'normal';

const ucenterRoutes: FastifyPluginAsync = async (app) => {
  // Takes no input: the Mine tab of the signed-in user.
  app.get('/ucenter/index', async (request) => {
    const { userId, companyId } = currentUser(request);
    // No read needs another's result, so they run together; one that rejects fails the whole
    // request.
    const [user, charge, points, history] = await Promise.all([
      app.db
        .selectFrom('users')
        .leftJoin('departments', 'departments.id', 'users.department_id')
        .leftJoin('positions', 'positions.id', 'users.position_id')
        .leftJoin('user_grades', 'user_grades.user_id', 'users.id')
        .select(['users.name', 'users.nickname', 'users.avatar', 'departments.name as department', 'positions.name as position', 'user_grades.grade', 'user_grades.classes_desc'])
        .where('users.id', '=', userId)
        .executeTakeFirst(),
      app.db.selectFrom('user_rights').select('ends_at').where('user_id', '=', userId).where('kind', '=', 'Charge').executeTakeFirst(),
      pointsBalance(app.db, userId),
      // The card "继续学习": the course studied last, with its place.
      learningHistory(app.db, userId, companyId, 1, 0, app.clock.now()),
    ]);
    if (!user) return failure('用户不存在');
    // A right that ends exactly now is already unusable.
    const Charge: UserRight = charge ? { Usable: charge.ends_at > app.clock.now(), EndTime: chinaDateTime(charge.ends_at) } : { Usable: false, EndTime: '' };
    // An empty nickname falls back to the name, but an empty classes_desc is kept because ??
    // replaces just null and undefined. With a department "Sales" and no position the text is
    // "Sales", without a separator.
    return success<UcenterIndex>({
      user: {
        avator: user.avatar,
        username: user.nickname || user.name,
        grade: user.grade ?? DEFAULT_GRADE,
        classes_desc: user.classes_desc ?? [user.department, user.position].filter(Boolean).join(' · '),
        grade_score: points,
        right: { Charge },
      },
      ...(history[0] ? { last: history[0] } : {}),
    });
  });
};

export default ucenterRoutes;
