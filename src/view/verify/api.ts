import { jsonBody } from '../define';
import type { ChallengeBody, CheckBody, VerifyChallenge, VerifyResult } from './types';

/** The puzzles' server side: it draws each check and judges the drop. Needs no sign-in. */
export const VerifyApi = {
  challenge: jsonBody<ChallengeBody, VerifyChallenge>('/verify/challenge'),
  check: jsonBody<CheckBody, VerifyResult>('/verify/check'),
};
