import { expect, Page, test } from '@playwright/test';
import { writesSent, storeDoc } from './page-checks';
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
const TEAM_PATH = `games/${GAME}/teams/journey-play`;
// a few metres from each place: the engine reads a distance of 0 as not measured
const TOWN_HALL = { latitude: 50.8468, longitude: 4.3524, accuracy: 5 };
const SAINT_NICOLAS = { latitude: 50.8478, longitude: 4.3509, accuracy: 5 };

type PlayGlobals = {
  veltoTest: {
    play: { distances(): Record<string, number>; team(): { leaderPlayerId?: string } | null };
  };
};
/** The distance the phone's last position check measured to a mission, if any. */
const measuredDistance = (page: Page, id: string) =>
  page.evaluate(
    (missionId) => (window as unknown as PlayGlobals).veltoTest.play.distances()[missionId] ?? null,
    id,
  );
/** The leader as the phone knows it. */
const leaderOn = (page: Page) =>
  page.evaluate(
    () => (window as unknown as PlayGlobals).veltoTest.play.team()?.leaderPlayerId ?? null,
  );

test('two phones play one team: a reached place, an auto mission, one score and the next mission', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const { path: team, code } = journeyTeam(testInfo, TEAM_PATH);
  const teamDoc = (page: Page) => storeDoc(page, team);
  const missionDoc = (page: Page, id: string) => storeDoc(page, `${team}/missions/${id}`);
  const ann = await playPhone(browser, {});
  const bart = await playPhone(browser, {
    viewport: { width: 360, height: 740 },
    colorScheme: 'dark',
  });
  const errors = [...watchConsole(ann, 'first phone'), ...watchConsole(bart, 'second phone')];
  // these phones have not yet been shown the map's tours of the score and the progress
  for (const phone of [ann, bart])
    await phone.evaluate(() =>
      ['scoreTourShown', 'progressTourShown'].forEach((k) => localStorage.removeItem(k)),
    );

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
  // the roles mission comes next: its first question, put to the vote
  await expect(tabPage(ann).locator('.mission-name')).toHaveText('Qui est qui ?');
  await expect(tabPage(bart).locator('mission-role-attribution .vote-card')).toBeVisible();
  await look(ann, testInfo, '7-first-roles-mission-fr');
  await look(bart, testInfo, '8-second-roles-mission-dark');

  // The optional auto mission on the way: both phones walk to it with the map tab open, and
  // pick it as the mission in progress.
  // The first phone gets there first and so leads; the second follows.
  for (const phone of [ann, bart]) {
    // there before the tracking starts again: a jump seconds after a fix reads as a bad fix
    await phone.context().setGeolocation(SAINT_NICOLAS);
    await phone.locator('page-play .icon-map').click();
    // back on the map after the first points: its tour explains the score pill, then the
    // progress pill when the progress came last
    const tip = phone.locator('.driver-popover.onboarding-tour');
    const button = tip.locator('.driver-popover-next-btn');
    const fr = phone === ann;
    await expect(tip.locator('.driver-popover-title')).toHaveText(fr ? 'Le score' : 'Score widget');
    await look(phone, testInfo, fr ? '9a-first-score-tour-fr' : '9b-second-score-tour-dark');
    if ((await button.innerText()) !== 'Ok') {
      await button.click();
      await expect(tip.locator('.driver-popover-title')).toHaveText(
        fr ? 'La progression' : 'Progress',
      );
      await expect(button).toHaveText('Ok');
      await look(
        phone,
        testInfo,
        fr ? '9c-first-progress-tour-fr' : '9d-second-progress-tour-dark',
      );
    }
    await button.click();
    await expect(tip).toHaveCount(0);
    if (phone === ann)
      await expect
        .poll(async () => (await missionDoc(ann, 'm15-saint-nicolas'))['reached'], {
          timeout: 20_000,
        })
        .toBe(true);
  }
  // a position check on each phone measures the place as near
  for (const phone of [ann, bart]) {
    await expect
      .poll(() => measuredDistance(phone, 'm15-saint-nicolas'), { timeout: 20_000 })
      .toBeLessThan(20);
  }
  for (const phone of [ann, bart]) {
    await pickMission(phone, 'm15-saint-nicolas');
    await phone.locator('page-play .icon-selected').click();
  }
  await expect(tabPage(ann).locator('.auto-title')).toHaveText('Lieu atteint !');
  await expect(tabPage(bart).locator('.auto-title')).toHaveText('Location reached!');

  // Only the leader presses Next; the other phone is told how to take the lead.
  const annNext = tabPage(ann).locator('mission-auto .next-button');
  const bartNext = tabPage(bart).locator('mission-auto .next-button');
  // both phones walked in at about the same time: once both phones and the team agree on the
  // leader, the first takes the lead if it has not got it
  await expect
    .poll(async () => {
      const known = [
        await leaderOn(ann),
        await leaderOn(bart),
        (await teamDoc(ann))['leaderPlayerId'],
      ];
      return !!known[0] && known.every((id) => id === known[0]);
    })
    .toBe(true);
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
    await expect(tabPage(phone).locator('mission-role-attribution')).toBeVisible({
      timeout: 15_000,
    });
  }
  // once every write of both phones reached the server, the score rose only once
  for (const phone of [ann, bart]) await expect.poll(() => writesSent(phone)).toBe(true);
  expect((await teamDoc(ann))['score']).toBe(75);
  expect((await teamDoc(bart))['currentMissionId']).toBe('m02-roles');
  await look(ann, testInfo, '12-first-next-mission-fr');
  await look(bart, testInfo, '13-second-next-mission-dark');

  expect(errors).toEqual([]);
  await ann.context().close();
  await bart.context().close();
});
