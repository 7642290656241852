import { pathQuery, pathsOnly, type Id } from '../define';
import { PATHS_ONLY } from '../paths';

export const TeacherApi = {
  ...pathsOnly(PATHS_ONLY.TeacherApi),
  /** `key` is the search text. */
  GetListTeachers: pathQuery<[key?: string]>('get', '/teacher/list', ['key']),
  GetTeacherDetail: pathQuery<[tid: Id]>('get', '/teacher/detail', ['tid']),
};
