import { Page, expect } from '@playwright/test';
import axe from 'axe-core';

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

/** Validates the notification cards one by one, each once it is on screen, until the modal closes. */
export async function validateAllCards(page: Page, tries = 12): Promise<void> {
  const modal = page.locator('ion-modal.modal-clear');
  const validate = page.locator('page-notification-modal ion-button.validate');
  for (let i = 0; i < tries && (await modal.count()) > 0; i++) {
    await settled(page);
    const card = await modal.innerText().catch(() => '');
    if (!(await validate.isVisible())) continue;
    await validate.click();
    // the next card, or the modal gone (two equal cards in a row look the same)
    await expect
      .poll(async () => (await modal.count()) === 0 || (await modal.innerText()) !== card)
      .toBe(true)
      .catch(() => undefined);
  }
  await expect(modal).toHaveCount(0);
}

/** Resolves once the phone's last accepted fix is older than its tracking interval: a move is then taken. */
export async function fixAged(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    type Filter = { position?: { time?: number }; settings: { trackingInterval: number } };
    const hook = (window as unknown as { veltoTest?: { geolocation?: { filter?: Filter } } })
      .veltoTest;
    const filter = hook?.geolocation?.filter;
    return !!filter && Date.now() > (filter.position?.time ?? 0) + filter.settings.trackingInterval;
  });
}

/** True once the phone holds no write the server has not acknowledged. */
export const writesSent = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).every((key) => !key.startsWith('velto.pendingWrites')),
  );

/**
 * Fails on any accessibility rule the page breaks. A locked zoom is the app's own choice, so the
 * viewport rule is left out.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(axe.source);
  const check = async () => {
    // colours are only measured once fades and slides have ended
    await settled(page);
    return page.evaluate(async () => {
      const run = (window as unknown as { axe: typeof axe }).axe.run;
      const result = await run(document, { rules: { 'meta-viewport': { enabled: false } } });
      return result.violations.map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      }));
    });
  };
  // a toast may start to fade in while the page is read: what stays is looked at again
  let violations = await check();
  if (violations.length > 0) violations = await check();
  expect(violations, `accessibility on ${name}`).toEqual([]);
}

/** A stored document's fields as the page's store reads them, or {} when it is missing. */
export const storeDoc = (page: Page, path: string) =>
  page.evaluate(async (p) => (await window.__veltoStore!.getDoc(p)).data ?? {}, path);
