import type { Game } from '../../../foundation/model/game';
import type { GroupInfo } from '../../../foundation/model/group-info';

/** The game's languages, in the game's order, that the team's group (if any) allows. */
export function offeredLanguages(
  game: Pick<Game, 'availableLanguages'> | undefined,
  group: Pick<GroupInfo, 'isLanguageActive'> | undefined,
): string[] {
  const codes = Array.isArray(game?.availableLanguages) ? game.availableLanguages : [];
  return codes.filter(
    (code): code is string => typeof code === 'string' && (!group || group.isLanguageActive(code)),
  );
}
