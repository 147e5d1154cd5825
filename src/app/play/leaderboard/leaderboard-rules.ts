import type { GroupInfo } from '../../foundation/model/group-info';
import type { Team } from '../../foundation/model/team';

/** One row of the leaderboard, from a team record or the group's map. */
export interface LeaderboardEntry {
  id: string;
  name?: string;
  score?: number;
  progress?: number;
}

/** Teams made for testing the game; the game's own list never shows them. */
export const TEST_TEAM_ID = 'test_team';

const score = (entry: LeaderboardEntry) => Number(entry.score) || 0;

/** Highest score first; equal scores by id, compared as text, the larger first. */
export function byScoreThenId(a: LeaderboardEntry, b: LeaderboardEntry): number {
  const diff = score(b) - score(a);
  if (diff !== 0) return diff;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** 1-based place of the own team; 0 when it is not listed. */
export function positionOf(teams: readonly LeaderboardEntry[], teamId: string | undefined): number {
  return teams.findIndex((t) => t.id === teamId) + 1;
}

/** The group's standings of the own team's day, as the group document holds them. */
export function groupLeaderboard(group: GroupInfo, team: Team): LeaderboardEntry[] {
  return group.getTeams(Number(team.startTime) || 0);
}

export interface QueryLeaderboard {
  teams: LeaderboardEntry[];
  /** The own team was not among the teams received and was added. */
  appended: boolean;
}

/**
 * The teams the game's query gave, without test teams; the own team, when missing, is added
 * (the list then keeps its first 49 when it holds 50 or more).
 */
export function queryLeaderboard(received: readonly Team[], team: Team): QueryLeaderboard {
  let teams: LeaderboardEntry[] = received
    .filter((t) => t.id !== TEST_TEAM_ID)
    .map((t) => ({ ...t, id: t.id as string }));
  const appended = !received.some((t) => t.id === team.id);
  if (appended) {
    if (teams.length >= 50) teams = teams.slice(0, 49);
    teams.push({ ...team, id: team.id as string });
  }
  return { teams: teams.sort(byScoreThenId), appended };
}

/** Place of a team among listed ones: 1 + those with a strictly higher score. */
export function rankAmong(teams: readonly { score?: number }[], ownScore: number): number {
  return 1 + teams.filter((t) => (Number(t.score) || 0) > ownScore).length;
}
