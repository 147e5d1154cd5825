/*
 * Plays a conversation between two players of one team and their game master on three phones
 * opened side by side. The players go through the app's screens, while the game master proves the
 * password to the server and writes to the store directly. A message travels from Ann's input to
 * Bart's chat, and the answer comes back as a card and a badge until the chat is opened. The badge
 * and message counts build on what earlier steps left in the team's chat, so the order is fixed.
 * Afterwards the players go separate ways to check the player sheet and the languages.
 */
import { expect, Page, test, TestInfo } from '@playwright/test';
import { TOUR_START_DELAY_MS } from '../src/app/play/tour/play-tour';
import { expectAccessible, field, settled, validateAllCards } from './page-checks';
import {
  demoGmPassword,
  findTeamByCode,
  journeyTeam,
  openPhone,
  Phone,
  TRANSLATION_KEYS,
  watchConsole,
} from './phones';

const GAME = 'demo-brussels';
const GROUP = 'journeys';
const SEEDED_TEAM = `games/${GAME}/teams/journey-chat`;
const AWAY = { latitude: 50.85, longitude: 4.34, accuracy: 8 };

/** Translated texts only, nothing wider than the screen; then the screen is saved. */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  // The whole body is read, not one page, so cards and menus lying over the page are checked for
  // raw keys too.
  const text = await page.locator('body').innerText();
  expect(
    TRANSLATION_KEYS.filter((k) => text.includes(k)),
    `raw keys on ${name}`,
  ).toEqual([]);
  const overflow = await page.evaluate(() => {
    const width = window.innerWidth;
    // `closest` looks at the element itself and at its ancestors, so one match in the list below
    // leaves out a whole subtree, such as the layers of a map or the slides of a carousel.
    return [...document.querySelectorAll('ion-app *')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Boxes without width or height are not drawn. With the one pixel of tolerance, a right
        // edge at 361 passes on a 360 wide phone and 361.5 is reported.
        return r.width > 0 && r.height > 0 && r.right > width + 1;
      })
      .filter(
        (el) =>
          !el.closest(
            '.ion-page-hidden, [aria-hidden="true"], ion-menu, .map-host, swiper-container',
          ),
      )
      .map((el) => el.tagName.toLowerCase() + '.' + [...el.classList].join('.'));
  });
  expect(overflow, `wider than the screen on ${name}`).toEqual([]);
  const path = testInfo.outputPath(`${name}.png`);
  await expectAccessible(page, name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Taken from the helper's return type, so it follows when `journeyTeam` changes.
 */
type Team = ReturnType<typeof journeyTeam>;

/** A player of the journey's team, on the play page's map tab. */
async function enterPlay(phone: Phone, team: Team, name: string): Promise<void> {
  // The code must lead to this team and to no other: a second team with the same code would add a
  // path and fail the comparison before a player is written.
  expect((await findTeamByCode(phone, team.code)).map((t) => t.path)).toEqual([team.path]);
  const playerId = await phone.page.evaluate(
    ([path, uid, n]) => window.__veltoStore!.addDoc(`${path}/players`, { userId: uid, name: n }),
    [team.path, phone.uid, name] as const,
  );
  // Goes straight to the map of mission 0 with the id the store has just given, past the screens
  // for joining and choosing a player.
  await phone.page.goto(`/play/${GAME}/team/${team.id}/player/${playerId}/mission/0/map`);
  await expect(phone.page.locator('page-play .admin-messaging')).toBeVisible({ timeout: 20_000 });
}

/**
 * Both helpers return locators, which are looked up anew at each use, so they stay usable across
 * reloads and page changes.
 */
const badge = (page: Page) => page.locator('page-play .admin-messaging .chat-badge');
const chatPage = (page: Page) => page.locator('page-chat');

/**
 * Works from a play page, where the button is. Checking the URL and the header lets the caller
 * address the chat's contents right away.
 */
async function openChat(page: Page): Promise<void> {
  await page.locator('page-play .admin-messaging').click();
  await expect(page).toHaveURL(/\/mission\/0\/chat$/);
  await expect(chatPage(page).locator('app-page-header')).toContainText('Chat - Game master');
}

/** The game master's message comes as a notification card first; it is validated. */
async function validateCards(page: Page): Promise<void> {
  const modal = page.locator('ion-modal.modal-clear');
  // The card arrives some time after the message was written. Without this wait the validation
  // could run before there is anything to validate.
  await expect(modal).toHaveCount(1, { timeout: 15_000 });
  await validateAllCards(page, 10);
}

/**
 * Returns to the map tab and confirms it, so that the next message meets the phone outside the
 * chat.
 */
async function leaveChat(page: Page): Promise<void> {
  await page.locator('page-play .icon-map').click();
  await expect(page).toHaveURL(/\/mission\/0\/map$/);
}

test('a player writes to the game master, the game master answers; language, player sheet, no tour', async ({
  browser,
}, testInfo) => {
  test.setTimeout(150_000);
  const team = journeyTeam(testInfo, SEEDED_TEAM);
  // The team has one thread with the game master, named after its id. The refused write, the
  // answer and its summary below use this same path.
  const chat = `games/${GAME}/groups/${GROUP}/chats/admin_${team.id}`;
  // The three are opened in parallel, and the destructuring follows the order of the array. The
  // players differ in width and colour scheme, so one run covers the light and the dark screens.
  const [ann, bart, gm] = await Promise.all([
    openPhone(browser, {
      geolocation: AWAY,
      permissions: ['geolocation'],
      viewport: { width: 390, height: 844 },
    }),
    openPhone(browser, {
      geolocation: AWAY,
      permissions: ['geolocation'],
      viewport: { width: 360, height: 740 },
      colorScheme: 'dark',
    }),
    openPhone(browser, { viewport: { width: 390, height: 844 } }),
  ]);
  const errors = [
    ...watchConsole(ann.page, 'first player'),
    ...watchConsole(bart.page, 'second player'),
    ...watchConsole(gm.page, 'game master'),
  ];
  await enterPlay(ann, team, 'Ann');
  // Taken from the browser's clock, because the wait for the tour below compares it with
  // `Date.now()` in the same page.
  const annPlaying = await ann.page.evaluate(() => Date.now());
  await enterPlay(bart, team, 'Bart');
  // Set after `enterPlay`, since the page load in there would discard a class added earlier.
  await bart.page.evaluate(() => document.body.classList.add('dark'));

  // no guided tour in a desktop browser, once the tour would have started
  await ann.page.waitForFunction(
    ([since, delay]) => Date.now() > since + delay,
    [annPlaying, TOUR_START_DELAY_MS],
  );
  await expect(ann.page.locator('.driver-popover')).toHaveCount(0);

  // the first player writes into an empty chat; the second sees it on the right, signed with the
  // first's name
  await openChat(ann.page);
  await expect(chatPage(ann.page).locator('.empty')).toHaveText(
    'No messages yet: write to the game master below.',
  );
  await look(ann.page, testInfo, '0-chat-empty');
  await chatPage(ann.page).locator(field('.chat-input')).fill('We are at the Town Hall');
  await chatPage(ann.page).locator('.chat-send').click();
  await expect(chatPage(ann.page).locator(field('.chat-input'))).toHaveValue('');
  await expect(chatPage(ann.page).locator('.chat-row.outgoing')).toHaveCount(1);
  await look(ann.page, testInfo, '1-chat-sent');
  await openChat(bart.page);
  // The side of a row tells the team from the game master, not one player from another: for Bart,
  // Ann's message is `outgoing` too. That is why it has to carry her name.
  const bartRow = chatPage(bart.page).locator('.chat-row.outgoing');
  await expect(bartRow).toContainText('We are at the Town Hall');
  await expect(bartRow.locator('.chat-name')).toHaveText('Ann');
  await look(bart.page, testInfo, '2-chat-seen-dark');
  // Both players leave the chat before the answer is written, because the card and the badge are
  // expected on phones that are not reading it.
  await leaveChat(ann.page);
  await leaveChat(bart.page);

  // a player cannot write as the game master
  const refused = await ann.page.evaluate(
    (path) =>
      window
        .__veltoStore!.addDoc(`${path}/messages`, { text: 'x', time: 1, from: 'admin', name: '' })
        .then(() => false)
        .catch(() => true),
    chat,
  );
  expect(refused).toBe(true);

  // the game master proves the password and answers as "admin"
  const granted = await gm.page.evaluate(
    async ([game, group, password, token]) =>
      (
        await fetch('/api/gm/check', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ gameId: game, groupId: group, password }),
        })
      ).ok,
    [GAME, GROUP, demoGmPassword(), gm.idToken] as const,
  );
  expect(granted).toBe(true);
  await gm.page.evaluate(async (path) => {
    const store = window.__veltoStore!;
    // One time for both writes, so the chat's summary of the last message agrees with the message
    // itself.
    const time = Date.now();
    const text = 'Well done, now head for the Bourse';
    await store.addDoc(`${path}/messages`, { text, time, from: 'admin', name: '' });
    await store.setDoc(
      path,
      { lastMessage: text, lastMessageFrom: 'admin', lastMessageName: '', lastMessageTime: time },
      { merge: true },
    );
  }, chat);
  for (const phone of [ann.page, bart.page]) {
    await expect(badge(phone)).toHaveText('1');
    await expect(phone.locator('page-notification-modal')).toContainText('Well done');
  }
  await look(bart.page, testInfo, '3-notified-dark');
  for (const phone of [ann.page, bart.page]) await validateCards(phone);
  // Validating the card does not count as reading the chat: the badge still shows 1 until the chat
  // is opened.
  await expect(badge(bart.page)).toHaveText('1');
  await look(bart.page, testInfo, '4-badge-dark');
  // in dark mode the tab labels stay readable on their bar, the ranking button's alike
  const [tab, ranking, bar] = await bart.page.evaluate(() =>
    [
      getComputedStyle(document.querySelector('page-play .icon-inventory ion-label')!).color,
      getComputedStyle(document.querySelector('page-play .ranking-label')!).color,
      getComputedStyle(document.querySelector('page-play ion-tab-bar')!).backgroundColor,
    ].map((c) => {
      // Turns an sRGB channel into linear light as the WCAG contrast formula wants it. Small
      // values lie on the straight part of the curve, where 3295 is about 255 × 12.92; 255 gives
      // 1.
      const lin = (v: number) => (v <= 10 ? v / 3295 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      const [r, g, b] = c.match(/\d+/g)!.map(Number);
      // The weights add up to 1, so white has a luminance of 1 and black of 0.
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    }),
  );
  // Equal colours run through the same arithmetic, so the two luminances can be compared exactly.
  expect(ranking).toBe(tab);
  // 4.5 is the WCAG AA minimum for normal text. White labels on a bar of luminance 0.01 reach 1.05
  // / 0.06 = 17.5. The label has to be the lighter of the two: dark text on a light bar gives less
  // than 1 and fails.
  expect((tab + 0.05) / (bar + 0.05)).toBeGreaterThan(4.5);

  // opening the chat shows the answer on the left and clears the badge of every phone of the team
  await openChat(bart.page);
  const answer = chatPage(bart.page).locator('.chat-row.incoming');
  await expect(answer).toContainText('Well done, now head for the Bourse');
  await expect(answer.locator('img.chat-picture')).toHaveAttribute('alt', 'from');
  await look(bart.page, testInfo, '5-answer-dark');
  await leaveChat(bart.page);
  // Ann has not opened the chat since the answer came; her badge goes because Bart read it.
  for (const phone of [ann.page, bart.page]) await expect(badge(phone)).toHaveCount(0);

  // the avatar opens the player sheet
  await ann.page.locator('page-play .user-account').click();
  const sheet = ann.page.locator('page-player-details-modal');
  await expect(sheet.locator('.sheet-name')).toHaveText('Ann');
  await expect(sheet.locator('app-stat-item')).toHaveCount(6);
  await expect(sheet.locator('.sheet-gallery')).toHaveText('View gallery');
  await look(ann.page, testInfo, '6-player-sheet');
  await sheet.locator('ion-footer ion-button').click();
  await expect(sheet).toHaveCount(0);

  // during play the side menu's language entry switches the UI and the game to French
  await ann.page.locator('page-play ion-menu-button').click();
  await ann.page.locator('ion-menu .menu-language').click();
  await expect(ann.page).toHaveURL(/\/play\/language-selection$/);
  const rows = ann.page.locator('page-language-selection .language-row');
  await expect(rows).toHaveCount(5);
  await look(ann.page, testInfo, '7-language-in-play');
  await rows.filter({ hasText: 'French' }).click();
  // The tab is optional in the pattern, as the return may end on the mission itself or on its map.
  await expect(ann.page).toHaveURL(/\/mission\/0(\/map)?$/);
  await expect(ann.page.locator('page-play .icon-map ion-label')).toHaveText('Carte');
  await expect(ann.page.locator('.button-mission .mission-name')).toHaveText('L’Hôtel de Ville');
  // the play goes on: the header keeps its team and the game master's chat
  await settled(ann.page);
  // Coming back from the language page must not leave a second play page in the stack, which would
  // also make the locators below ambiguous.
  await expect(ann.page.locator('page-play')).toHaveCount(1);
  await expect(ann.page.locator('page-play .team-name')).toHaveText('The Messengers');
  await expect(ann.page.locator('page-play .admin-messaging')).toBeVisible();
  await look(ann.page, testInfo, '8-play-in-french');

  // outside play, Dutch switches the UI and survives a reload
  await bart.page.goto('/home');
  await bart.page.locator('ion-menu-button').first().click();
  await bart.page.locator('ion-menu .menu-language').click();
  await expect(bart.page).toHaveURL(/\/play\/language-selection$/);
  await bart.page.locator('page-language-selection .language-row', { hasText: 'Dutch' }).click();
  await expect(bart.page.locator('ion-menu .menu-language ion-label')).toHaveText('Taal');
  await bart.page.reload();
  // The reload rebuilt the body without the class, so it is added again before the dark picture is
  // taken.
  await bart.page.evaluate(() => document.body.classList.add('dark'));
  await expect(bart.page.locator('ion-menu .menu-language ion-label')).toHaveText('Taal');
  await look(bart.page, testInfo, '9-home-in-dutch-dark');

  expect(errors).toEqual([]);
});
