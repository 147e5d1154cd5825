import type { GroupInfo } from '../../foundation/model/group-info';
import type { Language } from '../../foundation/model/language';
import { isUiLanguage } from '../../foundation/services/translate/ui-language';

/**
 * The languages offered: during play the game's own, in the game's order, that the group
 * allows and the list knows; outside play the UI languages of the list, in its order.
 */
export function languageChoices(
  list: readonly Language[],
  gameLanguages: readonly unknown[] | null | undefined,
  group: Pick<GroupInfo, 'isLanguageActive'> | null | undefined,
  inPlay: boolean,
): Language[] {
  const allowed = (code: string) => !group || group.isLanguageActive(code);
  if (!inPlay) {
    return list.filter((lang) => isUiLanguage(lang.code) && allowed(lang.code));
  }
  const codes = Array.isArray(gameLanguages) ? gameLanguages : [];
  return codes
    .filter((code): code is string => typeof code === 'string' && allowed(code))
    .map((code) => list.find((lang) => lang.code === code))
    .filter((lang): lang is Language => lang !== undefined);
}
