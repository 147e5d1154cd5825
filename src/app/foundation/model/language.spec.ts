/*
 * Checks that a flag path is built only from a well-formed language code, so path parts,
 * punctuation or a missing code give null.
 */
import { describe, expect, it } from 'vitest';
import { Language } from './language';

describe('Language flag picture', () => {
  it.each([
    ['fr', 'assets/icons/flags/fr.png'],
    ['pt-BR', 'assets/icons/flags/pt-BR.png'],
    ['../../x', null],
    ['fr.png?', null],
    [undefined, null],
  ])('code %j → %s', (code, url) => {
    expect(new Language().fromJSON({ code }).getFlagUrl()).toBe(url);
  });
});
