import { pathQuery, wrapper, type Id } from '../define';
import type { TeacherDetail, TeacherRow } from './types';

// Operations this wrapper offers beside those the screens call: the path, the path-query names in
// brackets, and " (POST)" for a POST (GET otherwise). See `pathsOnly`.
export const TeacherApiPaths = ['/recruit/index', '/recruit/detail (id)', '/recruit/apply (RecruitId) (POST)', '/recruit/submit (POST)'] as const;

export const TeacherApi = wrapper(TeacherApiPaths, {
  /** `key` is the search text. */
  GetListTeachers: pathQuery<[key?: string], TeacherRow[]>('get', '/teacher/list', ['key']),
  GetTeacherDetail: pathQuery<[tid: Id], TeacherDetail>('get', '/teacher/detail', ['tid']),
});
