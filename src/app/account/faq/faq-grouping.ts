import type { FaqEntry } from '../../foundation/services/data/faq.service';

export type FaqCategory = FaqEntry & { articles?: FaqEntry[] };

/**
 * Puts each article, in order, under the first category whose `category_id` matches its own
 * (3 and "3" match); articles of unknown categories are left out.
 */
export function groupFaq(categories: FaqEntry[], articles: FaqEntry[]): FaqCategory[] {
  const grouped: FaqCategory[] = categories.map((category) => ({ ...category }));
  for (const article of articles) {
    const key = categoryKey(article['category_id']);
    if (key === null) continue;
    const category = grouped.find((c) => categoryKey(c['category_id']) === key);
    if (!category) continue;
    (category.articles ??= []).push(article);
  }
  return grouped;
}

function categoryKey(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/** Reading is needed when nothing is loaded yet or the UI language changed since. */
export function faqNeedsLoad(loaded: FaqCategory[], loadedLang: string, lang: string): boolean {
  return loaded.length === 0 || loadedLang !== lang;
}
