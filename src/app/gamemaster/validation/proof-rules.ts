import { readNumber } from '../../foundation/model/geo-utils';
import type { LinkedMissionScore } from '../team-rows';

/** The score step of the review drawer's "-" and "+". */
export const SCORE_STEP = 10;

/**
 * Whether a proof passes the validation page's filters: an empty filter lets every proof
 * through, and validated proofs are listed only once a mission or a team is chosen.
 */
export function isProofListed(
  score: LinkedMissionScore,
  missionId?: string | null,
  teamId?: string | null,
): boolean {
  if (missionId && score.missionId !== missionId) return false;
  if (teamId && score.teamId !== teamId) return false;
  return score.validated !== true || !!missionId || !!teamId;
}

export function filterProofs(
  scores: readonly LinkedMissionScore[],
  missionId?: string | null,
  teamId?: string | null,
): LinkedMissionScore[] {
  return scores.filter((s) => isProofListed(s, missionId, teamId));
}

/**
 * The drawer's first score: the mission's reward; without the mission or its reward the
 * points the proof was filed with, so the score is never NaN.
 */
export function startingScore(score: LinkedMissionScore): number {
  return readNumber(score.mission?.reward) ?? readNumber(score.refPoints) ?? 0;
}
