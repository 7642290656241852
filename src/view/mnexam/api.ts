import { pathQuery, wrapper, type Id } from '../define';
import { paperOps } from '../exam/api';
import { PATHS_ONLY } from '../paths';

export const MnExamApi = wrapper(PATHS_ONLY.MnExamApi, {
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
  /** Answers the id of a fresh paper of the same mock template. */
  retest: pathQuery<[id: Id], string>('get', '/mnexam/retest', ['id']),
  /** Answers the mock template id of the knowledge area. */
  get_template: pathQuery<[scope: Id], string>('get', '/mnexam/gettemplate', ['scope']),
});
