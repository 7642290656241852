/*
 * Builds one user's report by joining their profile row with three reads of the running totals for
 * the current year, run side by side once the user is known to exist.
 */
import type { LearningReport } from '../../../src/view/data/types.ts';
import { maskIdCard, periodDays, thisYear, userExams, userIdeas, userStudy } from './figures.ts';
import { periodsOf } from './totals.ts';
import type { Db } from './org.ts';

/** The signed-in user's learning report: this year so far, China time. */
export async function learningReport(db: Db, userId: number, now: number): Promise<LearningReport | undefined> {
  // Left joins keep a user who has no department, position or profile; those gaps become empty
  // text or gender 0 below.
  const u = await db
    .selectFrom('users as u')
    .leftJoin('departments as d', 'd.id', 'u.department_id')
    .leftJoin('positions as p', 'p.id', 'u.position_id')
    .leftJoin('employee_profiles as e', 'e.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.avatar', 'd.name as department', 'p.name as position', 'e.gender', 'e.id_card'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
  if (!u) return undefined;
  const period = thisYear(now);
  // Key of the stored totals, taken from the same moment as the dates shown: 15 March 2025 reads
  // rows of period 2025.
  const { year } = periodsOf(now);
  const [study, exams, ideas] = await Promise.all([userStudy(db, userId, year), userExams(db, userId, year), userIdeas(db, userId, year)]);
  // A missing or blank number ends up falsy, so auth is left out entirely.
  const idCard = u.id_card?.trim();
  return {
    ...periodDays(period),
    user: { avatar: u.avatar, name: u.name, gender: u.gender ?? 0, ...(idCard ? { auth: { iDCard: maskIdCard(idCard) } } : {}) },
    depName: u.department ?? '',
    postion: u.position ?? '',
    memberCourse: study.list,
    countMemberCourse: study.total,
    memberExam: [exams],
    memberGoldenIdea: ideas,
  };
}
