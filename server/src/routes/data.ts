import type { FastifyPluginAsync } from 'fastify';
import type { DataCentre } from '../../../src/view/data/types.ts';
import type { Envelope } from '../envelope.ts';
import { success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { byDepartment, departmentFigures, examAverage, perDepartment, studyMinutes, userRankings } from '../talent/figures.ts';
import { periodsOf } from '../talent/totals.ts';

/** How many colleagues a user ranking lists. */
export const RANKING_SIZE = 10;

const dataRoutes: FastifyPluginAsync = async (app) => {
  // Takes no input: the signed-in user's company, this year (and month) so far, China time.
  // Two reads of running totals, whatever the size of the company and its history.
  app.get('/data/getdata', async (request): Promise<Envelope<DataCentre>> => {
    const { companyId } = currentUser(request);
    const { year, month } = periodsOf(app.clock.now());
    const [{ list, year: y, monthPoints }, users] = await Promise.all([departmentFigures(app.db, companyId, year, month), userRankings(app.db, companyId, year, month, RANKING_SIZE)]);
    return success({
      userYearsData: users.year,
      userMonthsData: users.month,
      departmentYearsData: perDepartment(list, byDepartment(y, (f) => f.points)),
      departmentMonthsData: perDepartment(list, monthPoints),
      departmentTestData: perDepartment(list, byDepartment(y, examAverage)),
      departmentCourseData: perDepartment(list, byDepartment(y, studyMinutes)),
      departmentGoldenIdeaData: perDepartment(list, byDepartment(y, (f) => f.ideas)),
      departmentGoldenIdeaPassData: perDepartment(list, byDepartment(y, (f) => f.ideasPublished)),
    });
  });
};

export default dataRoutes;
