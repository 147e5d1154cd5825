/*
 * Checks which word lists are used and how a draw becomes an index, with fixed numbers in place of
 * Math.random.
 */
import { genRandomUsername } from './gen-random-username';

const config = {
  usernameTerm1: { fr: ['Renard', 'Hibou'], en: [] as string[] },
  usernameTerm2: { fr: ['rusé', 'sage'], en: ['sly'] },
};

describe('genRandomUsername', () => {
  it.each([
    ['the UI language lists, first words', 'fr', config, 0, 'Renard rusé'],
    ['the UI language lists, last words', 'fr', config, 0.9999, 'Hibou sage'],
    ['lists of another language only', 'nl', config, 0, 'Fraise écarlate'],
    ['no configuration', 'fr', undefined, 0, 'Fraise écarlate'],
    ['no configuration, last words', 'fr', null, 0.9999, 'Cerise supersonique'],
    ['an empty first list', 'en', config, 0, 'Fraise écarlate'],
    [
      'a missing second list',
      'fr',
      { usernameTerm1: { fr: ['Renard'] }, usernameTerm2: {} },
      0,
      'Fraise écarlate',
    ],
  ])('with %s', (_case, lang, cfg, r, expected) => {
    // Both words get the same draw: 0.9999 gives floor(1.9998) = 1 in a list of two and
    // floor(10.9989) = 10 in the built-in eleven.
    expect(genRandomUsername(lang, cfg, () => r)).toBe(expected);
  });

  it('draws each word separately', () => {
    // 0 picks index 0 and 0.99 picks floor(1.98) = 1; one shared draw of 0 would give "Renard
    // rusé".
    const draws = [0, 0.99];
    expect(genRandomUsername('fr', config, () => draws.shift() ?? 0)).toBe('Renard sage');
  });
});
