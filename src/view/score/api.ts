import { jsonBody, noParams, wrapper } from '../define';
import type { Paging } from '../types';
import type { ScoreLogEntry, ScoreSummary } from './types';

// Operations this wrapper offers beside those the screens call: the path, the path-query names in
// brackets, and " (POST)" for a POST (GET otherwise). See `pathsOnly`.
export const ScoreApiPaths = [
  '/score/home',
  '/score/pick',
  '/score/getpickitem',
  '/score/user_home',
  '/score/pick_log (POST)',
  '/score/rank_list (POST)',
  '/score/user_score',
  '/score/readme',
] as const;

export const ScoreApi = wrapper(ScoreApiPaths, {
  user_score_summary: noParams<ScoreSummary>('get', '/score/user_score_summary'),
  user_score_log: jsonBody<Paging, ScoreLogEntry[]>('/score/user_score_log'),
});
