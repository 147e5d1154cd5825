import { localizedText } from '../../model/localized-text';

/** A localised text: language code to text; anything else is outside input and ignored. */
export type LocalizedText = Record<string, unknown>;

/**
 * A localised text resolved in the UI language. A record gives its text in `uiLang`; else, with a
 * fallback language, its text in that language (or nothing: no other language is tried); else
 * its text in `defaultLang`. A plain text is shown as it is; anything else gives "".
 */
export function txtTranslate(
  value: unknown,
  uiLang: string | null | undefined,
  defaultLang: string | null | undefined,
  fallbackLang?: string | null,
): string {
  const inUi = localizedText(value, uiLang);
  if (inUi || typeof value === 'string') return inUi;
  return localizedText(value, fallbackLang || defaultLang);
}
