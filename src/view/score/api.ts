import { jsonBody, noParams, wrapper } from '../define';
import { PATHS_ONLY } from '../paths';
import type { Paging } from '../types';
import type { ScoreLogEntry, ScoreSummary } from './types';

export const ScoreApi = wrapper(PATHS_ONLY.ScoreApi, {
  user_score_summary: noParams<ScoreSummary>('get', '/score/user_score_summary'),
  user_score_log: jsonBody<Paging, ScoreLogEntry[]>('/score/user_score_log'),
});
