import type { FastifyPluginAsync } from 'fastify';
import type { DataCentre } from '../../../src/view/data/types.ts';
import type { Envelope } from '../envelope.ts';
import { success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { departmentGains, departments, examAverages, gainsByUser, ideaCounts, perDepartment, studyMinutes, thisMonth, thisYear, userRanking } from '../talent/figures.ts';

/** How many colleagues a user ranking lists. */
export const RANKING_SIZE = 10;

const dataRoutes: FastifyPluginAsync = async (app) => {
  // Takes no input: the signed-in user's company, this year (and month) so far, China time.
  app.get('/data/getdata', async (request): Promise<Envelope<DataCentre>> => {
    const { companyId } = currentUser(request);
    const db = app.db;
    const now = app.clock.now();
    const year = thisYear(now);
    const month = thisMonth(now);
    // The gains of a period serve its user and its department ranking; the departments serve every chart.
    const [depts, yearGains, monthGains, tests, study, ideas] = await Promise.all([
      departments(db, companyId),
      gainsByUser(db, companyId, year),
      gainsByUser(db, companyId, month),
      examAverages(db, companyId, year),
      studyMinutes(db, companyId, year),
      ideaCounts(db, companyId, year),
    ]);
    return success({
      userYearsData: userRanking(yearGains, RANKING_SIZE),
      userMonthsData: userRanking(monthGains, RANKING_SIZE),
      departmentYearsData: perDepartment(depts, departmentGains(yearGains)),
      departmentMonthsData: perDepartment(depts, departmentGains(monthGains)),
      departmentTestData: perDepartment(depts, tests),
      departmentCourseData: perDepartment(depts, study),
      departmentGoldenIdeaData: perDepartment(depts, ideas.submitted),
      departmentGoldenIdeaPassData: perDepartment(depts, ideas.published),
    });
  });
};

export default dataRoutes;
