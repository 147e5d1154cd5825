import { readNumber } from '../foundation/model/geo-utils';
import type { Team } from '../foundation/model/team';

/**
 * "5/12 (42%)" when the template counts progress steps, else "42%"; a missing count or
 * progress is 0.
 */
export function progressText(team: Team, steps: number): string {
  const progress = readNumber(team.progress) ?? 0;
  if (!steps) return `${progress}%`;
  return `${readNumber(team.completedSteps) ?? 0}/${steps} (${progress}%)`;
}

/** The team's score, 0 when it has none. */
export function scoreOf(team: Team | undefined): number {
  return readNumber(team?.score) ?? 0;
}

/** A copy ordered by score, highest first; equal scores keep the rows' order. */
export function byScore(teams: readonly Team[]): Team[] {
  return teams
    .map((team, index) => ({ team, index }))
    .sort((a, b) => scoreOf(b.team) - scoreOf(a.team) || a.index - b.index)
    .map((entry) => entry.team);
}
