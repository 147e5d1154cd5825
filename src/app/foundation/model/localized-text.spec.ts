/*
 * Checks that `localizedText` returns either the exact text asked for or an empty string, without
 * falling back to another language. The 'constructor' case needs the own-property check, since
 * plain objects inherit that name, and '0' would otherwise read the list's first item.
 */
import { describe, expect, it } from 'vitest';
import { localizedText } from './localized-text';

describe('localizedText', () => {
  it.each<[string, unknown, string | null | undefined, string]>([
    ['the entry of the language', { en: 'Castle', fr: 'Château' }, 'fr', 'Château'],
    ['nothing for a missing language (no other is tried)', { en: 'Castle' }, 'fr', ''],
    ['a plain text in any language', 'Castle', 'nl', 'Castle'],
    ['nothing for an entry that is not a text', { fr: { blocks: [] }, en: 3 }, 'fr', ''],
    ['nothing for an inherited name', { en: 'Castle' }, 'constructor', ''],
    ['nothing without a language', { en: 'Castle' }, undefined, ''],
    ['nothing for a list', ['Castle'], '0', ''],
    ['nothing for no value', null, 'en', ''],
  ])('gives %s', (_what, value, lang, text) => {
    expect(localizedText(value, lang)).toBe(text);
  });
});
