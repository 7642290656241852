import { jsonBody, pathQuery, pathsOnly, type Id } from '../define';
import { PATHS_ONLY } from '../paths';
import type { ChoiseAnswerBody, ViewSecondsBatchBody } from './types';

type CourseChapter = [courseid: Id, chapterid: Id];

export const CourseApi = {
  ...pathsOnly(PATHS_ONLY.CourseApi),
  detail: pathQuery<[qxdindex: Id, courseid?: Id, chapterid?: Id]>(
    'get',
    '/course/detail',
    ['qxdindex', 'courseid', 'chapterid'],
    ['courseid', 'chapterid'],
  ),
  praise: pathQuery<[id: Id]>('get', '/course/praise_course', ['id']),
  check_freezone_isshare: pathQuery<[courseid: Id]>('get', '/course/check_freezone_isshare', ['courseid']),
  view_seconds_batch: jsonBody<ViewSecondsBatchBody>('/course/view_seconds_batch'),
  choise_show: pathQuery<CourseChapter>('get', '/course/choise_show', ['courseid', 'chapterid']),
  choise_statistics: pathQuery<CourseChapter>('get', '/course/choise_statistics', ['courseid', 'chapterid']),
  choise_result: pathQuery<CourseChapter>('get', '/course/choise_result', ['courseid', 'chapterid']),
  choise_answer: jsonBody<ChoiseAnswerBody>('/course/choise_answer_new'),
};
