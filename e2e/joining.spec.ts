import { expect, Page, test, TestInfo } from '@playwright/test';
import { TRANSLATION_KEYS, journeyTeam, openPhone } from './phones';
import { expectAccessible, field, settled, visiblePage, watchRefusals } from './page-checks';

const GAME = 'demo-brussels';
// away from every mission, so the play entered at the end reaches none while the journey goes on
const AWAY_FROM_MISSIONS = { latitude: 50.85, longitude: 4.34, accuracy: 8 };

/** The page shows translated texts, nothing wider than the screen, then it is saved. */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  const text = await visiblePage(page).innerText();
  const raw = TRANSLATION_KEYS.filter((k) => text.includes(k));
  expect(raw, `raw translation keys on ${name}`).toEqual([]);
  const overflow = await page.evaluate(() => {
    const width = window.innerWidth;
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const current = pages[pages.length - 1];
    return [...(current?.querySelectorAll('*') ?? [])]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // the play map's own stage is wider than the screen on purpose, so it can turn
        return r.width > 0 && r.right > width + 1 && !el.closest('.map-host');
      })
      .map((el) => el.tagName.toLowerCase() + '.' + [...el.classList].join('.'));
  });
  expect(overflow, `wider than the screen on ${name}`).toEqual([]);
  const path = testInfo.outputPath(`${name}.png`);
  await expectAccessible(page, name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function typeCode(page: Page, code: string): Promise<void> {
  await page.goto('/enter-play');
  await expect(visiblePage(page).locator('h1')).toHaveText('Enter your code');
  await page.locator(field('.code-input')).fill(code);
}

const doc = (page: Page, path: string) =>
  page.evaluate(async (p) => (await window.__veltoStore!.getDoc(p)).data ?? null, path);

test.use({ geolocation: AWAY_FROM_MISSIONS, permissions: ['geolocation'] });

test('two phones join a team by its code, the first one plays in French', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const { id: TEAM, code } = journeyTeam(testInfo, `games/${GAME}/teams/journey-joining`);
  const firstPhone = await openPhone(browser, {
    geolocation: AWAY_FROM_MISSIONS,
    permissions: ['geolocation'],
  });
  const first = firstPhone.page;
  const errors = watchRefusals(first, 'first phone');

  // A code that matches nothing explains itself, with its examples in bold.
  await typeCode(first, 'NOSUCH1');
  await first.locator('.enter-button').click();
  const invalid = first.locator('ion-alert.codeerror-alert');
  await expect(invalid).toContainText('Invalid code');
  await expect(invalid.locator('b')).toContainText('BR-1234567890');
  await look(first, testInfo, '0-invalid-code');
  await invalid.locator('button', { hasText: 'OK' }).click();
  await expect(invalid).toHaveCount(0);

  // Code entry: typed in lower case with blanks, shown in capitals.
  await typeCode(first, ` ${code.toLowerCase().slice(0, 2)} ${code.toLowerCase().slice(2)} `);
  await look(first, testInfo, '1-code-entry');
  await first.locator('.enter-button').click();

  // Team name
  await expect(first).toHaveURL(new RegExp(`/enter-play/${GAME}/team/${TEAM}/enter-team-name$`));
  await expect(visiblePage(first).locator('h1')).toHaveText('Define your team name');
  const start = visiblePage(first).locator('.enter-button');
  await expect(start).toHaveAttribute('aria-disabled', 'true');
  await first.locator(field('.team-name-input')).fill('   ');
  await expect(start).toHaveAttribute('aria-disabled', 'true');
  await first.locator(field('.team-name-input')).fill('The Sprouts of Brussels');
  await look(first, testInfo, '2-team-name');
  await start.click();

  // Identity and consent: each rule is said next to its field.
  await expect(first).toHaveURL(/\/identify-user$/);
  const identity = visiblePage(first);
  const enter = identity.locator('.enter-button');
  await first.locator(field('.email-input')).fill('ann.example.org');
  await first.locator(field('.first-name-input')).fill('Ann');
  await first.locator(field('.last-name-input')).fill('Peeters');
  await expect(identity.getByText('Please enter a valid e-mail address')).toBeVisible();
  await expect(enter).toHaveAttribute('aria-disabled', 'true');
  await first.locator(field('.email-input')).fill('ann@example.org');
  await expect(enter).toHaveAttribute('aria-disabled', 'true');
  await identity.locator('.consent-checkbox').click();
  await expect(enter).not.toHaveAttribute('aria-disabled', 'true');
  await look(first, testInfo, '3-identity');
  await enter.click();

  // Player selection: the team code to share, no player yet.
  await expect(first).toHaveURL(/\/select-player$/);
  const players = visiblePage(first);
  await expect(players.locator('.team-code-text')).toHaveText(code);
  await expect(players.locator('.no-player')).toBeVisible();
  await expect(players.locator('.start-button')).toHaveAttribute('aria-disabled', 'true');
  await first.locator(field('.player-name-input')).fill('Ann');
  await players.locator('.add-button').click();
  await expect(players.locator('app-player-card .itsme-label')).toHaveText("It's me");
  await look(first, testInfo, '4-select-player');
  await players.locator('.start-button').click();

  // Game language: the game offers five, the team's group limits none.
  await expect(first).toHaveURL(/\/player\/[^/]+\/select-language$/);
  const languages = visiblePage(first);
  await expect(languages.locator('.language-row')).toHaveCount(5);
  await expect(languages.locator('.language-row').nth(1)).toContainText('French');
  await look(first, testInfo, '5-select-language');
  await languages.locator('.language-row').nth(1).click();

  // The play path, in French from now on.
  await expect(first).toHaveURL(
    new RegExp(`/play/${GAME}/team/${TEAM}/player/[^/]+/mission/0(/map)?$`),
  );
  const playerId = first.url().split('/player/')[1].split('/')[0];
  await expect(first.locator('page-play .team-name')).toHaveText('The Sprouts of Brussels');
  await expect(first.locator('page-play .icon-map ion-label')).toHaveText('Carte');
  await look(first, testInfo, '6-play-fr');
  expect(await first.evaluate(() => localStorage.getItem('locale'))).toBe('"fr"');

  const uid = firstPhone.uid;
  expect(await doc(first, `games/${GAME}/teams/${TEAM}`)).toMatchObject({
    name: 'The Sprouts of Brussels',
  });
  const player = await doc(first, `games/${GAME}/teams/${TEAM}/players/${playerId}`);
  expect(player).toMatchObject({
    name: 'Ann',
    gameId: GAME,
    teamId: TEAM,
    userId: uid,
    // the interface switched to French with the game, and the player's language with it
    lang: 'fr',
    gameLang: 'fr',
    email: 'ann@example.org',
    firstName: 'Ann',
    lastName: 'Peeters',
    acceptsConditions: true,
    optin: false,
    osPlatform: 'web',
    appVersionNumber: 'unknown',
  });
  expect(typeof player?.['startTime']).toBe('number');
  expect(await doc(first, `users/${uid}`)).toMatchObject({
    email: 'ann@example.org',
    firstName: 'Ann',
    lastName: 'Peeters',
    acceptsConditions: true,
    optin: false,
    currentGameId: GAME,
    currentTeamId: TEAM,
    currentPlayerId: playerId,
    osPlatform: 'web',
  });

  // A second, narrow phone joins with the same code and finds the first player taken.
  const second = (await openPhone(browser, { viewport: { width: 360, height: 740 } })).page;
  // this phone looks at the pages in dark mode, as the appearance service sets it
  await second.evaluate(() => document.body.classList.add('dark'));
  errors.push(...watchRefusals(second, 'second phone'));
  await typeCode(second, code);
  await second.evaluate(() => document.body.classList.add('dark'));
  await look(second, testInfo, '7-second-code-entry-dark');
  await second.locator('.enter-button').click();
  // the first phone has started playing, so the team is named and its name is not asked again
  await expect(second).toHaveURL(/\/identify-user$/);
  await second.locator(field('.email-input')).fill('bart@example.org');
  await second.locator(field('.first-name-input')).fill('Bart');
  await second.locator(field('.last-name-input')).fill('Claes');
  await visiblePage(second).locator('.consent-checkbox').click();
  await look(second, testInfo, '9-second-identity');
  await visiblePage(second).locator('.enter-button').click();
  await expect(second).toHaveURL(/\/select-player$/);
  const secondPlayers = visiblePage(second);
  const annCard = secondPlayers.locator('app-player-card', { hasText: 'Ann' });
  await expect(annCard.locator('.taken-label')).toHaveText('Taken');
  await expect(secondPlayers.locator('.start-button')).toHaveAttribute('aria-disabled', 'true');
  await second.locator(field('.player-name-input')).fill('Bart');
  await secondPlayers.locator('.add-button').click();
  await expect(
    secondPlayers.locator('app-player-card', { hasText: 'Bart' }).locator('.itsme-label'),
  ).toBeVisible();
  await look(second, testInfo, '10-second-select-player');

  // Taking over the first player asks first; NO keeps the own player.
  await annCard.click();
  await expect(second.locator('ion-alert')).toContainText('Take over player');
  await look(second, testInfo, '11-second-take-over');
  await second.locator('ion-alert button', { hasText: 'NO' }).click();
  await expect(second.locator('ion-alert')).toHaveCount(0);
  await expect(
    secondPlayers.locator('app-player-card', { hasText: 'Bart' }).locator('.itsme-label'),
  ).toBeVisible();

  // The first phone sees the second player arrive in its list.
  // back out of play (its tabs add their own entries) to the player list
  for (let i = 0; i < 6 && !/\/select-player$/.test(first.url()); i++) {
    await first.goBack();
    await settled(first);
  }
  await expect(first).toHaveURL(/\/select-player$/);
  await expect(visiblePage(first).locator('app-player-card', { hasText: 'Bart' })).toBeVisible();
  await look(first, testInfo, '12-first-sees-second');

  expect(errors).toEqual([]);
  await first.context().close();
  await second.context().close();
});
