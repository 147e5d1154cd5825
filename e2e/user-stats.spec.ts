import { expect, Page, TestInfo, test } from '@playwright/test';
import { expectAccessible, fixAged, settled, visiblePage, storeDoc } from './page-checks';
import { TRANSLATION_KEYS, journeyTeam, joinTeam, playPhone, validateCards } from './phones';

const TEAM_PATH = 'games/demo-brussels/teams/journey-user-stats';
// a few metres from the first mission's place: the engine reads a distance of 0 as not measured
const TOWN_HALL = { latitude: 50.8468, longitude: 4.3524, accuracy: 5 };

/** No raw translation key on the page; then a screenshot. */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  const text = await visiblePage(page).innerText();
  expect(TRANSLATION_KEYS.filter((k) => text.includes(k))).toEqual([]);
  const path = testInfo.outputPath(`${name}.png`);
  await expectAccessible(page, name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The figure of the statistic tile with this label. */
const tile = (page: Page, label: string) =>
  visiblePage(page).locator('app-stat-item', { hasText: label }).locator('.stat-value');

test("a finished mission counts in the player's experience and statistics", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const { path: team, code } = journeyTeam(testInfo, TEAM_PATH);
  const page = await playPhone(browser, { viewport: { width: 390, height: 844 } });
  await joinTeam(page, code, { first: 'Lena', last: 'Maes', team: 'The Counters' }, 0);
  // The player walks to the first mission's place: reaching it completes it, for 50 points.
  // (a jump seconds after a fix reads as a bad fix)
  await fixAged(page);
  await page.context().setGeolocation(TOWN_HALL);
  await expect(page.locator('app-mission-reached-notif')).toBeVisible({ timeout: 20_000 });
  await validateCards(page, testInfo, '1-mission-reached');
  await expect
    .poll(async () => (await storeDoc(page, team))['score'], { timeout: 15_000 })
    .toBe(50);
  await expect.poll(async () => (await storeDoc(page, team))['missionCount']).toBe(1);

  // The home page shows the experience earned and the riddles solved.
  await page.goto('/home');
  // the home page first offers to resume the game
  await page.getByRole('button', { name: 'Ignore' }).click();
  const home = visiblePage(page);
  await expect(home.locator('.experience app-indicator')).toContainText('50', { timeout: 15_000 });
  await expect(tile(page, 'Riddles')).toHaveText('0');
  await look(page, testInfo, '2-home');

  // The account overview shows the same experience and the mission counted.
  await page.goto('/account/overview');
  const overview = visiblePage(page);
  await expect(overview.locator('.overview-experience app-indicator')).toContainText('50');
  await expect(tile(page, 'Score')).toHaveText('50');
  await expect(tile(page, 'Missions')).toHaveText('1');
  await expect(tile(page, 'Riddles')).toHaveText('0');
  await expect(tile(page, 'Clues')).toHaveText('0');
  await look(page, testInfo, '3-account-overview');
});
