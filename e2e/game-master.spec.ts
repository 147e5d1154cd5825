/*
 * Follows the game master's side of a running game in two tests. In the first, a group is opened
 * with its password, its stop time and a switch are changed, and a stranger is turned away. In the
 * second, a team is followed on the map, its proof scored, messages sent and its page opened.
 * `play` and `fileProof` stand in for the team's phone by writing to the store, and they run
 * before the game master's pages open, because the counts, markers and points expected there come
 * from those writes. The game master's clock is fixed, which makes the stop time predictable.
 */
import { expect, Page, test, TestInfo } from '@playwright/test';
import { expectAccessible, field, settled } from './page-checks';
import {
  demoGmPassword,
  findTeamByCode,
  journeyGroup,
  journeyTeam,
  openPhone,
  Phone,
  TRANSLATION_KEYS,
  watchConsole,
} from './phones';

const GAME = 'demo-brussels';
const EVENT = `games/${GAME}/groups/journey-gm-event`;
const LIONS = `games/${GAME}/teams/journey-gm-lions`;
const GRAND_PLACE = { latitude: 50.8467, longitude: 4.3525, accuracy: 8 };
/** The game master's clock: 08:00 today, so a stop time later this morning is ahead. */
const MORNING = new Date(new Date().setHours(8, 0, 0, 0));

/** Translated texts only, nothing wider than the screen; then the screen is saved. */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  const text = await page.locator('body').innerText();
  expect(
    TRANSLATION_KEYS.filter((k) => text.includes(k)),
    `raw keys on ${name}`,
  ).toEqual([]);
  // The check runs in the browser and returns names such as `div.card.wide`, because DOM elements
  // cannot be handed back to the test as values.
  const overflow = await page.evaluate(() => {
    const width = window.innerWidth;
    return (
      [...document.querySelectorAll('ion-app *')]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // A box counts from more than one pixel past the edge, so fractional layout is not
          // reported: on a 390 wide phone 390.5 passes.
          return r.width > 0 && r.height > 0 && r.right > width + 1;
        })
        // a map's own layers reach past its box, which clips them
        .filter((el) => !el.closest('.ion-page-hidden, [aria-hidden="true"], ion-menu, .map-host'))
        .map((el) => el.tagName.toLowerCase() + '.' + [...el.classList].join('.'))
    );
  });
  expect(overflow, `wider than the screen on ${name}`).toEqual([]);
  const path = testInfo.outputPath(`${name}.png`);
  // The accessibility check precedes the picture, so a screen that fails it is not saved under
  // this name.
  await expectAccessible(page, name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

type Team = ReturnType<typeof journeyTeam>;

/** A player of the team writes what its phone's engine writes while playing. */
async function play(phone: Phone, team: Team, group: string): Promise<void> {
  const found = await findTeamByCode(phone, team.code);
  // The code has to lead to this team alone; the writes below would otherwise go to a team that
  // the code does not belong to.
  expect(found.map((t) => t.path)).toEqual([team.path]);
  // The values are handed over as a tuple because the callback runs in the browser. Inside it
  // `team` is the path of the document and hides the outer `Team` object.
  await phone.page.evaluate(
    async ([team, teamId, game, group, uid, lat, lng]) => {
      const store = window.__veltoStore!;
      const now = Date.now();
      await store.addDoc(`${team}/players`, { userId: uid, name: 'Lea' });
      await store.updateDoc(team, { name: 'The Lions', initiated: true, startTime: now });
      // The dotted key names this team's entry in the group's `teams`. The game master's home page
      // is later expected to show its name and its score of 120.
      await store.updateDoc(`games/${game}/groups/${group}`, {
        [`teams.${teamId}`]: {
          name: 'The Lions',
          languages: 'en',
          score: 120,
          progress: 25,
          completedSteps: 2,
          startTime: now,
        },
      });
      // The document is named after the team, so a later position replaces this one instead of
      // adding to a list.
      await store.setDoc(`games/${game}/teams_position/${teamId}`, {
        teamId,
        groupId: group,
        lastUpdateDate: now,
        position: { lat, lng },
      });
      // This proof, not yet scored, is the 1 expected on the validation badges.
      await store.addDoc(`games/${game}/groups/${group}/mission_scores`, {
        missionId: 'm05-bourse',
        type: 'picture',
        teamId,
        refPoints: 100,
        filePath: '',
      });
    },
    [
      team.path,
      team.id,
      GAME,
      group,
      phone.uid,
      GRAND_PLACE.latitude,
      GRAND_PLACE.longitude,
    ] as const,
  );
}

/**
 * Answers the prompt and returns without judging the outcome: a right password leads to the group,
 * a wrong one to a second alert, and the caller checks which.
 */
async function answerPassword(page: Page, password: string): Promise<void> {
  const prompt = page.locator('ion-alert.admin-password-alert');
  await expect(prompt).toBeVisible();
  await prompt.locator('input').fill(password);
  await prompt.getByRole('button', { name: 'OK' }).click();
}

test.use({ geolocation: GRAND_PLACE, permissions: ['geolocation'] });

test('a player plays; the game master opens the group with its password; a deep link without it is refused', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const team = journeyTeam(testInfo, LIONS);
  const TEAM_ID = team.id;
  // `seeded` holds the group's own data. The expected title and team count are taken from it, not
  // repeated here as literals.
  const { id: GROUP, seeded } = journeyGroup(testInfo, EVENT);
  const DEEP_LINK = `/play-admin/${GAME}/${GROUP}/map`;
  // Three separate phones, so the right granted to the game master does not carry over to the
  // stranger.
  const [player, gm, stranger] = await Promise.all([
    openPhone(browser, { geolocation: GRAND_PLACE, permissions: ['geolocation'] }),
    openPhone(browser, { viewport: { width: 390, height: 844 } }),
    openPhone(browser, { viewport: { width: 360, height: 740 } }),
  ]);
  const errors = [
    ...watchConsole(player.page, 'player'),
    ...watchConsole(gm.page, 'game master'),
    ...watchConsole(stranger.page, 'stranger'),
  ];
  await play(player, team, GROUP);
  // Set before the first navigation, so that the app already starts at 08:00. A fixed time stops
  // `Date` but lets timers run, so the page goes on working.
  await gm.page.clock.setFixedTime(MORNING);

  // the game master follows the deep link and proves the password
  await gm.page.goto(DEEP_LINK);
  await expect(gm.page.locator('ion-alert.admin-password-alert')).toBeVisible();
  await look(gm.page, testInfo, '1-password-prompt');
  // The password is typed in capitals and must still be accepted: its case does not matter.
  await answerPassword(gm.page, demoGmPassword().toUpperCase());
  // The link named the map, yet after the password the group opens on its home tab.
  await expect(gm.page).toHaveURL(new RegExp(`/play-admin/${GAME}/${GROUP}/home$`));
  await expect(gm.page.locator('.admin-title')).toHaveText(String(seeded['customer']));
  const home = gm.page.locator('admin-home-page-component');
  // One team is active, the one `play` has just started, out of the number the group was prepared
  // with.
  await expect(home.locator('.active-count')).toHaveText(`1/${seeded['teamCount']}`);
  await expect(home.locator('.stop-time-text')).toHaveText('not set');
  await expect(home.locator(`.fastest-team[data-team="${TEAM_ID}"]`)).toContainText('The Lions');
  await expect(home.locator(`.fastest-team[data-team="${TEAM_ID}"]`)).toContainText('Score:120');
  await expect(home.locator('.tile[data-tab="validation"] ion-badge')).toHaveText('1');
  await expect(gm.page.locator('.tab-validation ion-badge')).toHaveText('1');
  await look(gm.page, testInfo, '2-home');

  // a stop time later this morning; the wheels report the picked time as they would on a swipe
  await home.locator('.edit-stop-time').click();
  const modal = gm.page.locator('app-stop-time-modal');
  // The dialog opens at 00:00, which lies before the fixed 08:00; hence the warning and the
  // disabled button.
  await expect(modal.locator('.past-warning')).toHaveText('Selected time is in the past: 00:00');
  await expect(modal.locator('.validate-button')).toHaveAttribute('disabled');
  await look(gm.page, testInfo, '3-stop-time-modal');
  for (const [column, value] of [
    ['.hours-column', 10],
    ['.minutes-column', 30],
  ] as const) {
    await modal
      .locator(column)
      .evaluate(
        (el, v) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: v } })),
        value,
      );
  }
  // 10:30 is later than 08:00, so the warning has to go before the button can be used.
  await expect(modal.locator('.past-warning')).toHaveCount(0);
  await modal.locator('.validate-button').click();
  await expect(gm.page.locator('ion-toast')).toContainText('Stop time updated');
  // Reads a field of the group straight from the store, so the checks do not depend on what the
  // screen shows. The parameter `field` hides the imported helper of that name here.
  const stored = (field: string) =>
    gm.page.evaluate(
      async ([game, group, f]) =>
        (await window.__veltoStore!.getDoc(`games/${game}/groups/${group}`)).data?.[f],
      [GAME, GROUP, field] as const,
    );
  // 08:00 plus 2.5 hours, or 9,000,000 milliseconds, is 10:30 to the millisecond. A stop time that
  // kept stray seconds would fail.
  expect(await stored('eventStopTime')).toBe(MORNING.getTime() + 2.5 * 3600_000);
  // The store already has the new time; the home page gets up to 25 seconds to show it.
  await expect(home.locator('.stop-time-text')).toHaveText('10:30', { timeout: 25_000 });

  // the switch is written, then said so
  const force = home.locator('[data-switch="forceShowLeaderboard"] ion-checkbox');
  // `ion-checkbox` is a custom element that keeps its state in a property, so the property is read
  // instead of asking for a native checkbox.
  await expect(force).toHaveJSProperty('checked', true);
  await force.click();
  // The toast about the stop time may still be in the document, so the latest one is addressed.
  await expect(gm.page.locator('ion-toast').last()).toContainText('Group updated');
  await expect(force).toHaveJSProperty('checked', false);
  expect(await stored('forceShowLeaderboard')).toBe(false);

  // the proof waits on the validation tab
  await gm.page.locator('ion-tab-button.tab-validation').click();
  await expect(gm.page).toHaveURL(/\/validation$/);
  await expect(
    gm.page.locator('admin-validation-page-component mission-score', { hasText: 'The Lions' }),
  ).toContainText('The Stock Exchange');
  await look(gm.page, testInfo, '4-validation');

  // the same screens on a narrow phone in dark mode
  await gm.page.setViewportSize({ width: 360, height: 740 });
  await gm.page.evaluate(() => document.body.classList.add('dark'));
  // `home` is a locator and not a fixed element, so it can be used again after the change of tab.
  await gm.page.locator('ion-tab-button.tab-home').click();
  await expect(home.locator(`.fastest-team[data-team="${TEAM_ID}"]`)).toBeVisible();
  await look(gm.page, testInfo, '5-home-narrow-dark');
  // the leader's card darkens with the page, its text stays readable
  await gm.page.locator('ion-tab-button.tab-leaderboard').click();
  const leader = gm.page.locator('admin-leaderboard-page-component .leader');
  await expect(leader.locator('.leader-name')).toBeVisible();
  const [card, text] = await leader.evaluate((el) =>
    [getComputedStyle(el).backgroundColor, getComputedStyle(el).color].map((rgb) => {
      const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
      // A rough brightness from 0 for black to 1 for white, without the gamma correction of a true
      // contrast ratio. The limits below ask for a card darker than about 89 of 255 and a text
      // lighter than about 178.
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    }),
  );
  expect(card).toBeLessThan(0.35);
  expect(text).toBeGreaterThan(0.7);
  await look(gm.page, testInfo, '5-leaderboard-narrow-dark');

  // the right the server granted holds through a reload and in a new tab, without the password
  const shellAtHome = async (page: Page) => {
    await expect(page).toHaveURL(new RegExp(`/play-admin/${GAME}/${GROUP}/home$`));
    await expect(page.locator('.admin-title')).toHaveText(String(seeded['customer']));
    await expect(page.locator('ion-alert.admin-password-alert')).toHaveCount(0);
  };
  await gm.page.reload();
  await shellAtHome(gm.page);
  // The tab opens in the same browser context and therefore shares storage and sign-in with the
  // first one. A new phone would be another user and would be asked for the password.
  const tab = await gm.page.context().newPage();
  errors.push(...watchConsole(tab, 'game master, new tab'));
  await tab.goto(`/play-admin/${GAME}/${GROUP}/leaderboard`);
  await shellAtHome(tab);
  await look(tab, testInfo, '5-new-tab');
  await tab.close();

  // a deep link without the password asks for it, and a wrong one leads home
  await stranger.page.goto(DEEP_LINK);
  await answerPassword(stranger.page, 'not the password');
  const wrong = stranger.page.locator('ion-alert.admin-access-alert');
  await expect(wrong).toContainText('Wrong password!');
  await look(stranger.page, testInfo, '6-wrong-password');
  await wrong.getByRole('button', { name: 'OK' }).click();
  await expect(stranger.page).toHaveURL(/\/home$/);
  // The group's page must be absent from the document, not merely hidden behind the home page.
  await expect(stranger.page.locator('page-admin-play')).toHaveCount(0);

  // cancelling the prompt leads home too
  await stranger.page.goto(DEEP_LINK);
  await stranger.page
    .locator('ion-alert.admin-password-alert')
    .getByRole('button', { name: 'CANCEL' })
    .click();
  await expect(stranger.page).toHaveURL(/\/home$/);

  expect(errors).toEqual([]);
  // The phones were opened from `browser` and not by the page fixture, so the test closes their
  // contexts itself.
  for (const phone of [player, gm, stranger]) await phone.page.context().close();
});

/**
 * This test names its own team and group. Writing into the first test's group would disturb the
 * exact counts expected there, such as the 1 on the validation badge.
 */
const OWLS_TEAM = `games/${GAME}/teams/journey-gm-pages`;
const OWLS_GROUP = `games/${GAME}/groups/journey-gm-map`;
/**
 * In the shape the store keeps for positions, `lat` and `lng`, unlike the browser's `latitude` and
 * `longitude` above.
 */
const GALERIES = { lat: 50.8477, lng: 4.3549 };

/**
 * A player of the journey's own team files a picture proof as the picture-proof mission does:
 * the picture in the team's upload folder, its finished upload event and the proof to score;
 * and the team's phone keeps its leaderboard entry, position and the player's metrics.
 */
async function fileProof(phone: Phone, team: Team, group: string): Promise<string> {
  const found = await findTeamByCode(phone, team.code);
  expect(found.map((t) => t.path)).toEqual([team.path]);
  return phone.page.evaluate(
    async ([team, teamId, game, group, uid, token, lat, lng]) => {
      const store = window.__veltoStore!;
      const now = Date.now();
      // The player is added first because its id becomes part of the file's name and of the event.
      const playerId = await store.addDoc(`${team}/players`, { userId: uid, name: 'Noor' });
      // The upload, the event and the proof to score must carry this same path, as it is what ties
      // the three together.
      const filePath = `games/${game}/uploads/team/${teamId}/${playerId}_${now}.png`;
      const picture = await (await fetch('/assets/images/account/paris_landscape.png')).blob();
      // Here the whole path is a single URL segment, so its slashes are encoded as `%2F`.
      // `fileURL` below encodes the parts one by one and keeps the slashes.
      const put = await fetch(`/files/o/${encodeURIComponent(filePath)}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
        body: picture,
      });
      // `fetch` does not reject on an HTTP error. Without this line a refused upload would surface
      // much later, as a missing picture in the review drawer.
      if (!put.ok) throw new Error(`upload refused: ${put.status}`);
      const fileURL = `/files/o/${filePath.split('/').map(encodeURIComponent).join('/')}`;
      // The event makes the upload known to others as finished. No smaller picture is made here,
      // so the thumbnail points to the full one.
      await store.addDoc(`${team}/events`, {
        type: 'PICTURE_PROOF_SENT',
        time: now,
        missionId: 'm08-galeries',
        playerId,
        fileName: filePath,
        uploadStatus: 'finished',
        fileURL,
        thumbFileURL: fileURL,
      });
      await store.addDoc(`games/${game}/groups/${group}/mission_scores`, {
        missionId: 'm08-galeries',
        type: 'picture',
        teamId,
        refPoints: 100,
        filePath,
      });
      // The 200 points and 4 steps return in the second test: in the marker's title `(4/` and in
      // the final score of 310.
      await store.updateDoc(`games/${game}/groups/${group}`, {
        [`teams.${teamId}`]: {
          name: 'The Owls',
          languages: 'en,fr',
          score: 200,
          progress: 50,
          completedSteps: 4,
          startTime: now,
        },
      });
      await store.setDoc(`games/${game}/teams_position/${teamId}`, {
        teamId,
        groupId: group,
        lastUpdateDate: now,
        position: { lat, lng },
      });
      // The player stands 0.0003 degrees north of the team, about 33 metres, so the two markers do
      // not share one point. The battery level of 64.7 is expected to be shown rounded, as 65%.
      await store.setDoc(`${team}/player_metrics/${playerId}`, {
        playerId,
        playerName: 'Noor',
        lang: 'fr',
        lastUpdateDate: now,
        position: { lat: lat + 0.0003, lng },
        batteryInfo: { level: 64.7, isPlugged: false },
        pedometerData: { steps: 1234 },
      });
      return playerId;
    },
    [
      team.path,
      team.id,
      GAME,
      group,
      phone.uid,
      phone.idToken,
      GALERIES.lat,
      GALERIES.lng,
    ] as const,
  );
}

test('the game master follows a team on the map, scores its proof, writes to it and opens its page', async ({
  browser,
}, testInfo) => {
  test.setTimeout(150_000);
  const team = journeyTeam(testInfo, OWLS_TEAM);
  const { path: OWLS, id: OWLS_ID } = team;
  const JOURNEYS = journeyGroup(testInfo, OWLS_GROUP).id;
  const [player, gm] = await Promise.all([
    openPhone(browser),
    openPhone(browser, {
      viewport: { width: 390, height: 844 },
      geolocation: GRAND_PLACE,
      permissions: ['geolocation'],
    }),
  ]);
  const errors = [...watchConsole(player.page, 'player'), ...watchConsole(gm.page, 'game master')];
  // Gathers the browser's own dialogs from both phones. An `alert` set off by the message that
  // looks like markup would end up here and fail the comparison at the end.
  const dialogs: string[] = [];
  for (const phone of [player, gm]) phone.page.on('dialog', (d) => dialogs.push(d.message()));
  await fileProof(player, team, JOURNEYS);
  await gm.page.clock.setFixedTime(MORNING);
  // Reads the team through the player's page, so a score counts once it is visible outside the
  // game master's phone.
  const teamDoc = (field: string) =>
    player.page.evaluate(async ([path, f]) => (await window.__veltoStore!.getDoc(path)).data?.[f], [
      OWLS,
      field,
    ] as const);

  await gm.page.goto(`/play-admin/${GAME}/${JOURNEYS}/map`);
  await answerPassword(gm.page, demoGmPassword());
  await expect(gm.page).toHaveURL(new RegExp(`/play-admin/${GAME}/${JOURNEYS}/home$`));

  // the map: the team where its phone last was, then its player after a tap
  await gm.page.locator('ion-tab-button.tab-map').click();
  const map = gm.page.locator('admin-map-page-component');
  // The title goes on with the total number of steps, which is left open so that the game's length
  // does not matter here.
  const owls = map.locator('.marker-tag-title', { hasText: 'The Owls (4/' });
  await expect(owls).toBeVisible({ timeout: 15_000 });
  await look(gm.page, testInfo, '7-map-teams');
  await owls.click();
  await expect(map.locator('.team-card')).toContainText('The Owls');
  await expect(map.locator('.marker-tag-title', { hasText: 'Noor' })).toBeVisible();
  await expect(map.locator('.marker-tag-detail')).toContainText('65%');
  await look(gm.page, testInfo, '8-map-team-players');
  await map.locator('.settings-button').click();
  await expect(map.locator('ion-menu.admin-menu')).toContainText('Show inactive teams');
  await look(gm.page, testInfo, '9-map-settings');
  // The menu is closed through its own method, to which the cast gives a type. Left open, it would
  // lie over the tabs clicked next.
  await map
    .locator('ion-menu.admin-menu')
    .evaluate((m) => (m as unknown as { close(): Promise<boolean> }).close());

  // the proof, scored with "+" from where it was filed
  await gm.page.locator('ion-tab-button.tab-validation').click();
  // Narrowed to this team, so that proofs of other teams in the group do not make the locator
  // ambiguous.
  const proof = gm.page.locator('admin-validation-page-component mission-score', {
    hasText: 'The Owls',
  });
  await expect(proof).toContainText('The Royal Galleries');
  await look(gm.page, testInfo, '10-validation');
  await proof.locator('.review-button').click();
  const drawer = gm.page.locator('mission-score-modal');
  await expect(drawer.locator('.header-title')).toHaveText('The Owls - (en,fr)');
  await expect(drawer.locator('.score-value')).toHaveText('100 pts');
  await expect(drawer.locator('.proof-picture img')).toBeVisible();
  await drawer.locator('.plus-button').click();
  // One tap adds 10 to the 100 reference points the proof was filed with.
  await expect(drawer.locator('.score-value')).toHaveText('110 pts');
  await look(gm.page, testInfo, '11-review-drawer');
  await drawer.locator('.validate-button').click();
  await expect(drawer).toBeHidden();
  // Polled, because the score may be written after the drawer has gone. 310 is the 200 that
  // `fileProof` gave the team plus the 110 points awarded here.
  await expect.poll(() => teamDoc('score')).toBe(310);
  await expect(proof).toHaveCount(0);

  // a message to every team, then one to this team that only looks like markup
  await gm.page.locator('ion-tab-button.tab-messaging').click();
  const messaging = gm.page.locator('admin-messaging-page-component');
  await expect(messaging.locator(`[data-team="${OWLS_ID}"]`)).toBeVisible();
  await look(gm.page, testInfo, '12-messaging');
  await messaging.locator('.broadcast-button').click();
  const broadcast = gm.page.locator('app-broadcast-message-modal');
  // The spaces at both ends are deliberate: the message is later expected to arrive without them.
  await broadcast.locator('textarea').fill('  Meet at the Mont des Arts at noon  ');
  await look(gm.page, testInfo, '13-broadcast');
  await broadcast.locator('.send-button').click();
  await expect(gm.page.locator('ion-toast').last()).toContainText('Message sent to all teams');
  await messaging.locator(`.conversation[data-team="${OWLS_ID}"] app-general-card`).click();
  const chat = gm.page.locator('page-admin-chat');
  await expect(chat.locator('.header-title')).toHaveText('Chat - The Owls');
  // If this were rendered as HTML, the image would fail to load and its handler would raise an
  // alert. It must appear as plain characters, create no `img` in the chat and open no dialog.
  const hostile = '<img src=x onerror=alert(1)>';
  await chat.locator(field('.chat-input')).fill(hostile);
  await chat.locator(field('.chat-input')).press('Enter');
  // the game master's clock stands still, so both messages carry the same time
  await expect(chat.locator('.chat-text').filter({ hasText: hostile })).toHaveCount(1);
  await expect(chat.locator(field('.chat-input'))).toHaveValue('');
  await expect(chat.locator('.chat-text img')).toHaveCount(0);
  await look(gm.page, testInfo, '14-chat');
  // Read from the player's phone, to show that both messages reached the team. A missing name
  // becomes `null`, so that its absence is compared explicitly.
  const received = await player.page.evaluate(
    async ([game, group, teamId]) =>
      (
        await window.__veltoStore!.getDocs({
          path: `games/${game}/groups/${group}/chats/admin_${teamId}/messages`,
        })
      ).map((m) => ({ text: m.data?.['text'], name: m.data?.['name'] ?? null })),
    [GAME, JOURNEYS, OWLS_ID] as const,
  );
  // The order is left open, since both messages carry the same fixed time. The broadcast has no
  // sender's name, while the direct message is signed `Admin`.
  expect(received).toEqual(
    expect.arrayContaining([
      { text: 'Meet at the Mont des Arts at noon', name: null },
      { text: hostile, name: 'Admin' },
    ]),
  );
  await chat.locator('.back-button').click();

  // the leaderboard leads to the team's page: its player, the scored proof and the picture
  await gm.page.locator('ion-tab-button.tab-leaderboard').click();
  const board = gm.page.locator('admin-leaderboard-page-component');
  // The first team is shown as a card and the others as rows. Which one the Owls get depends on
  // the scores of the other teams, so both are accepted.
  await expect(board.locator('.leader, .team-row').filter({ hasText: 'The Owls' })).toBeVisible();
  await look(gm.page, testInfo, '15-leaderboard');
  await board.locator('.leader, .team-row').filter({ hasText: 'The Owls' }).click();
  const details = gm.page.locator('team-details-page-component');
  await expect(details.locator('.header-title')).toHaveText('Team Details - The Owls');
  await expect(details.locator('.player-row')).toContainText('Noor');
  await expect(details.locator('.player-row .battery-text')).toHaveText('65%');
  // The team's page shows the 110 points awarded, not the 100 the proof was filed with.
  await expect(details.locator('mission-score .proof-points')).toHaveText('110 pts');
  await expect(details.locator('app-team-gallery .slide img').first()).toBeVisible();
  await look(gm.page, testInfo, '16-team-details');

  // the same on a narrow phone in dark mode
  await gm.page.setViewportSize({ width: 360, height: 740 });
  await gm.page.evaluate(() => document.body.classList.add('dark'));
  await look(gm.page, testInfo, '17-team-details-narrow-dark');
  await details.locator('.map-button').click();
  await expect(gm.page).toHaveURL(new RegExp(`/map/${OWLS_ID}$`));
  // Ionic may keep the map page opened earlier hidden in the document. Without the `:not`, two
  // cards could match and Playwright would refuse the ambiguous locator.
  await expect(
    gm.page.locator('admin-map-page-component:not(.ion-page-hidden) .team-card'),
  ).toContainText('The Owls');
  await look(gm.page, testInfo, '18-map-narrow-dark');

  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
  for (const phone of [player, gm]) await phone.page.context().close();
});
