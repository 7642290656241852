import { pathQuery, queryValues, wrapper, type Id } from '../define';
import { PATHS_ONLY } from '../paths';
import type { Paging } from '../types';
import type { HelperArticle, HelperEntry } from './types';

export const HelperApi = wrapper(PATHS_ONLY.HelperApi, {
  /** `limit` 0: the whole list. */
  notify: queryValues<Paging, HelperEntry[]>('/helper/notify'),
  getnotify: pathQuery<[id: Id], HelperArticle>('get', '/helper/getnotify', ['id']),
  common_problem: queryValues<Paging, HelperEntry[]>('/helper/common_problem'),
  details: pathQuery<[id: Id], HelperArticle>('get', '/helper/get', ['id']),
});
