import { pathQuery, pathsOnly, type Id } from '../define';
import { paperOps } from '../exam/api';
import { PATHS_ONLY } from '../paths';

export const MnExamApi = {
  ...pathsOnly(PATHS_ONLY.MnExamApi),
  // Mock exams send a through or transfer value of 0 as "0".
  ...paperOps(
    {
      check: '/mnexam/check',
      create: '/mnexam/create',
      get: '/mnexam/getexam',
      getwithanswer: '/mnexam/getwithanswer',
      user_answer: '/mnexam/user_answer',
      user_submit: '/mnexam/user_submit',
      timeout_submit: '/mnexam/timeout_submit',
    },
    [],
  ),
  retest: pathQuery<[id: Id]>('get', '/mnexam/retest', ['id']),
  get_template: pathQuery<[scope: Id]>('get', '/mnexam/gettemplate', ['scope']),
};
