import { Fields, numberOf, textOf } from './fields';

/** Team fields a played game follows: a change of any other writes no history. */
export const FOLLOWED_TEAM_FIELDS = ['name', 'startTime', 'score', 'complete', 'gameId'];

/**
 * The history entry "users/{uid}/played_games/{teamId}" of a user playing in a team, merged
 * into what the record holds: the player it names is kept once set, and the fields the app
 * writes there (ratings) are left alone.
 */
export function playedGameRecord(p: {
  gameId: string;
  teamId: string;
  playerId: string;
  team: Fields;
  game: Fields | undefined;
  current: Fields | undefined;
}): Fields {
  return {
    teamId: p.teamId,
    gameId: p.gameId,
    playerId: textOf(p.current?.['playerId']) ?? p.playerId,
    teamName: textOf(p.team['name']),
    startTime: numberOf(p.team['startTime']),
    score: numberOf(p.team['score']),
    complete: p.team['complete'] === true,
    gameName: p.game?.['name'],
    pictureUrl: textOf(p.game?.['pictureUrl']),
    thumbFileURL: textOf(p.game?.['thumbFileURL']),
  };
}
