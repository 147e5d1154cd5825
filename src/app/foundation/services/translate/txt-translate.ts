/** A localised text: language code to text; anything else is outside input and ignored. */
export type LocalizedText = Record<string, unknown>;

function textIn(value: LocalizedText, lang: string | null | undefined): string {
  if (!lang || !Object.prototype.hasOwnProperty.call(value, lang)) return '';
  const text = value[lang];
  return typeof text === 'string' ? text : '';
}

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
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return '';
  const record = value as LocalizedText;
  const inUi = textIn(record, uiLang);
  if (inUi) return inUi;
  if (fallbackLang) return textIn(record, fallbackLang);
  return textIn(record, defaultLang);
}
