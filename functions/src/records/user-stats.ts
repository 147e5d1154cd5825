import { Fields, numberOf } from './fields';

export const STAT_FIELDS = ['totalScore', 'missionCount', 'riddleCount', 'clueCount'];
/** Team fields the statistics are summed from, besides the played games' scores. */
export const COUNTED_TEAM_FIELDS = ['missionCount', 'riddleCount', 'clueCount'];

/**
 * The statistics of a user record: `totalScore` sums the scores of the user's played games, and
 * the counters sum those of the teams they were played in (a team read once, however many
 * entries name it; a missing one counts nothing).
 */
export function userStatistics(
  playedGames: readonly Fields[],
  teamOf: (gameId: string, teamId: string) => Fields | undefined,
): Fields {
  const stats = { totalScore: 0, missionCount: 0, riddleCount: 0, clueCount: 0 };
  const seen = new Set<string>();
  for (const game of playedGames) {
    stats.totalScore += numberOf(game['score']) ?? 0;
    const gameId = game['gameId'];
    const teamId = game['teamId'];
    if (typeof gameId !== 'string' || typeof teamId !== 'string') continue;
    const key = `${gameId}/${teamId}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const team = teamOf(gameId, teamId);
    for (const f of COUNTED_TEAM_FIELDS)
      stats[f as keyof typeof stats] += Math.max(0, numberOf(team?.[f]) ?? 0);
  }
  return stats;
}

/** Whether a team write changes what its users' statistics are summed from. */
export function countsChanged(before: Fields | undefined, after: Fields | undefined): boolean {
  return ['score', ...COUNTED_TEAM_FIELDS].some((f) => before?.[f] !== after?.[f]);
}
