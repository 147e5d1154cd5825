import type { Preferences } from '../../../platform/device/preferences';

/** The languages of the app's own texts; "en" is the fallback. */
export const UI_LANGUAGES = ['en', 'fr', 'nl', 'it', 'es'] as const;
export type UiLanguage = (typeof UI_LANGUAGES)[number];
export const UI_DEFAULT_LANGUAGE: UiLanguage = 'en';
/** Local key of the chosen UI language, stored as JSON text ("fr" with its quotes). */
export const LOCALE_KEY = 'locale';

export function isUiLanguage(lang: unknown): lang is UiLanguage {
  return typeof lang === 'string' && (UI_LANGUAGES as readonly string[]).includes(lang);
}

/** The chosen UI language kept under "locale", or null when none (or something unreadable) is kept. */
export function readStoredLocale(preferences: Pick<Preferences, 'get'>): UiLanguage | null {
  try {
    const raw = preferences.get(LOCALE_KEY);
    if (!raw) return null;
    const lang: unknown = JSON.parse(raw);
    return isUiLanguage(lang) ? lang : null;
  } catch {
    return null;
  }
}

export function storeLocale(preferences: Pick<Preferences, 'set'>, lang: UiLanguage): void {
  try {
    preferences.set(LOCALE_KEY, JSON.stringify(lang));
  } catch (e) {
    console.warn('UI language not kept', e);
  }
}

/** The UI language at start: the kept one, else the browser's when offered ("fr-BE" counts as "fr"), else "en". */
export function startUiLanguage(
  stored: UiLanguage | null,
  browserLang: string | null | undefined,
): UiLanguage {
  if (stored) return stored;
  const base = typeof browserLang === 'string' ? browserLang.toLowerCase().split(/[-_]/)[0] : '';
  return isUiLanguage(base) ? base : UI_DEFAULT_LANGUAGE;
}
