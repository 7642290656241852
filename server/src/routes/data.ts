import type { FastifyPluginAsync } from 'fastify';
import type { DataCentre } from '../../../src/view/data/types.ts';
import type { Envelope } from '../envelope.ts';
import { success } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { departmentRanking, examAverages, ideaCounts, studyMinutes, thisMonth, thisYear, userRanking } from '../talent/figures.ts';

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
    const [userYearsData, userMonthsData, departmentYearsData, departmentMonthsData, departmentTestData, departmentCourseData, ideas] = await Promise.all([
      userRanking(db, companyId, year, RANKING_SIZE),
      userRanking(db, companyId, month, RANKING_SIZE),
      departmentRanking(db, companyId, year),
      departmentRanking(db, companyId, month),
      examAverages(db, companyId, year),
      studyMinutes(db, companyId, year),
      ideaCounts(db, companyId, year),
    ]);
    return success({
      userYearsData,
      userMonthsData,
      departmentYearsData,
      departmentMonthsData,
      departmentTestData,
      departmentCourseData,
      departmentGoldenIdeaData: ideas.submitted,
      departmentGoldenIdeaPassData: ideas.published,
    });
  });
};

export default dataRoutes;
