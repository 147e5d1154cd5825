import { Page } from '@playwright/test';

/** Console errors, and refused reads or writes even when only warned, of a phone. */
export function watchRefusals(page: Page, name: string): string[] {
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

/** Resolves once nothing moves on the page: no transition runs (endless ones, like spinners, aside). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
