import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Tree = { [key: string]: string | Tree };
const keysOf = (tree: Tree, prefix = ''): string[] =>
  Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [prefix + k] : keysOf(v, `${prefix}${k}.`),
  );

/** Every key of the English texts: one of them on screen is a text that was not translated. */
export const TRANSLATION_KEYS = keysOf(
  JSON.parse(readFileSync(join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')),
);

/** Console errors and refused reads or writes of a phone; the journey fails on any. */
export function watchConsole(page: Page, name: string): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    // the start-up's exception filter is still refused by the local backend; not a journey's
    const startUp = m.text().includes('configurations/default/filteredexceptions');
    const refused = !startUp && /permission-denied|refused|not allowed/i.test(m.text());
    if (m.type() === 'error' || refused) errors.push(`${name}: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
  return errors;
}

/** The text box of an Ionic input; Ionic briefly clones it while it scrolls a field into view. */
export const field = (cls: string) => `${cls} input:not(.cloned-input)`;

/** The page shown, above the ones Ionic keeps hidden. */
export const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
