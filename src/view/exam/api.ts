import { postKeepalive, type OnSettled } from '@/core/ajax';
import type { EnvelopeCallback } from '@/core/types';
import { jsonBody, noParams, pathQuery, queryValues, wrapper, type Id, type PathValue } from '../define';
import type { Paging } from '../types';
import type { AnswerSheet, CheckValue, ExamEntry, ExamPaper, ExamRecord } from './types';

// Operations this wrapper offers beside those the screens call: the path, the path-query names in
// brackets, and " (POST)" for a POST (GET otherwise). See `pathsOnly`.
export const ExamApiPaths = ['/exam/enable_exam', '/exam/begin (id)', '/exam/reexam'] as const;

export interface PaperPaths {
  check: string;
  create: string;
  get: string;
  getwithanswer: string;
  user_answer: string;
  user_submit: string;
  timeout_submit: string;
}

type Submit = [id: Id, through?: PathValue, trans?: PathValue];

/** The operations exams and mock exams share; only the paths and the blanking of 0 differ. */
export function paperOps(paths: PaperPaths, submitBlankForZero: readonly string[]) {
  const submitNames = ['id', 'through', 'trans'] as const;
  return {
    check: pathQuery<[template: Id], CheckValue>('get', paths.check, ['template']),
    /** A POST without a body: the template goes in the path. Answers the paper id. */
    create: pathQuery<[template: Id], string>('post', paths.create, ['template']),
    get: pathQuery<[id: Id], ExamPaper>('get', paths.get, ['id']),
    getwithanswer: pathQuery<[id: Id], ExamPaper>('get', paths.getwithanswer, ['id']),
    /** `ext` 999: the server has ended the paper. */
    user_answer: jsonBody<AnswerSheet>(paths.user_answer),
    /** The same, as a request that outlives the page: for the app being hidden. */
    user_answer_keepalive: (callback: EnvelopeCallback, body: AnswerSheet, onSettled?: OnSettled) => postKeepalive(callback, paths.user_answer, body, onSettled),
    user_submit: pathQuery<Submit>('get', paths.user_submit, submitNames, submitBlankForZero),
    timeout_submit: pathQuery<Submit>('get', paths.timeout_submit, submitNames, submitBlankForZero),
  };
}

export const ExamApi = wrapper(ExamApiPaths, {
  ...paperOps(
    {
      check: '/exam/check',
      create: '/exam/create',
      get: '/exam/get',
      getwithanswer: '/exam/getwithanswer',
      user_answer: '/exam/user_answer',
      user_submit: '/exam/user_submit',
      timeout_submit: '/exam/timeout_submit',
    },
    ['through', 'trans'],
  ),
  setpic: pathQuery<[id: Id, url: string]>('post', '/exam/setpic', ['id', 'url']),
  listuserexam: noParams<ExamEntry[]>('get', '/exam/listuserexam'),
  listusertest: queryValues<Paging, ExamRecord[]>('/exam/listusertest'),
  checknew: noParams<number>('get', '/exam/checknew'),
});
