/*
 * Plays one team on two phones and moves them by setting the location of their browser contexts.
 * What a phone reports is read back from the team's documents in the store, while the other
 * phone's screen shows that it arrived there too. The steps build on each other: both join, the
 * first mission is completed, the second is opened by a direct write, and only then do both walk
 * on.
 */
import { expect, Page, test } from '@playwright/test';
import { storeDoc } from './page-checks';
import {
  journeyTeam,
  joinTeam,
  look,
  pickMission,
  playPhone,
  tabPage,
  validateCards,
  watchConsole,
} from './phones';

const GAME = 'demo-brussels';
const TEAM_PATH = `games/${GAME}/teams/journey-tracking`;
// a few metres from each place: the engine reads a distance of 0 as not measured
const TOWN_HALL = { latitude: 50.8468, longitude: 4.3524, accuracy: 5 };
const SAINT_GERY = { latitude: 50.84792, longitude: 4.347, accuracy: 5 };

test('positions count on every tab: a place reached with no map shown, and a reached riddle kept while the phones stay', async ({
  browser,
}, testInfo) => {
  // Polls of up to 20 seconds and a fixed pause of 9 add up over two phones.
  test.setTimeout(180_000);
  const { path: team, code } = journeyTeam(testInfo, TEAM_PATH);
  const missionDoc = (page: Page, id: string) => storeDoc(page, `${team}/missions/${id}`);
  const ann = await playPhone(browser, { viewport: { width: 390, height: 844 } });
  const bart = await playPhone(browser, { viewport: { width: 390, height: 844 } });
  const errors = [...watchConsole(ann, 'first phone'), ...watchConsole(bart, 'second phone')];
  // Joined in turn, and only the first call carries the team name.
  await joinTeam(ann, code, { first: 'Ann', last: 'Peeters', team: 'The Trackers' }, 0);
  await joinTeam(bart, code, { first: 'Bart', last: 'Claes' }, 0);

  // Both phones leave the map for the missions tab, and only then does the first one walk.
  for (const phone of [ann, bart]) {
    await phone.locator('page-play .icon-missions').click();
    await expect(phone).toHaveURL(/\/mission\/0\/missions$/);
  }
  // Only the first phone moves, so the notice on the second has to come through the shared team.
  await ann.context().setGeolocation(TOWN_HALL);
  await expect
    .poll(async () => (await missionDoc(ann, 'm01-grand-place'))['reachBy'], { timeout: 20_000 })
    .toBeTruthy();
  for (const phone of [ann, bart]) {
    await expect(phone.locator('app-mission-reached-notif')).toBeVisible({ timeout: 20_000 });
  }
  await validateCards(ann, testInfo, '1-reached-from-missions-tab');
  await validateCards(bart, testInfo, '2-reached-on-other-phone');
  // Completion is awaited in the store before the next cards are looked for on either phone.
  await expect
    .poll(async () => (await missionDoc(ann, 'm01-grand-place'))['complete'], { timeout: 15_000 })
    .toBe(true);
  await validateCards(ann, testInfo, '3-first-completed');
  await validateCards(bart, testInfo, '4-second-completed');

  // Saint-Géry opens. The first phone walks there with the map shown, and the reach takes it to
  // the mission in progress; the second walks with the mission in progress shown all along.
  await ann.evaluate(async (path) => {
    const store = window.__veltoStore!;
    const definition = await store.getDoc('games/demo-brussels/missions/m04-saint-gery');
    // The definition is spread first so that the state fields after it win over its own values.
    await store.setDoc(`${path}/missions/m04-saint-gery`, {
      ...definition.data,
      active: true,
      activatedByApp: true,
      activeTime: Date.now(),
      complete: false,
    });
  }, team);
  for (const phone of [ann, bart]) {
    // The write comes from the first phone, so each engine must have taken it in before the
    // mission can be picked. The result is reduced to a boolean to pass out of the page.
    await expect
      .poll(() =>
        phone.evaluate(() => {
          type Play = { findMission(id: string): unknown };
          const play = (window as unknown as { veltoTest: { engine: Play } }).veltoTest.engine;
          return !!play.findMission('m04-saint-gery');
        }),
      )
      .toBe(true);
    await pickMission(phone, 'm04-saint-gery');
  }
  await ann.locator('page-play .icon-map').click();
  await bart.locator('page-play .icon-selected').click();
  for (const phone of [ann, bart]) await phone.context().setGeolocation(SAINT_GERY);
  await expect
    .poll(async () => (await missionDoc(ann, 'm04-saint-gery'))['reached'], { timeout: 20_000 })
    .toBe(true);
  for (const [i, phone] of [ann, bart].entries()) {
    await expect(phone.locator('app-mission-reached-notif')).toBeVisible({ timeout: 20_000 });
    // The index runs from 0, so the names start with 5 and 6.
    await validateCards(phone, testInfo, `${5 + i}-saint-gery-reached`);
    await expect(phone).toHaveURL(/\/mission\/0\/selected$/);
  }

  // Standing there through several position checks, both phones keep the riddle's choices.
  const options = (page: Page) => tabPage(page).locator('mission-riddle ion-item.option');
  for (const phone of [ann, bart]) await expect(options(phone)).toHaveCount(3);
  // A real pause is needed: the count is already 3, so a retrying check alone would pass at once
  // and prove nothing about later position checks.
  await ann.waitForTimeout(9_000);
  for (const phone of [ann, bart]) {
    await expect(options(phone)).toHaveCount(3);
    await expect(tabPage(phone).locator('.go-back')).toHaveCount(0);
  }
  await look(ann, testInfo, '7-riddle-kept-after-map');
  await look(bart, testInfo, '8-riddle-kept-without-map');

  expect(errors).toEqual([]);
  // These contexts were opened by the test through playPhone, so it closes them itself.
  await ann.context().close();
  await bart.context().close();
});
