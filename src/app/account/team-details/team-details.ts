import type { Game } from '../../foundation/model/game';
import type { PlayedGame } from '../../foundation/model/played-game';
import { playTarget, teamPath } from '../../foundation/services/game/join-paths';

export type TeamAction = 'start' | 'resume' | 'journal';

/** The one footer action of a played game: start it, resume it, or read its journal. */
export function teamAction(team: PlayedGame): TeamAction {
  if (team.complete === true) return 'journal';
  return team.startTime ? 'resume' : 'start';
}

/** The id of the user's own player among the team's players; the last match counts. */
export function ownPlayerId(
  players: readonly { id?: string; userId?: string }[],
  uid: string | undefined,
): string | undefined {
  let found: string | undefined;
  if (!uid) return undefined;
  for (const player of players) if (player.userId === uid && player.id) found = player.id;
  return found;
}

/**
 * The public journal of a team: the base address (no trailing slash) and the page of the game
 * and team in the UI language, every part encoded; null while no base address is set.
 */
export function journalUrl(
  base: unknown,
  gameId: string | undefined,
  teamId: string | undefined,
  lang: string,
): string | null {
  if (typeof base !== 'string' || base.trim() === '') return null;
  const root = base.trim().replace(/\/+$/, '');
  return (
    root +
    '/public/{{gameId}}/journal/{{teamId}}?lang={{lang}}'
      .replace('{{lang}}', encodeURIComponent(lang))
      .replace('{{gameId}}', encodeURIComponent(gameId ?? ''))
      .replace('{{teamId}}', encodeURIComponent(teamId ?? ''))
  );
}

/**
 * Where "Resume" leads: the play path (the challenge path for a multiplayer game), or the team's
 * player selection when the history does not know the user's player.
 */
export function resumePath(team: PlayedGame, game: Pick<Game, 'type'> | undefined): string {
  const gameId = team.gameId ?? '';
  const teamId = team.teamId ?? '';
  if (!team.playerId) return `${teamPath(gameId, teamId)}/select-player`;
  return playTarget(game, gameId, teamId, team.playerId);
}

export function startPath(team: PlayedGame): string {
  return `${teamPath(team.gameId ?? '', team.teamId ?? '')}/enter-team-name`;
}
