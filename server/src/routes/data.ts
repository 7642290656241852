import type { FastifyPluginAsync } from 'fastify';
import type { DataCentre } from '../../../src/view/data/types.ts';
import type { Envelope } from '../envelope.ts';
import { success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { byDepartment, departmentFigures, departments, examAverage, perDepartment, studyMinutes, userRanking } from '../talent/figures.ts';
import { periodsOf } from '../talent/totals.ts';

/** How many colleagues a user ranking lists. */
export const RANKING_SIZE = 10;

const dataRoutes: FastifyPluginAsync = async (app) => {
  // Takes no input: the signed-in user's company, this year (and month) so far, China time.
  // Four reads of running totals, whatever the size of the company and its history.
  app.get('/data/getdata', async (request): Promise<Envelope<DataCentre>> => {
    const { companyId } = currentUser(request);
    const db = app.db;
    const { year, month } = periodsOf(app.clock.now());
    const [depts, figures, userYear, userMonth] = await Promise.all([
      departments(db, companyId),
      departmentFigures(db, companyId, [year, month]),
      userRanking(db, companyId, year, RANKING_SIZE),
      userRanking(db, companyId, month, RANKING_SIZE),
    ]);
    const y = figures.get(year)!;
    const m = figures.get(month)!;
    return success({
      userYearsData: userYear,
      userMonthsData: userMonth,
      departmentYearsData: perDepartment(depts, byDepartment(y, (f) => f.points)),
      departmentMonthsData: perDepartment(depts, byDepartment(m, (f) => f.points)),
      departmentTestData: perDepartment(depts, byDepartment(y, examAverage)),
      departmentCourseData: perDepartment(depts, byDepartment(y, studyMinutes)),
      departmentGoldenIdeaData: perDepartment(depts, byDepartment(y, (f) => f.ideas)),
      departmentGoldenIdeaPassData: perDepartment(depts, byDepartment(y, (f) => f.ideasPublished)),
    });
  });
};

export default dataRoutes;
