import { pathQuery, wrapper, type Id } from '../define';
import { paperOps } from '../exam/api';

// Operations this wrapper offers beside those the screens call: the path, the path-query names in
// brackets, and " (POST)" for a POST (GET otherwise). See `pathsOnly`.
export const MnExamApiPaths = ['/mnexam/enable_exam', '/mnexam/begin (id)', '/mnexam/reexam'] as const;

export const MnExamApi = wrapper(MnExamApiPaths, {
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
