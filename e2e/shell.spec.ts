/*
 * Drives the app's outer frame in a phone-sized page: the first visit, the side menu, the back
 * button and the dark look on a narrower screen. The tests attach their recorders and local
 * storage flags before the first page.goto, because neither reaches back to a page already loaded.
 * Steps then go through helpers that wait out Ionic's transitions, so a click or screenshot does
 * not land halfway through one. The problems list fills in the background meanwhile, and comparing
 * it with an empty list is the last step of a test.
 */
import { ConsoleMessage, Page, TestInfo, expect, test } from '@playwright/test';
import { expectAccessible } from './page-checks';

/** Console errors, refused listeners and failed requests of the page. */
function watchConsole(page: Page): string[] {
  // The caller gets this same array, which the handlers keep filling, so it has to be read at the
  // end of a test and not copied early.
  const problems: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    const text = m.text();
    // The text is matched whatever the message type, so a refusal logged as a mere warning counts
    // too.
    if (m.type() === 'error' || /refused|permission-denied|Listener on .* ended/i.test(text))
      problems.push(`${m.type()}: ${text}`);
  });
  // A 404 is recorded as "404" plus its address; redirects stay below 400 and pass.
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  page.on('pageerror', (e) => problems.push(e.message));
  return problems;
}

/** Listeners the page has opened on the store, and those still without a first answer. */
function listeners(page: Page): { opened: number; unanswered: Set<number> } {
  // The counter only grows while the set shrinks with the answers, so an empty set means something
  // only once opened is above 0.
  const seen = { opened: 0, unanswered: new Set<number>() };
  const frame = (payload: string | Buffer): { t?: string; rid?: unknown } => {
    try {
      return JSON.parse(String(payload)) as { t?: string; rid?: unknown };
    } catch {
      // A frame that is not JSON yields no t and no rid, so both handlers pass over it.
      return {};
    }
  };
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      const { t, rid } = frame(payload);
      if (t === 'watch' && typeof rid === 'number') {
        seen.opened++;
        seen.unanswered.add(rid);
      }
    });
    ws.on('framereceived', ({ payload }) => {
      const { rid } = frame(payload);
      // Deleting an id that is already gone does nothing, so later frames for the same listener
      // are harmless.
      if (typeof rid === 'number') seen.unanswered.delete(rid);
    });
  });
  return seen;
}

/** Translation keys left on screen ("menu.home"), which a missing text would show. */
async function rawKeys(page: Page): Promise<string[]> {
  const text = await page.locator('ion-app').innerText();
  // Only lower-case keys under these prefixes are found, and a new key group has to be added here.
  // With no match, match returns null, hence the empty list.
  return text.match(/\b(menu|shell|action|startup|game_leave|home)\.[a-z_-]+\b/g) ?? [];
}

/**
 * Waits for the transition first, so that the accessibility check and the picture see the same
 * settled page. The name becomes the file name in the test's output folder, so it must be unique
 * within a test.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await current(page);
  await expectAccessible(page, name);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function onboarded(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the flag is there from the
  // first start-up and again after a second goto.
  await page.addInitScript(() => localStorage.setItem('onboarded', 'true'));
}

/** The page shown in the outlet, once a page transition has ended (Ionic keeps left pages, hidden). */
async function current(page: Page) {
  // During a transition two pages can be unhidden, or the entering one still invisible. Waiting
  // for exactly one keeps the returned locator from matching two elements, which Playwright's
  // strict mode rejects.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length ===
        1 && !document.querySelector('ion-router-outlet > .ion-page.ion-page-invisible'),
  );
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

async function openMenu(page: Page): Promise<void> {
  await (await current(page)).locator('ion-menu-button').click();
  // opened and done sliding in
  await page.waitForFunction(() => {
    const menu = document.querySelector('ion-menu');
    const inner = menu?.shadowRoot?.querySelector('.menu-inner');
    if (!menu?.classList.contains('show-menu') || !inner) return false;
    // m41 is the horizontal shift in pixels: a panel still at -120 keeps the wait going, and a
    // transform of "none" reads as 0.
    return new DOMMatrix(getComputedStyle(inner).transform).m41 === 0;
  });
  await expect(page.locator('ion-menu .menu-home')).toBeVisible();
}

async function menuClosed(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const menu = document.querySelector('ion-menu') as
      (HTMLElement & { isOpen(): Promise<boolean> }) | null;
    // Both signs are needed: isOpen gives the menu's own state, the class tells whether it is
    // still displayed. A page without a menu keeps waiting instead of passing.
    return menu !== null && !(await menu.isOpen()) && !menu.classList.contains('show-menu');
  });
}

/** The hardware back button, as the native runtime reports it to the page. */
async function pressBack(page: Page): Promise<void> {
  // Returns as soon as the event is dispatched, so callers wait for the effect themselves.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test.use({ viewport: { width: 390, height: 844 } });

test('a first visit goes to onboarding before home, with a clean console', async ({
  page,
}, testInfo) => {
  const problems = watchConsole(page);
  const store = listeners(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding\/intro$/);
  await expect((await current(page)).locator('.intro-next')).toHaveText('Next');
  expect(await rawKeys(page)).toEqual([]);
  await shot(page, testInfo, 'onboarding-intro');
  // the start-up has opened its listeners and each has had its answer
  await page.waitForLoadState('networkidle');
  // Without the count above 0, a page that opened no listener at all would pass with an empty set.
  await expect.poll(() => store.opened > 0 && store.unanswered.size === 0).toBe(true);
  expect(problems).toEqual([]);
});

test('with onboarding done, home opens at once, also from an address outside the table', async ({
  page,
}, testInfo) => {
  const problems = watchConsole(page);
  await onboarded(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect((await current(page)).locator('.enter-code')).toHaveText('Enter your code');
  await shot(page, testInfo, 'home');

  // the installable app: its manifest and the push worker are served as such
  for (const [path, type] of [
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/firebase-messaging-sw.js', 'text/javascript'],
  ]) {
    // Requests made through page.request do not raise the page's response event, so watchConsole
    // misses their failures and the status is checked here.
    const r = await page.request.get(path);
    expect(r.ok(), path).toBe(true);
    // Contains rather than equals, so a charset after the type is accepted.
    expect(r.headers()['content-type']).toContain(type);
  }
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  for (const icon of manifest.icons as { src: string }[])
    expect((await page.request.get(`/${icon.src}`)).ok(), icon.src).toBe(true);

  const res = await page.goto('/some/deep/link');
  // The server answers the unknown path with a success status, and the move to home happens after
  // that.
  expect(res?.status()).toBe(200);
  await expect(page).toHaveURL(/\/home$/);
  expect(problems).toEqual([]);
});

test('each side-menu entry leads where it should', async ({ page }, testInfo) => {
  const problems = watchConsole(page);
  await onboarded(page);
  await page.goto('/home');
  await expect((await current(page)).locator('.enter-code')).toBeVisible();

  await openMenu(page);
  // no play: no player or game header, no game-master entries; anonymous: no sign-out
  await expect(page.locator('ion-menu .player-header')).toHaveCount(0);
  await expect(page.locator('ion-menu .menu-admin, ion-menu .menu-admin-back')).toHaveCount(0);
  await expect(page.locator('ion-menu .menu-signout')).toHaveCount(0);
  await expect(page.locator('ion-menu .menu-page')).toHaveText('FAQ');
  expect(await rawKeys(page)).toEqual([]);
  await shot(page, testInfo, 'menu-light');
  // Closed through the element's own method, since choosing an entry would leave home.
  await page
    .locator('ion-menu')
    .evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());
  await menuClosed(page);

  // each entry's page, known by an element of its own
  const cases: [string, RegExp, string][] = [
    ['.menu-account', /\/account\/overview$/, '.overview-tiles'],
    ['.menu-language', /\/play\/language-selection$/, '.language-list'],
    ['.menu-page', /\/faq$/, 'ion-content'],
    ['.menu-home', /\/home$/, ''],
  ];
  for (const [entry, url, mark] of cases) {
    await openMenu(page);
    await page.locator(`ion-menu ${entry}`).click();
    await expect(page).toHaveURL(url);
    await menuClosed(page);
    if (mark) {
      await expect((await current(page)).locator(mark)).toBeVisible();
      // slice(6) drops ".menu-", so ".menu-account" gives "menu-to-account".
      await shot(page, testInfo, `menu-to-${entry.slice(6)}`);
    }
  }
  await expect((await current(page)).locator('.enter-code')).toBeVisible();

  // the appearance switch turns the light off, and on again
  await openMenu(page);
  await page.locator('ion-menu .menu-dark-mode ion-toggle').click();
  await expect(page.locator('body')).toHaveClass(/tw-dark/);
  // Using the switch also closes the menu, so it has to be opened again to read the changed label.
  await menuClosed(page);
  await openMenu(page);
  await expect(
    page.locator('ion-menu .menu-dark-mode').getByText('Turn on the light'),
  ).toBeVisible();
  await shot(page, testInfo, 'menu-dark');
  await page.locator('ion-menu .menu-dark-mode ion-toggle').click();
  await expect(page.locator('body')).not.toHaveClass(/tw-dark/);
  expect(problems).toEqual([]);
});

test('the hardware back button: overlays first, then history, and twice on home', async ({
  page,
}, testInfo) => {
  const problems = watchConsole(page);
  await onboarded(page);
  await page.goto('/home');
  await expect((await current(page)).locator('.enter-code')).toBeVisible();

  // a sub-page goes back to the page that opened it
  await openMenu(page);
  await page.locator('ion-menu .menu-page').click();
  await expect(page).toHaveURL(/\/faq$/);
  await menuClosed(page);
  // Lets the transition to the FAQ finish, so the back press does not arrive in the middle of it.
  await current(page);
  await pressBack(page);
  await expect(page).toHaveURL(/\/home$/);

  // on home, the first press says how to leave
  await pressBack(page);
  await expect(page.locator('ion-toast.default-toast')).toBeVisible();
  await expect(page.locator('ion-toast.default-toast')).toHaveText(
    /Press back again to exit the app/,
  );
  await shot(page, testInfo, 'back-exit-hint');
  await expect(page).toHaveURL(/\/home$/);

  // an open menu is an overlay: back closes it, the page stays
  await openMenu(page);
  await pressBack(page);
  await menuClosed(page);
  await expect(page).toHaveURL(/\/home$/);
  expect(problems).toEqual([]);
});

test('phone sizes and dark mode keep the pages whole', async ({ page }, testInfo) => {
  const problems = watchConsole(page);
  await onboarded(page);
  // Set before the first load, so the app starts dark instead of being switched through the menu.
  await page.addInitScript(() => localStorage.setItem('darkMode', 'true'));
  // Replaces the 390 by 844 size set for the whole file, in this test only.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/home');
  await expect((await current(page)).locator('.enter-code')).toBeVisible();
  await shot(page, testInfo, 'home-360-dark');
  await openMenu(page);
  await shot(page, testInfo, 'menu-360-dark');
  // Measured with the menu still open: content 372 pixels wide in a 360 pixel window would give
  // true.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
  );
  expect(overflow).toBe(false);
  await page.locator('ion-menu .menu-account').click();
  await expect((await current(page)).locator('.overview-tiles')).toBeVisible();
  await shot(page, testInfo, 'account-360-dark');
  expect(problems).toEqual([]);
});
