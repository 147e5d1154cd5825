import { docPathOf } from './doc-ref';

/** "games/{gameId}/teams/{teamId}"; throws on an id that is not one plain segment. */
export function teamPath(gameId: unknown, teamId: unknown): string {
  return docPathOf`games/${gameId}/teams/${teamId}`;
}

/** The team's own copy of a mission: "games/{gameId}/teams/{teamId}/missions/{missionId}". */
export function teamMissionPath(gameId: unknown, teamId: unknown, missionId: unknown): string {
  return docPathOf`games/${gameId}/teams/${teamId}/missions/${missionId}`;
}
