import { pathQuery, wrapper, type Id } from '../define';
import { PATHS_ONLY } from '../paths';
import type { TeacherDetail, TeacherRow } from './types';

export const TeacherApi = wrapper(PATHS_ONLY.TeacherApi, {
  /** `key` is the search text. */
  GetListTeachers: pathQuery<[key?: string], TeacherRow[]>('get', '/teacher/list', ['key']),
  GetTeacherDetail: pathQuery<[tid: Id], TeacherDetail>('get', '/teacher/detail', ['tid']),
});
