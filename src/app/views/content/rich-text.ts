import { ContentLanguages, gameTranslateText } from '../pipes/localized-value';
import { stripTxt } from '../pipes/strip-txt';

/** The markup of a localised rich text before sanitising: picked, wrapped, without inline styles. */
export function richTextOf(value: unknown, langs: ContentLanguages): string {
  return stripTxt(gameTranslateText(value, langs, true));
}
