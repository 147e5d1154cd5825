import type { Game } from '../../foundation/model/game';
import { localizedText } from '../../foundation/model/localized-text';
import type { Player } from '../../foundation/model/player';
import type { Team } from '../../foundation/model/team';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The French name of a localised game or mission name, the language support works in. */
export function frenchName(name: unknown): string | undefined {
  return text(localizedText(name, 'fr'));
}

/**
 * The support chat's session data for the current play. The web administration address is
 * built only from a configured base address, with the ids encoded as path segments.
 */
export function supportSessionPairs(
  game: Game | undefined,
  team: Team | undefined,
  player: Player | undefined,
  adminBaseUrl: string | undefined,
): [string, string][] {
  const pairs: [string, string][] = [
    ['gameName', frenchName(game?.name) ?? 'no_game'],
    ['teamId', text(team?.id) ?? 'no_team_id'],
    ['teamCode', text(team?.password) ?? 'no_team_code'],
    ['teamName', text(team?.name) ?? 'no_team_name'],
    ['playerId', text(player?.id) ?? 'no_player_id'],
    ['playerName', text(player?.name) ?? 'no_player_name'],
  ];
  const base = text(adminBaseUrl);
  if (base && game?.id && team?.id) {
    const root = base.endsWith('/') ? base : `${base}/`;
    pairs.push([
      'teamStudioUrl',
      `${root}pages/game/${encodeURIComponent(game.id)}/teams/${encodeURIComponent(team.id)}`,
    ]);
  }
  return pairs;
}

/** The e-mail the support chat shows: the player's, else the team's. */
export function supportEmail(
  team: Team | undefined,
  player: Player | undefined,
): string | undefined {
  return text(player?.email) ?? text(team?.email);
}
