import { isRecord } from '../../foundation/model/is-record';

/** The languages a localised value is read in: the play's, then its fallback. */
export interface ContentLanguages {
  gameLanguage?: string | null;
  /** The game's `defaultLang`, or the UI language where the caller's rule says so. */
  defaultLanguage?: string | null;
}

export { isRecord };

/** The value's own entry under `key`; inherited members never count. */
export function ownEntry(value: unknown, key: string | null | undefined): unknown {
  if (!key || typeof value !== 'object' || value === null) return undefined;
  return Object.prototype.hasOwnProperty.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Set, and not blank once read as text. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/**
 * A localised value in the game language: a non-blank entry of the game language, else a
 * non-empty entry of the default language, else a plain text as it is, else "". With `wrap`,
 * a picked text that does not begin with "<p>" becomes one paragraph.
 */
export function gameTranslate(value: unknown, langs: ContentLanguages, wrap = false): unknown {
  const inGame = ownEntry(value, langs.gameLanguage);
  let picked: unknown;
  if (isFilled(inGame)) picked = inGame;
  else {
    const inDefault = ownEntry(value, langs.defaultLanguage);
    if (inDefault !== undefined && inDefault !== null && inDefault !== '') picked = inDefault;
  }
  if (picked === undefined) return typeof value === 'string' ? value : '';
  if (wrap && typeof picked === 'string' && picked !== '' && !picked.startsWith('<p>'))
    return `<p>${picked}</p>`;
  return picked;
}

/** `gameTranslate` for callers that need a text: any other entry gives "". */
export function gameTranslateText(value: unknown, langs: ContentLanguages, wrap = false): string {
  const text = gameTranslate(value, langs, wrap);
  return typeof text === 'string' ? text : '';
}
