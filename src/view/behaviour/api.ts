import { jsonBody, noParams, queryValues, wrapper } from '../define';
import type { Paging } from '../types';
import type { CollectRow, CourseIdValues, HistoryRow } from './types';

// Operations this wrapper offers beside those the screens call: the path, the path-query names in
// brackets, and " (POST)" for a POST (GET otherwise). See `pathsOnly`.
export const UBehaviourApiPaths = [
  '/behaviour/index (POST)',
  '/behaviour/listens (POST)',
  '/behaviour/practise (POST)',
  '/behaviour/material (POST)',
  '/behaviour/user_is_collect_course',
  '/behaviour/attention_user_add',
  '/behaviour/attention_user_cancel',
  '/behaviour/user_is_attention',
  '/behaviour/history_course_add',
  '/behaviour/history_course_cancel',
  '/behaviour/user_sign_today',
  '/behaviour/user_is_sign_today',
  '/behaviour/user_sign_home',
  '/behaviour/follow_users (current_user, type, limit, skip)',
  '/behaviour/user_daylisten_progress',
  '/behaviour/follow_users_summary',
  '/behaviour/user_share_course_log',
] as const;

export const UBehaviourApi = wrapper(UBehaviourApiPaths, {
  collect_course_add: queryValues<CourseIdValues>('/behaviour/collect_course_add'),
  collect_course_cancel: queryValues<CourseIdValues>('/behaviour/collect_course_cancel'),
  user_collect_course: jsonBody<Paging, CollectRow[]>('/behaviour/user_collect_course'),
  history_course_list: jsonBody<Paging, HistoryRow[]>('/behaviour/history_course_list'),
  /** The server expects an empty object, not a missing body. */
  history_course_clear: noParams('post', '/behaviour/history_course_clear', {}),
});
