import type { Mission } from '../../foundation/model/mission';
import type { MissionScore } from '../../foundation/model/mission-score';
import { finiteNumber } from './card-values';

export interface StandingsEntry {
  id: string;
  name?: string;
  score?: number;
  [field: string]: unknown;
}

export type StandingsRow = { kind: 'row'; index: number } | { kind: 'gap'; before: number };

/** The points a score change is about, and how they were found (for the log). */
export function teamScorePoints(
  mission: Mission | undefined,
  missionScore: MissionScore | undefined,
): { points: number; reason: string } {
  if (missionScore) return { points: finiteNumber(missionScore.adminPoints) ?? 0, reason: 'admin' };
  if (!mission) return { points: 0, reason: 'none' };
  if (mission.type === 'FORK')
    return { points: finiteNumber(mission.forkReward) ?? 0, reason: 'fork' };
  if (mission.failed) {
    const malus = finiteNumber(mission.riddleMalus);
    return { points: malus ? -malus : 0, reason: 'failed' };
  }
  const reward = finiteNumber(mission.reward) ?? 0;
  if (mission.type === 'REWARD')
    return { points: reward - mission.getRiddleMalus(), reason: 'reward-clues' };
  return { points: reward, reason: 'reward' };
}

/**
 * Moves the own entry to its place by score: up past lower scores, down past higher ones;
 * an equal score never moves it. Returns its new index; the list is changed in place.
 */
export function placeOwnRow(teams: StandingsEntry[], position: number, score: number): number {
  let at = position;
  while (at > 0 && (finiteNumber(teams[at - 1].score) ?? 0) < score) {
    [teams[at - 1], teams[at]] = [teams[at], teams[at - 1]];
    at--;
  }
  while (at < teams.length - 1 && (finiteNumber(teams[at + 1].score) ?? 0) > score) {
    [teams[at + 1], teams[at]] = [teams[at], teams[at + 1]];
    at++;
  }
  return at;
}

/** The rows of the standings extract: the first, two places around the own team, the last, with gaps. */
export function standingsRows(count: number, myPosition: number): StandingsRow[] {
  const rows: StandingsRow[] = [];
  for (let i = 0; i < count; i++) {
    if (i === 1 && myPosition > 3) rows.push({ kind: 'gap', before: i });
    if (i === count - 1 && i > 1 && myPosition < count - 4) rows.push({ kind: 'gap', before: i });
    if (i === 0 || (i > myPosition - 3 && i < myPosition + 3) || i === count - 1)
      rows.push({ kind: 'row', index: i });
  }
  return rows;
}
