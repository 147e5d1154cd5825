import { BrowserContextOptions, expect, Page, test, TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoTeamCode, openPhone } from './phones';

const GAME = 'demo-brussels';
const TEAM = 'demo-team-4';
const TEAM_PATH = `games/${GAME}/teams/${TEAM}`;
// away from every mission, then the first reach mission and the optional auto mission on the way
const AWAY = { latitude: 50.85, longitude: 4.34, accuracy: 8 };
// a few metres from each place: the engine reads a distance of 0 as not measured
const TOWN_HALL = { latitude: 50.8468, longitude: 4.3524, accuracy: 5 };
const SAINT_NICOLAS = { latitude: 50.8478, longitude: 4.3509, accuracy: 5 };

type Tree = { [key: string]: string | Tree };
const keysOf = (tree: Tree, prefix = ''): string[] =>
  Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [prefix + k] : keysOf(v, `${prefix}${k}.`),
  );
const TRANSLATION_KEYS = keysOf(
  JSON.parse(readFileSync(join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')),
);

function watchConsole(page: Page, name: string): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${name}: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
  return errors;
}

/** The tab page shown inside the play page. */
const tabPage = (page: Page) => page.locator('page-play .ion-page:not(.ion-page-hidden)').last();
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** No raw key and nothing wider than the screen on the play page; then it is saved. */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(500);
  const text = await page.locator('page-play').innerText();
  const raw = TRANSLATION_KEYS.filter((k) => text.includes(k));
  expect(raw, `raw translation keys on ${name}`).toEqual([]);
  const overflow = await page.evaluate(() => {
    const width = window.innerWidth;
    return [...document.querySelectorAll('page-play *')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // the map's own stage is wider than the screen on purpose, so it can turn
        return r.width > 0 && r.right > width + 1 && !el.closest('.ion-page-hidden, .map-host');
      })
      .map((el) => el.tagName.toLowerCase() + '.' + [...el.classList].join('.'));
  });
  expect(overflow, `wider than the screen on ${name}`).toEqual([]);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const missionDoc = (page: Page, id: string) =>
  page.evaluate(
    async (p) => (await window.__veltoStore!.getDoc(p)).data ?? {},
    `${TEAM_PATH}/missions/${id}`,
  );
const teamDoc = (page: Page) =>
  page.evaluate(async (p) => (await window.__veltoStore!.getDoc(p)).data ?? {}, TEAM_PATH);

/** Validates the notification cards one by one, saving the first; the modal then closes. */
async function validateCards(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const modal = page.locator('ion-modal.modal-clear');
  const validate = page.locator('page-notification-modal ion-button.validate');
  await page.waitForTimeout(900); // the card's entrance
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  for (let i = 0; i < 10 && (await modal.count()) > 0; i++) {
    if (await validate.isVisible()) await validate.click();
    await page.waitForTimeout(600);
  }
  await expect(modal).toHaveCount(0);
}

/** Makes a mission the one in progress on a phone, as a missions list does. */
const pickMission = (page: Page, id: string) =>
  page.evaluate(async (missionId) => {
    type Play = {
      findMission(id: string, all?: boolean): unknown;
      setCurrentMission(m: unknown): Promise<void>;
    };
    const play = (window as unknown as { veltoTest: { engine: Play } }).veltoTest.engine;
    await play.setCurrentMission(play.findMission(missionId));
  }, id);

/** A phone that exposes its notification queue to the test. */
async function playPhone(
  browser: import('@playwright/test').Browser,
  options: BrowserContextOptions,
) {
  const phone = await openPhone(browser, {
    geolocation: AWAY,
    permissions: ['geolocation'],
    ...options,
  });
  await phone.page.context().route('**/assets/config.json', async (route) => {
    const response = await route.fetch();
    route.fulfill({ json: { ...(await response.json()), exposeServicesForTests: true } });
  });
  await phone.page.reload();
  await phone.page.waitForFunction(() => window.__veltoStore !== undefined);
  return phone.page;
}

/** Code, identity, a new player and the game language, up to the play page. */
async function joinTeam(
  page: Page,
  code: string,
  person: { first: string; last: string; team?: string },
  languageRow: number,
): Promise<void> {
  await page.goto('/enter-play');
  await page.locator('.code-input input').fill(code);
  await page.locator('.enter-button').click();
  if (person.team) {
    await expect(page).toHaveURL(/\/enter-team-name$/);
    await page.locator('.team-name-input input').fill(person.team);
    await visiblePage(page).locator('.enter-button').click();
  }
  await expect(page).toHaveURL(/\/identify-user$/);
  await page.locator('.email-input input').fill(`${person.first.toLowerCase()}@example.org`);
  await page.locator('.first-name-input input').fill(person.first);
  await page.locator('.last-name-input input').fill(person.last);
  await visiblePage(page).locator('.consent-checkbox').click();
  await visiblePage(page).locator('.enter-button').click();
  await expect(page).toHaveURL(/\/select-player$/);
  await page.locator('.player-name-input input').fill(person.first);
  await visiblePage(page).locator('.add-button').click();
  await visiblePage(page).locator('.start-button').click();
  await expect(page).toHaveURL(/\/select-language$/);
  await visiblePage(page).locator('.language-row').nth(languageRow).click();
  await expect(page).toHaveURL(/\/mission\/0\/map$/);
}

test('two phones play one team: a reached place, an auto mission, one score and the next mission', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const code = demoTeamCode(TEAM_PATH);
  const ann = await playPhone(browser, {});
  const bart = await playPhone(browser, {
    viewport: { width: 360, height: 740 },
    colorScheme: 'dark',
  });
  const errors = [...watchConsole(ann, 'first phone'), ...watchConsole(bart, 'second phone')];

  // After joining, the play page shows the team name and the tabs in each phone's language.
  await joinTeam(ann, code, { first: 'Ann', last: 'Peeters', team: 'The Gallery Walkers' }, 1);
  await expect(ann.locator('page-play .team-name')).toHaveText('The Gallery Walkers');
  await expect(ann.locator('page-play .icon-map ion-label')).toHaveText('Carte');
  await expect(ann.locator('page-play .icon-selected ion-label')).toHaveText('En cours');
  await look(ann, testInfo, '1-first-play-map-fr');
  await joinTeam(bart, code, { first: 'Bart', last: 'Claes' }, 0);
  // the dark theme, as the app's dark-mode switch sets it
  await bart.evaluate(() => document.body.classList.add('dark'));
  await expect(bart.locator('page-play .team-name')).toHaveText('The Gallery Walkers');
  await expect(bart.locator('page-play .icon-missions ion-label')).toHaveText('Missions');
  await expect(bart.locator('page-play .icon-selected ion-label')).toHaveText('In progress');
  await look(bart, testInfo, '2-second-play-map-dark');

  // The first phone walks to the Town Hall: the place is reached on both phones.
  await ann.context().setGeolocation(TOWN_HALL);
  for (const phone of [ann, bart]) {
    await expect(phone.locator('app-mission-reached-notif')).toBeVisible({ timeout: 20_000 });
  }
  await expect(ann).toHaveURL(/\/mission\/0\/selected$/);
  await validateCards(ann, testInfo, '3-first-mission-reached-fr');
  await validateCards(bart, testInfo, '4-second-mission-reached-dark');
  // the reach completes it: 50 points once, and the time limit starts with it
  await expect.poll(async () => (await teamDoc(ann))['score'], { timeout: 15_000 }).toBe(50);
  for (const phone of [ann, bart]) {
    await expect(phone).toHaveURL(/\/mission\/0\/selected$/);
    await expect(phone.locator('page-play .team-countdown')).toHaveText(/^\d+:\d\d:\d\d$/);
  }
  // its completion card, then the next mission
  await validateCards(ann, testInfo, '5-first-completed-fr');
  await validateCards(bart, testInfo, '6-second-completed-dark');
  // the roles mission comes next; its screen is not in this version, and says so
  await expect(tabPage(ann).locator('.mission-name')).toHaveText('Qui est qui ?');
  await expect(tabPage(bart).locator('mission-unavailable')).toContainText(
    'Not available in this version',
  );
  await look(ann, testInfo, '7-first-roles-mission-fr');
  await look(bart, testInfo, '8-second-roles-mission-dark');

  // The optional auto mission on the way: both phones walk to it with the map tab open, and
  // pick it as the mission in progress (the missions list of a later version does that).
  // The first phone gets there first and so leads; the second follows.
  for (const phone of [ann, bart]) {
    // there before the tracking starts again: a jump seconds after a fix reads as a bad fix
    await phone.context().setGeolocation(SAINT_NICOLAS);
    await phone.locator('page-play .icon-map').click();
    if (phone === ann)
      await expect
        .poll(async () => (await missionDoc(ann, 'm15-saint-nicolas'))['reached'], {
          timeout: 20_000,
        })
        .toBe(true);
  }
  await ann.waitForTimeout(4_000); // a tick measures the distance on both phones
  for (const phone of [ann, bart]) {
    await pickMission(phone, 'm15-saint-nicolas');
    await phone.locator('page-play .icon-selected').click();
  }
  await expect(tabPage(ann).locator('.auto-title')).toHaveText('Lieu atteint !');
  await expect(tabPage(bart).locator('.auto-title')).toHaveText('Location reached!');

  // Only the leader presses Next; the other phone is told how to take the lead.
  const annNext = tabPage(ann).locator('mission-auto .next-button');
  const bartNext = tabPage(bart).locator('mission-auto .next-button');
  // both phones walked in at about the same time: the first takes the lead if it has not got it
  await ann.waitForTimeout(1_500);
  const takeLead = tabPage(ann).locator('.take-lead');
  if (await takeLead.isVisible()) await takeLead.click();
  await expect(annNext).not.toHaveAttribute('disabled');
  await expect(bartNext).toHaveAttribute('disabled');
  await tabPage(bart)
    .locator('mission-auto .next-area')
    .click({ position: { x: 5, y: 5 } });
  await expect(bart.locator('ion-alert')).toContainText("You're not the leader");
  await look(bart, testInfo, '9-second-not-leader-dark');
  await bart.locator('ion-alert button', { hasText: 'OK' }).click();
  await look(ann, testInfo, '10-first-auto-mission-fr');
  await annNext.click();
  await annNext.click({ timeout: 1_000 }).catch(() => undefined); // a second tap completes nothing more

  // The score rises once, and the roles mission is current again on both phones.
  await expect.poll(async () => (await teamDoc(ann))['score'], { timeout: 15_000 }).toBe(75);
  await validateCards(ann, testInfo, '11-first-auto-completed-fr');
  await validateCards(bart, testInfo, '11-second-auto-completed-dark');
  for (const phone of [ann, bart]) {
    await expect(tabPage(phone).locator('mission-unavailable')).toBeVisible({ timeout: 15_000 });
  }
  await ann.waitForTimeout(3_000);
  expect((await teamDoc(ann))['score']).toBe(75);
  expect((await teamDoc(bart))['currentMissionId']).toBe('m02-roles');
  await look(ann, testInfo, '12-first-next-mission-fr');
  await look(bart, testInfo, '13-second-next-mission-dark');

  expect(errors).toEqual([]);
  await ann.context().close();
  await bart.context().close();
});
