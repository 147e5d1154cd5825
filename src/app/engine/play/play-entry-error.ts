/** Play cannot start: the game, team or player named by the play route does not exist. */
export class PlayEntryError extends Error {
  constructor(
    readonly missing: 'game' | 'team' | 'player',
    readonly id: string,
  ) {
    super(`Cannot enter play: no ${missing} "${id}"`);
    this.name = 'PlayEntryError';
  }
}
