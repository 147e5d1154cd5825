/*
 * Plays five missions with two phones of one team: a QR code, a choice riddle, a timed riddle, a
 * fork and a vote. `bringTeamTo` prepares each mission by writing it to the store, moving both
 * phones to its place and waiting until the app has measured them as near. Ann is made the leader,
 * which decides who sees the scan, send and start buttons. The order counts: the QR mission hands
 * out the old map that the fork's third way needs. Last, one phone leaves the play to read a team
 * code from a picture.
 */
import { Browser, expect, Page, test, TestInfo } from '@playwright/test';
import { expectAccessible, field, storeDoc } from './page-checks';
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraVideo } from './fake-camera';
import { TRANSLATION_KEYS, findTeamByCode, journeyTeam, openPhone, watchConsole } from './phones';

const GAME = 'demo-brussels';
const SEEDED_TEAM = `games/${GAME}/teams/journey-riddle-fork`;
const QR_PICTURE = join(__dirname, '..', 'src', 'assets', 'demo', 'qr-m03-manneken-pis.png');
/**
 * Keyed by mission id. Each mission given to `bringTeamTo` needs an entry, since a missing one
 * would leave the phones with no position to measure from.
 */
const PLACES: Record<string, { latitude: number; longitude: number; accuracy: number }> = {
  'm03-manneken-pis': { latitude: 50.84502, longitude: 4.34997, accuracy: 5 },
  'm04-saint-gery': { latitude: 50.84792, longitude: 4.347, accuracy: 5 },
  'm05-bourse': { latitude: 50.84818, longitude: 4.34994, accuracy: 5 },
  'm07-monnaie': { latitude: 50.84957, longitude: 4.354, accuracy: 5 },
  'm10-cathedral': { latitude: 50.84797, longitude: 4.3599, accuracy: 5 },
};

// Chromium's fake camera films the demo QR picture of the Manneken Pis.
const CAMERA = fakeCameraVideo(QR_PICTURE, join(tmpdir(), `velto-qr-camera-${process.pid}.y4m`));
/**
 * Tries the environment variable, then the browser found on the path. Undefined lets Playwright
 * start its own.
 */
function chromiumPath(): string | undefined {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execSync('which chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    // execSync throws when the command fails, as it does when no such browser is installed.
    return undefined;
  }
}
// The fake camera is supplied but not granted by a flag, so the scanner can be tried without a
// camera first and with one after the test grants it.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${CAMERA}`],
  },
});

/** A QR picture of any text, written by the reader library's own writer. */
async function qrPicture(text: string, name: string): Promise<string> {
  const dist = join(__dirname, '..', 'node_modules', 'zxing-wasm', 'dist');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's CommonJS build
  const writer = require(join(dist, 'cjs', 'writer', 'index.js')) as {
    prepareZXingModule(o: object): void;
    writeBarcode(t: string, o: object): Promise<{ error: string; image: Blob | null }>;
  };
  // The module's binary is read from disk and handed over, so the writer does not have to fetch
  // it.
  const wasm = readFileSync(join(dist, 'writer', 'zxing_writer.wasm'));
  writer.prepareZXingModule({ overrides: { wasmBinary: wasm.buffer }, fireImmediately: true });
  const result = await writer.writeBarcode(text, { format: 'QRCode', scale: 8 });
  // The writer reports trouble in its result instead of throwing, so it is turned into an
  // exception here.
  if (result.error || !result.image) throw new Error(result.error);
  // The process id keeps parallel workers from overwriting each other's pictures, and the name
  // keeps the two pictures of one run apart.
  const file = join(tmpdir(), `velto-${name}-${process.pid}.png`);
  writeFileSync(file, Buffer.from(await result.image.arrayBuffer()));
  return file;
}

const tabPage = (page: Page) => page.locator('page-play .ion-page:not(.ion-page-hidden)').last();

/** No raw key and nothing wider than the screen; then the screen is saved. */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(500);
  const text = await page.locator('ion-app').innerText();
  expect(
    TRANSLATION_KEYS.filter((k) => text.includes(k)),
    `raw keys on ${name}`,
  ).toEqual([]);
  // Lists the visible elements whose right edge lies beyond the window, as tag and classes. One
  // pixel is allowed for rounding: on a screen 390 wide, an edge at 391 passes and one at 392 is
  // reported. Elements without width and those on hidden pages do not count.
  const overflow = await page.evaluate(() =>
    [...document.querySelectorAll('mission-panel *, page-qr-scanner *')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.right > window.innerWidth + 1 && !el.closest('.ion-page-hidden');
      })
      .map((el) => el.tagName.toLowerCase() + '.' + [...el.classList].join('.')),
  );
  expect(overflow, `wider than the screen on ${name}`).toEqual([]);
  const path = testInfo.outputPath(`${name}.png`);
  await expectAccessible(page, name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Closes the notification cards the play shows, one by one. */
async function closeCards(page: Page): Promise<void> {
  const modal = page.locator('ion-modal.modal-clear');
  const validate = page.locator('page-notification-modal ion-button.validate');
  // A card may open shortly after the action that causes it. Without this pause the loop could
  // find none and leave too early.
  await page.waitForTimeout(900);
  for (let i = 0; i < 12 && (await modal.count()) > 0; i++) {
    if (await validate.isVisible()) await validate.click();
    await page.waitForTimeout(600);
  }
  // The loop gives up after twelve rounds, so a card that is still open fails the test here and
  // does not block a later click.
  await expect(modal).toHaveCount(0);
}

const missionDoc = (page: Page, team: string, id: string) =>
  storeDoc(page, `${team}/missions/${id}`);

async function playPhone(browser: Browser, options: Parameters<typeof openPhone>[1]) {
  const phone = await openPhone(browser, { permissions: ['geolocation'], ...options });
  // Fetches the real config and adds one flag, keeping its other settings. The page is already
  // open by then, so it is reloaded below to start with the changed config.
  await phone.page.context().route('**/assets/config.json', async (route) => {
    const response = await route.fetch();
    route.fulfill({ json: { ...(await response.json()), exposeServicesForTests: true } });
  });
  await phone.page.reload();
  // The store appears some time after the load, and the helpers use it without checking.
  await phone.page.waitForFunction(() => window.__veltoStore !== undefined);
  return phone;
}

/** The store opens the mission for the team; the phones walk there and pick it. */
async function bringTeamTo(pages: Page[], team: string, id: string): Promise<void> {
  // Copies the game's definition of the mission into the team's documents. The fields after the
  // spread win, so the mission is open, reached and not complete whatever the definition says.
  await pages[0].evaluate(
    async ([team, missionId]) => {
      const store = window.__veltoStore!;
      const definition = await store.getDoc(`games/demo-brussels/missions/${missionId}`);
      await store.setDoc(`${team}/missions/${missionId}`, {
        ...definition.data,
        active: true,
        reached: true,
        reachTime: Date.now(),
        activeTime: Date.now(),
        complete: false,
      });
    },
    [team, id] as const,
  );
  // Open cards would cover the tab buttons, so they go first. Both phones are moved in this loop
  // before either is waited for in the next, which lets their measuring overlap.
  for (const page of pages) {
    await closeCards(page);
    await page.context().setGeolocation(PLACES[id]);
    await page.evaluate(async (missionId) => {
      type Play = {
        findMission(id: string): unknown;
        setCurrentMission(m: unknown): Promise<void>;
      };
      // The engine is called directly, so the mission need not be found and tapped in the list.
      const play = (window as unknown as { veltoTest: { engine: Play } }).veltoTest.engine;
      await play.setCurrentMission(play.findMission(missionId));
    }, id);
    await page.locator('page-play .icon-map').click();
  }
  for (const page of pages) {
    // a tick measures the distance on every phone
    await expect
      .poll(
        () =>
          page.evaluate((missionId) => {
            type State = { distances(): Record<string, number> };
            const play = (window as unknown as { veltoTest: { play: State } }).veltoTest.play;
            // A mission not yet measured counts as 9999 away, which keeps the poll going until a
            // real distance below 20 arrives.
            return play.distances()[missionId] ?? 9999;
          }, id),
        { timeout: 30_000, message: `${id} measured on phone ${pages.indexOf(page) + 1}` },
      )
      .toBeLessThan(20);
  }
  // Arriving can bring up new cards, so they are closed again before the mission's own tab is
  // opened.
  for (const page of pages) {
    await closeCards(page);
    await page.locator('page-play .icon-selected').click();
  }
}

test('a team scans a QR code, answers riddles, takes a fork and votes on two phones', async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const { path: teamPath, id: teamId, code } = journeyTeam(testInfo, SEEDED_TEAM);
  // Both pictures are ready before the phones open. The join picture holds the code in lower case,
  // to be read at the very end.
  const [wrongCode, joinCode] = await Promise.all([
    qrPicture('VELTO-ATOMIUM', 'wrong-code'),
    qrPicture(code.toLowerCase(), 'join-code'),
  ]);
  const ann = await playPhone(browser, { viewport: { width: 390, height: 844 } });
  const bart = await playPhone(browser, {
    viewport: { width: 360, height: 740 },
    colorScheme: 'dark',
  });
  const [a, b] = [ann.page, bart.page];
  const errors = [...watchConsole(a, 'first phone'), ...watchConsole(b, 'second phone')];
  await b.evaluate(() => document.body.classList.add('dark'));

  // Each phone joins the team with its code and plays its own player.
  const players: string[] = [];
  for (const [phone, name, lang] of [
    [ann, 'Ann', 'fr'],
    [bart, 'Bart', 'en'],
  ] as const) {
    // The code must lead to this one team; a second match would fail the comparison as well.
    expect((await findTeamByCode(phone, code)).map((t) => t.path)).toEqual([teamPath]);
    // The player is written straight to the store and its id used in the address, which skips the
    // joining screens.
    const id = await phone.page.evaluate(
      ([team, user, n, l]) =>
        window.__veltoStore!.addDoc(`${team}/players`, {
          userId: user,
          name: n,
          lang: l,
          gameLang: l,
        }),
      [teamPath, phone.uid, name, lang] as const,
    );
    players.push(id);
    await phone.page.goto(`/play/${GAME}/team/${teamId}/player/${id}/mission/0/map`);
    await expect(phone.page.locator('page-play .team-name')).toBeVisible({ timeout: 20_000 });
  }
  // Sets Ann, the first player added, as leader. The checks below that find a button on one phone
  // and none on the other rest on this.
  await a.evaluate(
    ([team, leader]) => window.__veltoStore!.updateDoc(team, { leaderPlayerId: leader }),
    [teamPath, players[0]] as const,
  );

  // The QR code of the Manneken Pis: only the leader has the scan button.
  await bringTeamTo([a, b], teamPath, 'm03-manneken-pis');
  const scan = (page: Page) => tabPage(page).locator('mission-qrcode ion-button.scan');
  await expect(scan(a)).toBeVisible({ timeout: 15_000 });
  await expect(scan(b)).toHaveCount(0);
  await look(a, testInfo, '01-qr-mission-leader');
  await look(b, testInfo, '02-qr-mission-other-dark');

  // Without the camera the leader chooses a picture: a wrong code costs the penalty.
  const scoreBefore = Number((await storeDoc(a, teamPath))['score'] ?? 0);
  // No camera permission has been granted yet, so the scanner shows its note and the picture is
  // given through the file input.
  await scan(a).click();
  const scanner = a.locator('page-qr-scanner');
  await expect(scanner.locator('.note')).toBeVisible();
  await look(a, testInfo, '03-scanner-no-camera');
  await scanner.locator('input[type=file]').setInputFiles(wrongCode);
  await expect
    .poll(async () => Number((await storeDoc(a, teamPath))['score'] ?? 0), { timeout: 15_000 })
    .toBe(scoreBefore - 10);
  // the wrong code's card: the title and the penalty, with no empty box for an answer
  const failed = a.locator('app-failed-notif');
  await expect(failed.locator('.points-badge')).toHaveText('- 10');
  await expect(failed.locator('.failed-alert')).toHaveCount(0);
  await a.waitForTimeout(900);
  const failedPath = testInfo.outputPath('03b-qr-wrong-code-card.png');
  await expectAccessible(a, '03b-qr-wrong-code-card');
  await a.screenshot({ path: failedPath });
  await testInfo.attach('03b-qr-wrong-code-card', { path: failedPath, contentType: 'image/png' });
  await closeCards(a);
  await closeCards(b);

  // With the camera the demo code completes the mission, and the old map is the team's.
  await a.context().grantPermissions(['geolocation', 'camera']);
  // Nothing is clicked or chosen after this: the fake camera already films the right code, and
  // reading it completes the mission.
  await scan(a).click();
  await expect
    .poll(async () => (await missionDoc(a, teamPath, 'm03-manneken-pis'))['complete'], {
      timeout: 20_000,
    })
    .toBe(true);
  // The fork at the opera house depends on this object, so its arrival is awaited here, where a
  // failure is easier to place.
  await expect
    .poll(async () => (await storeDoc(a, `${teamPath}/objects/old-map`))['active'], {
      timeout: 15_000,
    })
    .toBe(true);
  await closeCards(a);
  await closeCards(b);

  // Saint-Géry: a wrong choice fails, with its card; the right one succeeds.
  await bringTeamTo([a, b], teamPath, 'm04-saint-gery');
  const riddleOf = (page: Page) => tabPage(page).locator('mission-riddle');
  await expect(riddleOf(a).locator('ion-item.option')).toHaveCount(3, { timeout: 15_000 });
  await expect(riddleOf(b).locator('.send-button')).toHaveCount(0);
  // The second option is the wrong one and the first the right one, which is sent further down.
  await riddleOf(a).locator('ion-item.option').nth(1).click();
  await riddleOf(a).locator('.send-button').click();
  await closeCards(a);
  await closeCards(b);
  // Only Ann answered, yet the result and its 20 lost points must also show on Bart's phone.
  await expect(riddleOf(b).locator('.wrong-answer')).toContainText('- 20 pts');
  await look(a, testInfo, '04-riddle-wrong-answer');
  await look(b, testInfo, '05-riddle-wrong-answer-dark');
  await riddleOf(a).locator('ion-item.option').nth(0).click();
  await riddleOf(a).locator('.send-button').click();
  // The wrong answer counted as failed, so the field turning false shows that the second answer
  // was taken.
  await expect
    .poll(async () => (await missionDoc(a, teamPath, 'm04-saint-gery'))['failed'], {
      timeout: 15_000,
    })
    .toBe(false);
  await closeCards(a);
  await closeCards(b);

  // The Stock Exchange: the leader starts the clock and answers in French.
  await bringTeamTo([a, b], teamPath, 'm05-bourse');
  // The limit is shown before the clock runs, and also to the player who cannot start it.
  await expect(riddleOf(b).locator('.time-limited')).toContainText('180');
  await expect(riddleOf(b).locator('.start-button')).toHaveCount(0);
  await look(a, testInfo, '06-timed-riddle-start');
  await riddleOf(a).locator('.start-button').click();
  // Ann plays in French, and the word is typed without its accent. It must still be accepted,
  // while the stored answer keeps what was typed.
  await riddleOf(a).locator(field('ion-input')).fill('biere');
  await look(a, testInfo, '07-timed-riddle-typed');
  await riddleOf(a).locator('.send-button').click();
  await expect
    .poll(async () => (await missionDoc(a, teamPath, 'm05-bourse'))['complete'], {
      timeout: 15_000,
    })
    .toBe(true);
  expect(await missionDoc(a, teamPath, 'm05-bourse')).toMatchObject({
    teamAnswer: 'biere',
    failed: false,
  });
  await closeCards(a);
  await closeCards(b);

  // The opera house: the shortcut needs the old map, which the team holds.
  await bringTeamTo([a, b], teamPath, 'm07-monnaie');
  const forkOf = (page: Page) => tabPage(page).locator('mission-fork');
  await expect(forkOf(a).locator('ion-item.option')).toHaveCount(3, { timeout: 15_000 });
  await look(a, testInfo, '08-fork');
  // The third option is the shortcut. It can be taken because the team received the old map in the
  // first mission.
  await forkOf(a).locator('ion-item.option').nth(2).click();
  await forkOf(a).locator('.send-button').click();
  // both phones announce the fork completed, then move on to the way it opened
  for (const [page, name] of [
    [a, '09-fork-completed'],
    [b, '10-fork-completed-dark'],
  ] as const) {
    await expect(page.locator('app-fork-completed-notif')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(900);
    const path = testInfo.outputPath(`${name}.png`);
    await expectAccessible(page, name);
    await page.screenshot({ path });
    await testInfo.attach(name, { path, contentType: 'image/png' });
    await closeCards(page);
  }
  const fork = await missionDoc(a, teamPath, 'm07-monnaie');
  // The stored options keep the order of the screen, so only the last of the three is checked.
  expect((fork['forkSelections'] as { checked: boolean }[]).map((o) => o.checked)).toEqual([
    false,
    false,
    true,
  ]);

  // The cathedral: both phones vote for the two saints.
  await bringTeamTo([a, b], teamPath, 'm10-cathedral');
  // Both phones tick their options before either votes, so that the pictures below show a choice
  // not yet sent.
  for (const page of [a, b]) {
    const options = riddleOf(page).locator('ion-item.option');
    await expect(options).toHaveCount(4, { timeout: 15_000 });
    await options.nth(0).click();
    await options.nth(1).click();
  }
  // scrolled to its end, the vote button stands clear of the leader's "Stuck ?" pill
  await tabPage(a)
    .locator('ion-content')
    .last()
    .evaluate((c) =>
      (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  const vote = await riddleOf(a).locator('.vote-button').boundingBox();
  const pill = await riddleOf(a).locator('.stuck-pill').boundingBox();
  // Positions grow downwards: a vote button at 600 with a height of 44 ends at 644, so the pill
  // may start at 644 or lower. Both boxes are null when their element is not visible, which would
  // fail here too.
  expect(vote!.y + vote!.height).toBeLessThanOrEqual(pill!.y);
  await look(a, testInfo, '11-vote-chosen');
  await look(b, testInfo, '11-vote-chosen-dark');
  await riddleOf(b).locator('.vote-button').click();
  // One vote of two leaves the mission open; the second, from the leader, completes it.
  await expect(riddleOf(a).locator('.vote-card')).toContainText('1 / 2');
  await look(a, testInfo, '12-vote-one-of-two');
  await riddleOf(a).locator('.vote-button').click();
  await expect
    .poll(async () => (await missionDoc(a, teamPath, 'm10-cathedral'))['complete'], {
      timeout: 15_000,
    })
    .toBe(true);
  expect((await missionDoc(a, teamPath, 'm10-cathedral'))['failed']).toBe(false);
  await closeCards(a);
  await closeCards(b);

  // A lower-case picture of the team's code on the join scanner leads to the joining screens.
  await b.goto('/qrscanner/join');
  await b.locator('page-qr-scanner input[type=file]').setInputFiles(joinCode);
  await expect(b).toHaveURL(new RegExp(`/enter-play/${GAME}/team/${teamId}/`), {
    timeout: 15_000,
  });

  expect(errors).toEqual([]);
  await a.context().close();
  await b.context().close();
});
