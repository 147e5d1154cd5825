/*
 * Compares the nested keys of the other four translation files with the English ones, so a key
 * missing from or added to a single file fails the test.
 */
import en from '../../../../assets/i18n/en.json';
import es from '../../../../assets/i18n/es.json';
import fr from '../../../../assets/i18n/fr.json';
import it_ from '../../../../assets/i18n/it.json';
import nl from '../../../../assets/i18n/nl.json';

type Tree = { [key: string]: string | Tree };

/**
 * Flattens nested keys to dotted paths: `{ a: { b: 'x' } }` gives `a.b`. An empty object gives no
 * key.
 */
function keys(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [prefix + k] : keys(v, `${prefix}${k}.`),
  );
}

describe('translation files', () => {
  const english = keys(en as Tree).sort();

  it.each([
    ['fr', fr],
    ['nl', nl],
    ['it', it_],
    ['es', es],
  ])('%s has exactly the English keys, each with a text', (_lang, file) => {
    expect(keys(file as Tree).sort()).toEqual(english);
    for (const key of english) {
      const text = key.split('.').reduce<unknown>((node, part) => (node as Tree)[part], file);
      expect(typeof text === 'string' && text.trim().length > 0, key).toBe(true);
    }
  });
});
