import { jsonBody, noParams, pathQuery, wrapper, type Id } from '../define';
import type { Apprenticeship, Candidate, EvalBody, Evaluation, LevelContent, Postion, TransferConfig, TransferState } from './types';

// Operations this wrapper offers beside those the screens call: the path, the path-query names in
// brackets, and " (POST)" for a POST (GET otherwise). See `pathsOnly`.
export const ThroughApiPaths = ['/exam/getwithanswer (id)', '/exam/timeout_submit (id)', '/exam/user_submit (id)', '/exam/reexam', '/exam/user_answer (POST)'] as const;

/**
 * Both slots are `Id`, so a swapped pair still compiles; keep the order in step with the `['o',
 * 'n']` lists below.
 */
type Transfer = [o: Id, n: Id];

export const ThroughApi = wrapper(ThroughApiPaths, {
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
