/*
 * Takes two phones of one team through a secret role vote, a photo proof, a video proof and the
 * unmasking of a role. Missions are opened by writing to the team's stored documents, and the
 * results are then polled from the mission, event and team documents as well as read on screen.
 * The role vote has to come first, because the closing reveal depends on Ann being the Inspector
 * and Bart the Smuggler. For the two proofs the test finds out at run time which phone is allowed
 * to send.
 */
import { expect, Page, test } from '@playwright/test';
import { storeDoc } from './page-checks';
import { execSync } from 'node:child_process';
import {
  joinTeam,
  journeyTeam,
  look,
  pickMission,
  playPhone,
  tabPage,
  validateCards,
  watchConsole,
} from './phones';

// a camera and a microphone that Chromium makes up, granted without asking
test.use({
  launchOptions: {
    executablePath:
      process.env['CHROMIUM_PATH'] ?? execSync('which chromium', { encoding: 'utf8' }).trim(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});
/**
 * Geolocation stands beside the two media permissions because the phones are also moved around the
 * town.
 */
const MEDIA = ['geolocation', 'camera', 'microphone'];

const GAME = 'demo-brussels';
const SEEDED_TEAM = `games/${GAME}/teams/journey-proofs`;
// a few metres from the Royal Galleries and from the comics museum
const GALLERIES = { latitude: 50.8478, longitude: 4.3548, accuracy: 5 };
const COMICS = { latitude: 50.8507, longitude: 4.3588, accuracy: 5 };
// a tiny JPEG: what a phone's gallery would hand over
const PHOTO = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

const missionDoc = (page: Page, team: string, id: string) =>
  storeDoc(page, `${team}/missions/${id}`);

/** Opens a mission on the team's copy (as the game flow would) and shows it on the phones. */
async function openMission(phones: Page[], team: string, id: string): Promise<void> {
  // One phone writes for the whole team. Setting `reached` along with `active` opens the mission
  // without waiting for the players to arrive there.
  await phones[0].evaluate(
    (p) => window.__veltoStore!.updateDoc(p, { active: true, reached: true }),
    `${team}/missions/${id}`,
  );
  // Leaves time for the change to reach the other phone, which must know of the open mission
  // before it can pick it.
  await phones[0].waitForTimeout(1_500);
  for (const phone of phones) {
    await pickMission(phone, id);
    await phone.locator('page-play .icon-selected').click();
  }
}

test('a team votes its secret roles, sends a photo and a video proof that are uploaded, and unmasks the smuggler', async ({
  browser,
}, testInfo) => {
  test.setTimeout(360_000);
  const { path: teamPath, id: teamId, code } = journeyTeam(testInfo, SEEDED_TEAM);
  // Both proofs must be stored under this folder; the file name patterns further down start with
  // it.
  const uploads = `games/${GAME}/uploads/team/${teamId}`;
  const ann = await playPhone(browser, { permissions: MEDIA });
  const bart = await playPhone(browser, {
    permissions: MEDIA,
    viewport: { width: 360, height: 740 },
    colorScheme: 'dark',
  });
  const errors = [...watchConsole(ann, 'first phone'), ...watchConsole(bart, 'second phone')];
  await joinTeam(ann, code, { first: 'Ann', last: 'Peeters', team: 'The Witnesses' }, 0);
  await joinTeam(bart, code, { first: 'Bart', last: 'Claes' }, 0);
  await bart.evaluate(() => document.body.classList.add('dark'));

  // Roles by team vote: Ann for the Inspector, Bart for the Smuggler; the third question is
  // skipped, as every player has a role by then.
  await openMission([ann, bart], teamPath, 'm02-roles');
  // Locators are resolved when used, so the same helper serves the second question once the page
  // has moved on.
  const vote = async (phone: Page, name: string) => {
    const attribution = tabPage(phone).locator('mission-role-attribution');
    await attribution.locator('.player-card', { hasText: name }).click();
    await attribution.locator('.vote-button').click();
  };
  await expect(tabPage(ann).locator('mission-role-attribution .question-text')).toContainText(
    'Inspector',
  );
  await look(ann, testInfo, '1-first-roles-vote');
  await vote(ann, 'Ann');
  await look(bart, testInfo, '2-second-roles-vote-dark');
  await vote(bart, 'Ann');
  // The second question is expected only after both phones have voted on the first.
  await expect(tabPage(ann).locator('mission-role-attribution .question-text')).toContainText(
    'Smuggler',
    { timeout: 15_000 },
  );
  await validateCards(ann, testInfo, '3-first-inspector-result');
  await validateCards(bart, testInfo, '4-second-inspector-result-dark');
  await vote(ann, 'Bart');
  await vote(bart, 'Bart');
  // Two votes on each of two questions finish the mission, though it has a third question.
  await expect
    .poll(async () => (await missionDoc(ann, teamPath, 'm02-roles'))['complete'], {
      timeout: 20_000,
    })
    .toBe(true);
  const answers = (await missionDoc(ann, teamPath, 'm02-roles'))['quizzAnswers'] as Record<
    string,
    unknown
  >;
  // The answers are keyed by question index. Having '0' and '1' but no '2' shows that the third
  // question was passed over.
  expect(Object.keys(answers).sort()).toEqual(['0', '1']);
  await validateCards(ann, testInfo, '5-first-roles-given');
  await validateCards(bart, testInfo, '6-second-roles-given-dark');
  // back on the finished mission, each phone shows its own secret role
  for (const phone of [ann, bart]) {
    await pickMission(phone, 'm02-roles');
    await tabPage(phone).locator('section.challenge .section-header').click();
  }
  await expect(tabPage(ann).locator('app-role-card')).toContainText('Inspector');
  await expect(tabPage(bart).locator('app-role-card')).toContainText('Smuggler');
  await look(ann, testInfo, '7-first-role-card');
  await look(bart, testInfo, '8-second-role-card-dark');

  // A photo proof at the Royal Galleries, chosen from the files: uploaded, then shown on both.
  for (const phone of [ann, bart]) {
    await phone.context().setGeolocation(GALLERIES);
    await phone.locator('page-play .icon-map').click();
  }
  await ann.waitForTimeout(4_000); // a tick measures the distance
  await openMission([ann, bart], teamPath, 'm08-galeries');
  const picture = (phone: Page) => tabPage(phone).locator('mission-picture');
  // The leading phone is not known beforehand, so the one with the library button is taken. The
  // count does not wait; if Ann has no button, Bart is assumed, and the click below would time out
  // if he had none either.
  const leader = (await picture(ann).locator('.library-button').count()) > 0 ? ann : bart;
  const other = leader === ann ? bart : ann;
  await expect(picture(other).locator('.library-button')).toHaveCount(0);
  await look(leader, testInfo, '9-leader-picture-mission');
  // The wait for the chooser begins before the click, otherwise the event could fire with nobody
  // listening.
  const chooser = leader.waitForEvent('filechooser');
  await picture(leader).locator('.library-button').click();
  await (await chooser).setFiles({ name: 'proof.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
  // Sending a proof leaves the id of its event on the mission, and that id is the only link from
  // here to the upload.
  await expect
    .poll(async () => (await missionDoc(ann, teamPath, 'm08-galeries'))['lastEventId'], {
      timeout: 10_000,
    })
    .toBeTruthy();
  const eventId = String((await missionDoc(ann, teamPath, 'm08-galeries'))['lastEventId']);
  // The upload goes on after the event exists, so its status is polled on the event itself.
  await expect
    .poll(async () => (await storeDoc(ann, `${teamPath}/events/${eventId}`))['uploadStatus'], {
      timeout: 30_000,
    })
    .toBe('finished');
  const event = await storeDoc(ann, `${teamPath}/events/${eventId}`);
  expect(event).toMatchObject({ type: 'PICTURE_PROOF_SENT' });
  // The anchors fix the whole path: the team's upload folder, then a name such as picture_123.jpg,
  // with nothing before or after.
  expect(String(event['fileName'])).toMatch(new RegExp(`^${uploads}/picture_\\d+\\.jpg$`));
  await expect
    .poll(async () => (await missionDoc(ann, teamPath, 'm08-galeries'))['complete'], {
      timeout: 20_000,
    })
    .toBe(true);
  for (const phone of [ann, bart])
    await validateCards(phone, testInfo, `10-proof-done-${phone === ann ? 'first' : 'second'}`);
  await pickMission(other, 'm08-galeries');
  await tabPage(other).locator('section.challenge .section-header').click();
  // This phone did not choose the file, so the image it shows must have come through the shared
  // event.
  await expect(picture(other).locator('app-cached-image')).toBeVisible({ timeout: 15_000 });
  await look(other, testInfo, '11-other-phone-sees-the-proof');

  // A short recording at the comics museum: uploaded, then played on the other phone.
  for (const phone of [ann, bart]) {
    await phone.context().setGeolocation(COMICS);
    await phone.locator('page-play .icon-map').click();
  }
  await ann.waitForTimeout(4_000);
  await openMission([ann, bart], teamPath, 'm09-comics');
  const video = (phone: Page) => tabPage(phone).locator('mission-video');
  // Worked out afresh rather than reusing `leader`, as this mission may give the button to the
  // other phone.
  const recorder = (await video(ann).locator('.record-button').count()) > 0 ? ann : bart;
  await expect(video(recorder === ann ? bart : ann).locator('.record-button')).toHaveCount(0);
  await video(recorder).locator('.record-button').click();
  await expect(video(recorder).locator('.stop-button')).toBeVisible();
  // Lets the recording run for a moment, so that there is footage to save when it is stopped.
  await recorder.waitForTimeout(2_500);
  await look(recorder, testInfo, '12-recording');
  await video(recorder).locator('.stop-button').click();
  await expect
    .poll(async () => (await missionDoc(ann, teamPath, 'm09-comics'))['lastEventId'], {
      timeout: 10_000,
    })
    .toBeTruthy();
  const videoId = String((await missionDoc(ann, teamPath, 'm09-comics'))['lastEventId']);
  await expect
    .poll(async () => (await storeDoc(ann, `${teamPath}/events/${videoId}`))['uploadStatus'], {
      timeout: 30_000,
    })
    .toBe('finished');
  // The container depends on what the browser can record, so both endings are accepted.
  expect(String((await storeDoc(ann, `${teamPath}/events/${videoId}`))['fileName'])).toMatch(
    new RegExp(`^${uploads}/video_\\d+\\.(webm|mp4)$`),
  );
  await expect
    .poll(async () => (await missionDoc(ann, teamPath, 'm09-comics'))['complete'], {
      timeout: 20_000,
    })
    .toBe(true);
  for (const phone of [ann, bart])
    await validateCards(phone, testInfo, `13-video-done-${phone === ann ? 'first' : 'second'}`);
  // the server has given the processed video its address, which the players show
  expect(String((await storeDoc(ann, `${teamPath}/events/${videoId}`))['fileURL'])).toMatch(
    /^https?:\/\//,
  );

  // The reveal: the Inspector leads at once and unmasks the Smuggler; nobody holds the
  // Informant, so that question is never asked.
  await openMission([ann, bart], teamPath, 'm11-reveal');
  const reveal = (phone: Page) => tabPage(phone).locator('mission-role-reveal');
  // The button appears on Ann's phone because of the role the vote gave her at the start.
  await expect(reveal(ann).locator('.reveal-button')).toBeVisible({ timeout: 15_000 });
  await expect(reveal(bart).locator('.reveal-button')).toHaveCount(0);
  // A list with one pattern demands exactly one card, so Ann is not offered herself as a suspect.
  await expect(reveal(ann).locator('.player-card')).toHaveText([/Bart/]);
  await reveal(ann).locator('.player-card', { hasText: 'Bart' }).click();
  await look(ann, testInfo, '15-inspector-reveals');
  // Read just before the reveal, so that the check on the 40 points does not depend on what the
  // earlier missions earned. With 100 before, 140 is expected.
  const before = Number((await storeDoc(ann, teamPath))['score'] ?? 0);
  await reveal(ann).locator('.reveal-button').click();
  await expect
    .poll(async () => (await missionDoc(ann, teamPath, 'm11-reveal'))['complete'], {
      timeout: 20_000,
    })
    .toBe(true);
  // The score gets its own poll, as the mission being complete does not mean that the points have
  // been written.
  await expect
    .poll(async () => Number((await storeDoc(ann, teamPath))['score'] ?? 0), { timeout: 15_000 })
    .toBe(before + 40);
  await validateCards(ann, testInfo, '16-first-reveal-result');
  await validateCards(bart, testInfo, '17-second-reveal-result-dark');

  expect(errors).toEqual([]);
  await ann.context().close();
  await bart.context().close();
});
