import { pathQuery, pathsOnly, queryValues, type Id } from '../define';
import { PATHS_ONLY } from '../paths';
import type { Paging } from '../types';

export const HelperApi = {
  ...pathsOnly(PATHS_ONLY.HelperApi),
  notify: queryValues<Paging>('/helper/notify'),
  getnotify: pathQuery<[id: Id]>('get', '/helper/getnotify', ['id']),
  common_problem: queryValues<Paging>('/helper/common_problem'),
  details: pathQuery<[id: Id]>('get', '/helper/get', ['id']),
};
