/**
 * The text of a localised value in `lang`. A plain text is the same in every language; a record
 * gives its own entry for `lang` when that entry is a text. Anything else is outside input and
 * gives "".
 */
export function localizedText(value: unknown, lang: string | null | undefined): string {
  if (typeof value === 'string') return value;
  if (!lang || typeof value !== 'object' || value === null || Array.isArray(value)) return '';
  if (!Object.prototype.hasOwnProperty.call(value, lang)) return '';
  const text = (value as Record<string, unknown>)[lang];
  return typeof text === 'string' ? text : '';
}
