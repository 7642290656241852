import { pathQuery, queryValues, wrapper, type Id } from '../define';
import type { Paging } from '../types';
import type { HelperArticle, HelperEntry } from './types';

// Operations this wrapper offers beside those the screens call: the path, the path-query names in
// brackets, and " (POST)" for a POST (GET otherwise). See `pathsOnly`.
export const HelperApiPaths = ['/helper/student_equity', '/helper/authentic_evaluation (scope)', '/helper/getchildbycolumn (parent)', '/helper/query_score_rule'] as const;

export const HelperApi = wrapper(HelperApiPaths, {
  /** `limit` 0: the whole list. */
  notify: queryValues<Paging, HelperEntry[]>('/helper/notify'),
  getnotify: pathQuery<[id: Id], HelperArticle>('get', '/helper/getnotify', ['id']),
  common_problem: queryValues<Paging, HelperEntry[]>('/helper/common_problem'),
  details: pathQuery<[id: Id], HelperArticle>('get', '/helper/get', ['id']),
});
