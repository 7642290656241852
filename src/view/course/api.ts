import { postKeepalive, type OnSettled } from '@/core/ajax';
import type { EnvelopeCallback } from '@/core/types';
import { jsonBody, pathQuery, wrapper, type Id } from '../define';
import type { ChoiseAnswerBody, CourseDetail, FreezoneValue, QuizQuestion, QuizResult, QuizStatistics, ViewSecondsBatchBody, ViewSecondsBatchValue } from './types';

// Operations this wrapper offers beside those the screens call: the path, the path-query names in
// brackets, and " (POST)" for a POST (GET otherwise). See `pathsOnly`.
export const CourseApiPaths = [
  '/course/get (courseid)',
  '/course/assess (POST)',
  '/course/reply (POST)',
  '/course/listcomment (POST)',
  '/course/getonecomment',
  '/course/geturlbychapterid',
  '/course/buy (courseid)',
  '/course/buy_tehui_course (courseid)',
  '/course/view_seconds (POST)',
  '/course/audiohome (courseid, chapterid)',
  '/course/tehui_course_list',
] as const;

/**
 * Both elements are Ids, so swapped arguments still compile; the order must match the name lists
 * below.
 */
type CourseChapter = [courseid: Id, chapterid: Id];

export const CourseApi = wrapper(CourseApiPaths, {
  detail: pathQuery<[qxdindex: Id, courseid?: Id, chapterid?: Id], CourseDetail>(
    'get',
    '/course/detail',
    ['qxdindex', 'courseid', 'chapterid'],
    ['courseid', 'chapterid'],
  ),
  praise: pathQuery<[id: Id]>('get', '/course/praise_course', ['id']),
  check_freezone_isshare: pathQuery<[courseid: Id], FreezoneValue>('get', '/course/check_freezone_isshare', ['courseid']),
  view_seconds_batch: jsonBody<ViewSecondsBatchBody, ViewSecondsBatchValue>('/course/view_seconds_batch'),
  /** The same, as a request that outlives the page: for the app being hidden or the screen closing. */
  view_seconds_batch_keepalive: (callback: EnvelopeCallback<ViewSecondsBatchValue>, body: ViewSecondsBatchBody, onSettled?: OnSettled) =>
    postKeepalive(callback, '/course/view_seconds_batch', body, onSettled),
  choise_show: pathQuery<CourseChapter, QuizQuestion[]>('get', '/course/choise_show', ['courseid', 'chapterid']),
  choise_statistics: pathQuery<CourseChapter, QuizStatistics>('get', '/course/choise_statistics', ['courseid', 'chapterid']),
  choise_result: pathQuery<CourseChapter, QuizResult>('get', '/course/choise_result', ['courseid', 'chapterid']),
  choise_answer: jsonBody<ChoiseAnswerBody, QuizQuestion[]>('/course/choise_answer_new'),
});
