/*
 * Checks the pure functions behind the FAQ page: how articles are assigned to categories, and when
 * the list has to be read again.
 */
import { FaqEntry } from '../../foundation/services/data/faq.service';
import { faqNeedsLoad, groupFaq } from './faq-grouping';

/**
 * The id doubles as name or title, while category_id is left unknown so that the cases can mix
 * numbers, text and a missing value.
 */
const cat = (id: string, category_id: unknown): FaqEntry => ({ id, name: id, category_id });
const art = (id: string, category_id: unknown): FaqEntry => ({ id, title: id, category_id });

describe('groupFaq', () => {
  it.each([
    ['a number and a text id match', [cat('c', 3)], [art('a', '3')], { c: ['a'] }],
    ['a text and a number id match', [cat('c', '3')], [art('a', 3)], { c: ['a'] }],
    [
      'a duplicate id goes to the first category',
      [cat('c1', 1), cat('c2', 1)],
      [art('a', 1), art('b', 1)],
      { c1: ['a', 'b'], c2: undefined },
    ],
    ['an unknown category is left out', [cat('c', 1)], [art('a', 2), art('b', 1)], { c: ['b'] }],
    [
      'a category without articles stays empty',
      [cat('c', 1), cat('d', 2)],
      [art('a', 1)],
      {
        c: ['a'],
        d: undefined,
      },
    ],
    ['no categories', [], [art('a', 1)], {}],
    ['an article without a category id', [cat('c', 1)], [art('a', undefined)], { c: undefined }],
  ])('%s', (_case, categories, articles, expected) => {
    const grouped = groupFaq(categories, articles);
    // Reduces the result to article ids per category id. A category that received nothing shows
    // undefined and not an empty array, since groupFaq creates the list with the first article.
    expect(Object.fromEntries(grouped.map((c) => [c.id, c.articles?.map((a) => a.id)]))).toEqual(
      expected,
    );
  });

  it.each([
    ['nothing loaded yet', [], 'fr', 'fr', true],
    ['the same language', [cat('c', 1)], 'fr', 'fr', false],
    ['after a language change', [cat('c', 1)], 'fr', 'en', true],
  ])('reloads with %s: %s', (_case, loaded, loadedLang, lang, expected) => {
    expect(faqNeedsLoad(loaded, loadedLang, lang)).toBe(expected);
  });
});
