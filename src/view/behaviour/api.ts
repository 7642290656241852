import { jsonBody, noParams, queryValues, wrapper } from '../define';
import { PATHS_ONLY } from '../paths';
import type { Paging } from '../types';
import type { CollectRow, CourseIdValues, HistoryRow } from './types';

export const UBehaviourApi = wrapper(PATHS_ONLY.UBehaviourApi, {
  collect_course_add: queryValues<CourseIdValues>('/behaviour/collect_course_add'),
  collect_course_cancel: queryValues<CourseIdValues>('/behaviour/collect_course_cancel'),
  user_collect_course: jsonBody<Paging, CollectRow[]>('/behaviour/user_collect_course'),
  history_course_list: jsonBody<Paging, HistoryRow[]>('/behaviour/history_course_list'),
  /** The server expects an empty object, not a missing body. */
  history_course_clear: noParams('post', '/behaviour/history_course_clear', {}),
});
