import { jsonBody, noParams, pathQuery, pathsOnly, type Id } from '../define';
import { PATHS_ONLY } from '../paths';
import type { EvalBody } from './types';

type Transfer = [o: Id, n: Id];

export const ThroughApi = {
  ...pathsOnly(PATHS_ONLY.ThroughApi),
  /** `id` is the list type the screen was opened with. */
  get: pathQuery<[id: Id]>('get', '/through/get', ['id']),
  getuser: noParams('get', '/through/getuser'),
  gettrans: noParams('get', '/through/gettrans'),
  gettransconfig: pathQuery<Transfer>('get', '/through/gettransconfig', ['o', 'n']),
  starttransfer: pathQuery<Transfer>('get', '/through/starttransfer', ['o', 'n']),
  listapprentice: noParams('get', '/through/listapprentice'),
  listpostion: noParams('get', '/through/listpostion'),
  listusers: pathQuery<[postion: Id]>('get', '/through/listusers', ['postion']),
  bindapprentice: pathQuery<[apprentice: Id]>('get', '/through/bindapprentice', ['apprentice']),
  submiteval: jsonBody<EvalBody>('/through/submiteval'),
  geteval: pathQuery<[id: Id]>('get', '/through/geteval', ['id']),
};
