/*
 * Checks that hasExtracts wants text in the asked language that survives trimming. In the null
 * row, fromJSON replaces the {} default with null, whose typeof is still 'object'.
 */
import { describe, expect, it } from 'vitest';
import { Poi } from './poi';

describe('Poi.hasExtracts', () => {
  it.each([
    [{ extracts: { fr: 'Une place' } }, 'fr', true],
    [{ extracts: { fr: '' } }, 'fr', false],
    [{ extracts: { fr: '   ' } }, 'fr', false],
    [{ extracts: { en: 'A square' } }, 'fr', false],
    [{}, 'fr', false],
    [{ extracts: null }, 'fr', false],
    [{ extracts: { fr: { blocks: [] } } }, 'fr', false],
  ])('%j in %s → %s', (data, lang, expected) => {
    expect(new Poi().fromJSON(data).hasExtracts(lang)).toBe(expected);
  });
});
