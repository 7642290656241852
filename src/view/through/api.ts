import { jsonBody, noParams, pathQuery, wrapper, type Id } from '../define';
import { PATHS_ONLY } from '../paths';
import type { Apprenticeship, Candidate, EvalBody, Evaluation, LevelContent, Postion, TransferConfig, TransferState } from './types';

type Transfer = [o: Id, n: Id];

export const ThroughApi = wrapper(PATHS_ONLY.ThroughApi, {
  /** `id` is the list type the screen was opened with. */
  get: pathQuery<[id: Id], LevelContent>('get', '/through/get', ['id']),
  getuser: noParams<number>('get', '/through/getuser'),
  gettrans: noParams<TransferState>('get', '/through/gettrans'),
  gettransconfig: pathQuery<Transfer, TransferConfig>('get', '/through/gettransconfig', ['o', 'n']),
  starttransfer: pathQuery<Transfer, string>('get', '/through/starttransfer', ['o', 'n']),
  listapprentice: noParams<Apprenticeship[]>('get', '/through/listapprentice'),
  listpostion: noParams<Postion[]>('get', '/through/listpostion'),
  listusers: pathQuery<[postion: Id], Candidate[]>('get', '/through/listusers', ['postion']),
  bindapprentice: pathQuery<[apprentice: Id], boolean>('get', '/through/bindapprentice', ['apprentice']),
  submiteval: jsonBody<EvalBody, boolean>('/through/submiteval'),
  geteval: pathQuery<[id: Id], Evaluation>('get', '/through/geteval', ['id']),
});
