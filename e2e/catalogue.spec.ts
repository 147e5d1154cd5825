/*
 * Walks the player's catalogue through two journeys: from home over themes, episodes and cities
 * into a free game that is played and resumed, and from a voucher code to a team of a paid game.
 * Screens are driven through locators, while the store is read and written directly through
 * `window.__veltoStore`, so the tests also see what was recorded and what was refused. `look` is
 * the common checkpoint between steps: text, width and accessibility first, then a picture. Later
 * steps use the team, the players and the page left by earlier ones, so their order matters.
 */
import { expect, Page, test, TestInfo } from '@playwright/test';
import { expectAccessible, field, settled, visiblePage } from './page-checks';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { journeyVoucherCode, openPhone, Phone } from './phones';

const GRAND_PLACE = { latitude: 50.8467, longitude: 4.3525, accuracy: 8 };
const FREE_GAME = 'free-grand-place';
const PAID_GAME = 'demo-brussels';

/**
 * A translation file once parsed: a value is either a text or a further group of keys.
 */
type Tree = { [key: string]: string | Tree };
/**
 * Flattens the groups into dotted keys by handing the path so far down as `prefix`. For example `{
 * home: { title: 'Hi' } }` recurses with `home.` and gives `['home.title']`; an empty group gives
 * nothing.
 */
const keysOf = (tree: Tree, prefix = ''): string[] =>
  Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [prefix + k] : keysOf(v, `${prefix}${k}.`),
  );
/**
 * Read once while the module loads, so a missing or malformed `en.json` stops the run before a
 * test starts.
 */
const TRANSLATION_KEYS = keysOf(
  JSON.parse(readFileSync(join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')),
);

/**
 * Returns the array that the listeners go on filling, so the caller keeps this reference and
 * compares it at the end of the test. It has to be called before the first navigation, because
 * messages logged earlier are not replayed.
 */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    // This text exempts a message from the wording test below, but not from the check of its type:
    // logged as an error, it still counts.
    const startUp = m.text().includes('configurations/default/filteredexceptions');
    const refused = !startUp && /permission-denied|refused|not allowed/i.test(m.text());
    // A refusal counts whatever its console level, so a denied read that is logged as a mere
    // warning also fails the test.
    if (m.type() === 'error' || refused) errors.push(m.text());
  });
  // Uncaught exceptions reach Playwright as `pageerror` and not as a console message, hence the
  // second listener on the same array.
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Translated texts, nothing wider than the screen (carousels scroll by design), then saved. */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  const text = await visiblePage(page).innerText();
  // Comparing the filtered list with an empty one, instead of testing a boolean, makes a failure
  // print the keys that were found on the screen.
  expect(
    TRANSLATION_KEYS.filter((k) => text.includes(k)),
    `raw keys on ${name}`,
  ).toEqual([]);
  const overflow = await page.evaluate(() => {
    const width = window.innerWidth;
    // Ionic keeps earlier pages of the stack in the DOM and marks them hidden; of the others the
    // last one lies on top. With no page at all the list below is empty and the width check
    // passes.
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const current = pages[pages.length - 1];
    return [...(current?.querySelectorAll('*') ?? [])]
      .filter((el) => !el.closest('swiper-container'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Elements without a width are not drawn. The extra pixel absorbs fractional layout: on a
        // 390 wide screen a right edge at 390.6 passes and one at 391.5 is reported.
        return r.width > 0 && r.right > width + 1;
      })
      .map((el) => el.tagName.toLowerCase() + '.' + [...el.classList].join('.'));
  });
  expect(overflow, `wider than the screen on ${name}`).toEqual([]);
  // `outputPath` lies in a folder of this test's own run, so equal picture names in parallel tests
  // do not overwrite each other.
  const path = testInfo.outputPath(`${name}.png`);
  await expectAccessible(page, name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Opens a phone at the Grand-Place that counts as onboarded. The caller's options are spread last,
 * so they can replace the position and the permissions.
 */
async function onboardedPhone(
  browser: Parameters<typeof openPhone>[0],
  options: Parameters<typeof openPhone>[1] = {},
): Promise<Phone> {
  const phone = await openPhone(browser, {
    geolocation: GRAND_PLACE,
    permissions: ['geolocation'],
    ...options,
  });
  // Local storage belongs to an origin, so the phone's page must already be on the app here. The
  // tests navigate afterwards, and the app then starts with the flag in place.
  await phone.page.evaluate(() => localStorage.setItem('onboarded', 'true'));
  return phone;
}

/**
 * Lists the teams of a game that belong to this phone's user. The callback runs in the browser and
 * cannot see the test's variables, so game and user are passed in as an argument. The document's
 * fields are spread after `id`, so a field of that name would win.
 */
const teamsOf = (phone: Phone, gameId: string) =>
  phone.page.evaluate(
    async ({ g, uid }) =>
      (
        await window.__veltoStore!.getDocs({
          path: `games/${g}/teams`,
          where: [['userId', '==', uid]],
        })
      ).map((s) => ({ id: s.id, ...s.data })),
    { g: gameId, uid: phone.uid },
  );

test.use({ geolocation: GRAND_PLACE, permissions: ['geolocation'] });

test('from home through a theme and an episode to a game, and a free game into play', async ({
  browser,
}, testInfo) => {
  // One test covers the whole journey with two phones, so it gets two and a half minutes.
  test.setTimeout(150_000);
  const phone = await onboardedPhone(browser);
  const page = phone.page;
  const errors = watchConsole(page);

  await page.goto('/home');
  const home = visiblePage(page);
  // Given an array, `toHaveText` checks the number of elements and their order as well as the
  // texts: one more nearby episode would fail here, and so would Leuven before Brussels two lines
  // on.
  await expect(home.locator('.nearby-episodes .card-title')).toHaveText(['The hidden river']);
  await expect(home.locator('.nearby-episodes .badge')).toContainText('m');
  await expect(home.locator('.city-chip')).toHaveText(['Brussels', 'Leuven']);
  await expect(home.locator('.themes .card-title')).toHaveText(['City mysteries', 'Street games']);
  await expect(home.locator('.themes .badge')).toHaveText(['2 games']);
  await expect(home.locator('.free-games .card-title')).toHaveText([
    'A walk round the Grand-Place',
  ]);
  await look(page, testInfo, '01-home');
  // The same page is looked at again, narrow and dark, without a reload. Class and size are put
  // back afterwards, because the following screens are meant to be seen light and 390 wide.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.evaluate(() => document.body.classList.add('dark'));
  await look(page, testInfo, '02-home-narrow-dark');
  await page.evaluate(() => document.body.classList.remove('dark'));
  await page.setViewportSize({ width: 390, height: 844 });

  // theme -> city-specific episode -> its cities by distance -> the Brussels game
  await home.locator('.themes a', { hasText: 'City mysteries' }).click();
  await expect(page).toHaveURL(/\/home\/theme\/city-mysteries\/details$/);
  const theme = visiblePage(page);
  await expect(theme.locator('.episode-card')).toHaveCount(2);
  await look(page, testInfo, '03-theme');
  await theme.locator('.episode-card', { hasText: 'The hidden river' }).click();
  await expect(page).toHaveURL(/\/episode\/hidden-river\/details$/);
  const episode = visiblePage(page);
  await expect(episode.locator('.city-card')).toHaveCount(2);
  await expect(episode.locator('.city-card').first()).toContainText('Brussels');
  await expect(episode.locator('.city-card').last()).toContainText('Leuven');
  await look(page, testInfo, '04-episode-cities');
  await episode.locator('.city-card').first().click();
  await expect(page).toHaveURL(/\/episode\/hidden-river\/city\/brussels$/);
  const details = visiblePage(page);
  await expect(details.locator('app-page-header')).toContainText('The hidden river – Brussels');
  await expect(details.locator('app-page-header')).toContainText('Belgium');
  await expect(details.locator('.distance')).toContainText('2.3km');
  // The address has to be percent-encoded inside the link: the comma becomes `%2C` and the é its
  // two UTF-8 bytes, `%C3%A9`.
  await expect(details.locator('.start-link')).toHaveAttribute(
    'href',
    'geo:?q=Place%20Saint-G%C3%A9ry%2C%201000%20Brussels',
  );
  await expect(details.locator('.code-button')).toBeVisible();
  await look(page, testInfo, '05-game-details');

  // the city list, by country, and a city's games
  await page.goto('/home/city');
  const cities = visiblePage(page);
  await expect(cities.locator('app-page-header')).toContainText('Found 2 cities in 1 country');
  // The city cards sit inside the country's accordion, so it is opened before they are counted.
  await cities.locator('ion-accordion ion-item').first().click();
  await expect(cities.locator('.city-card')).toHaveCount(2);
  await look(page, testInfo, '06-city-list');
  await cities.locator('.city-card', { hasText: 'Brussels' }).click();
  await expect(page).toHaveURL(/\/home\/city\/brussels\/episodes$/);
  await expect(visiblePage(page).locator('.episode-card')).toHaveCount(3);
  await look(page, testInfo, '07-city-games');

  // the free game: START -> identity -> player selection with a new code -> play
  await page.goto('/home');
  await visiblePage(page).locator('.free-games a').first().click();
  await expect(page).toHaveURL(/\/theme\/street-games\/episode\/grand-place-walk\/details$/);
  const free = visiblePage(page);
  await expect(free.locator('.start-button')).toBeVisible();
  await look(page, testInfo, '08-free-episode');
  await free.locator('.start-button').click();
  await expect(page).toHaveURL(new RegExp(`/enter-play/${FREE_GAME}/open/false$`));
  const identity = visiblePage(page);
  await page.locator(field('.email-input')).fill('ann@example.org');
  await page.locator(field('.first-name-input')).fill('Ann');
  await page.locator(field('.last-name-input')).fill('Peeters');
  await identity.locator('.consent-checkbox').click();
  await look(page, testInfo, '09-open-play-identity');
  await identity.locator('.enter-button').click();
  await expect(page).toHaveURL(/\/select-player$/);
  const players = visiblePage(page);
  await expect(players.locator('.team-code-text')).toHaveText(/^[A-Z0-9]{5}$/);
  // The team is read once the code is on the screen. Its id and password are used from here on:
  // for the play URL, for the friend who joins and for the history entries.
  const [team] = await teamsOf(phone, FREE_GAME);
  // The name is put together from the first and last name typed above. `toMatchObject` compares
  // just the listed fields, so others such as the password may be present.
  expect(team).toMatchObject({ freeGame: true, open: true, name: 'Ann Peeters', playerCount: 6 });
  await page.locator(field('.player-name-input')).fill('Ann');
  await players.locator('.add-button').click();
  await players.locator('.start-button').click();
  await expect(page).toHaveURL(/\/select-language$/);
  await visiblePage(page).locator('.language-row').first().click();
  await expect(page).toHaveURL(new RegExp(`/play/${FREE_GAME}/team/${team.id}/player/`));

  // a friend joins with the code shown; the drawer shows their portrait, not their details
  const friend = await onboardedPhone(browser);
  await friend.page.goto('/home');
  // The store is put on `window` by the running app; without this wait the calls below could meet
  // `undefined`.
  await friend.page.waitForFunction(() => window.__veltoStore !== undefined);
  await friend.page.evaluate(
    async ({ t, uid }) => {
      const store = window.__veltoStore!;
      // The email is written on purpose: the read from Ann's phone further down has to come back
      // without it.
      await store.setDoc(
        `users/${uid}`,
        { displayName: 'Bo', photoURL: 'assets/demo/lea-happy.svg', email: 'bo@example.org' },
        { merge: true },
      );
      // The result is not kept. The friend first looks the team up by its code and then adds
      // itself as a player.
      await store.getDocs({ path: 'teams', group: true, where: [['password', '==', t.code]] });
      await store.addDoc(`${t.path}/players`, { userId: uid, name: 'Bo' });
    },
    {
      t: {
        code: String((team as Record<string, unknown>)['password']),
        path: `games/${FREE_GAME}/teams/${team.id}`,
      },
      uid: friend.uid,
    },
  );
  const seen = await page.evaluate(
    async (uid) => (await window.__veltoStore!.getDoc(`users/${uid}`)).data,
    friend.uid,
  );
  // `toEqual` fails on a surplus field, so an email in what Ann's phone reads about Bo would be
  // caught here.
  expect(seen).toEqual({ displayName: 'Bo', photoURL: 'assets/demo/lea-happy.svg' });
  // the backend keeps the game in each player's history
  for (const p of [phone, friend])
    await expect
      .poll(() =>
        p.page.evaluate(
          async (path) => (await window.__veltoStore!.getDoc(path)).data?.['teamName'],
          `users/${p.uid}/played_games/${team.id}`,
        ),
      )
      .toBe('Ann Peeters');

  // back home, the drawer offers that team
  await page.goto('/home');
  // Waits for the drawer to exist in the document; whether it shows the right team is left to the
  // locators below.
  await page.waitForFunction(() => !!document.querySelector('ion-modal.modal-drawer'));
  const drawer = page.locator('ion-modal.modal-drawer');
  await expect(drawer.locator('.team-name')).toHaveText('Ann Peeters');
  // in the store's order of the players
  await expect(drawer.locator('.player')).toHaveCount(2);
  await expect(drawer.locator('.player', { hasText: 'Ann' })).toHaveCount(1);
  await expect(drawer.locator('.player', { hasText: 'Bo' }).locator('img')).toHaveAttribute(
    'src',
    'assets/demo/lea-happy.svg',
  );
  await look(page, testInfo, '10-resume-drawer');
  await drawer.locator('.resume-button').click();
  await expect(page).toHaveURL(new RegExp(`/play/${FREE_GAME}/team/${team.id}/player/`));

  expect(errors).toEqual([]);
});

// The refusals come first, while this user has no team in the paid game, so that the single team
// counted at the end can only stem from the voucher.
test('a voucher leads to its game and team naming; open play refuses a paid game', async ({
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  const phone = await onboardedPhone(browser);
  const page = phone.page;
  const errors = watchConsole(page);

  // open play on a game whose episode is not free goes to code entry and creates no team
  await page.goto(`/enter-play/${PAID_GAME}/open/true`);
  await expect(page).toHaveURL(/\/enter-play$/);
  expect(await teamsOf(phone, PAID_GAME)).toEqual([]);
  // nor does a team written straight to the store, free or not
  const written = await page.evaluate(
    ({ g, uid }) =>
      Promise.all(
        [{}, { freeGame: true }].map((extra) =>
          window
            .__veltoStore!.addDoc(`games/${g}/teams`, { gameId: g, userId: uid, ...extra })
            .then(
              () => 'ok',
              (e: { code?: string }) => e.code,
            ),
        ),
      ),
    { g: PAID_GAME, uid: phone.uid },
  );
  // The second attempt claims `freeGame: true` for itself and is refused as well: the flag in the
  // written document does not make a paid game free.
  expect(written).toEqual(['permission-denied', 'permission-denied']);
  expect(await teamsOf(phone, PAID_GAME)).toEqual([]);

  const code = journeyVoucherCode(testInfo, 'vouchers/journey-voucher');
  await page.locator(field('.code-input')).fill(code);
  await visiblePage(page).locator('.enter-button').click();
  await expect(page).toHaveURL(new RegExp(`/home/game/${PAID_GAME}$`));
  const details = visiblePage(page);
  await expect(details.locator('.instructions')).toBeVisible();
  await look(page, testInfo, '11-voucher-game-details');
  // a double tap makes one team
  await details.locator('.voucher-button').dblclick();
  await expect(page).toHaveURL(/\/enter-team-name$/);
  const teams = await teamsOf(phone, PAID_GAME);
  expect(teams).toHaveLength(1);
  // The voucher's code becomes the password of the team it creates.
  expect(teams[0]).toMatchObject({ password: code, groupId: '', playerCount: 6 });
  await look(page, testInfo, '12-voucher-team-name');

  expect(errors).toEqual([]);
});
