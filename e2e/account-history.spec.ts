/*
 * Plays one player's whole account journey in a browser: joining a team, earning a score and a
 * picture, then browsing the account pages, connecting by e-mail link and asking for deletions. It
 * is a single test whose steps build on each other: the player id read from the play address, the
 * team id, the user's uid and two e-mail addresses are gathered early and checked again much
 * later. Progress is written through the store and upload address the page itself can reach, and
 * the account pages are opened once the derived records have appeared. Most screens pass through
 * one helper that checks texts, width and accessibility while taking screenshots.
 */
import { Page, TestInfo, expect, test } from '@playwright/test';
import { runOf } from './journey-runs';
import { TRANSLATION_KEYS, journeyTeam, openPhone } from './phones';
import { expectAccessible, field, settled, visiblePage, watchRefusals } from './page-checks';

const GAME = 'demo-brussels';
const SEEDED_TEAM = `games/${GAME}/teams/journey-account-history`;
// away from every mission, so the play entered on the way reaches none
const AWAY_FROM_MISSIONS = { latitude: 50.85, longitude: 4.34, accuracy: 8 };

/** Translated texts, nothing wider than the screen; then a screenshot, light and dark. */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The text and the element boxes below are read once the page has settled, so a page still
  // moving in is not measured.
  await settled(page);
  const text = await page.locator('ion-app').innerText();
  // A key counts as soon as it occurs anywhere in the visible text. Comparing the list with an
  // empty one, not just its length, makes a failure print the keys themselves.
  const raw = TRANSLATION_KEYS.filter((k) => text.includes(k));
  expect(raw, `raw translation keys on ${name}`).toEqual([]);
  const overflow = await page.evaluate(() => {
    const width = window.innerWidth;
    // Ionic can keep earlier pages in the DOM, so the last one not hidden is taken as the current
    // one. With no such page the list below is empty and the width check passes.
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const current = pages[pages.length - 1];
    return [...(current?.querySelectorAll('*') ?? [])]
      .filter((el) => {
        // Elements without width are not drawn and are skipped. One pixel of tolerance absorbs
        // fractional layout: on a 390 pixel screen a right edge at 391 passes, one at 391.5 is
        // reported.
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.right > width + 1 &&
          // the overview's banner is cut to the screen by its box; the strip scrolls sideways
          !el.closest('.overview-banner') &&
          !el.closest('swiper-container')
        );
      })
      .map((el) => el.tagName.toLowerCase() + '.' + [...el.classList].join('.'));
  });
  expect(overflow, `wider than the screen on ${name}`).toEqual([]);
  for (const dark of [false, true]) {
    // The second argument sets the class to that state instead of flipping it, so the light round
    // is light whatever class was left before. For the name 1-overview the rounds write
    // 1-overview.png and 1-overview-dark.png.
    await page.evaluate((d) => document.body.classList.toggle('dark', d), dark);
    const path = testInfo.outputPath(`${name}${dark ? '-dark' : ''}.png`);
    await expectAccessible(page, `${name}${dark ? '-dark' : ''}`);
    await page.screenshot({ path });
    await testInfo.attach(name, { path, contentType: 'image/png' });
  }
  // The narrow shot below and the steps after this helper are meant to run in light mode, so the
  // class left by the second round is taken off.
  await page.evaluate(() => document.body.classList.remove('dark'));
  // and on a narrow phone
  const size = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 740 });
  // The page has to see the new width before it can lay itself out again; settling earlier could
  // judge the wide layout.
  await page.waitForFunction(() => window.innerWidth === 360);
  await settled(page);
  await expectAccessible(page, `${name}-narrow`);
  await page.screenshot({ path: testInfo.outputPath(`${name}-narrow.png`) });
  // Puts the caller's size back so the journey goes on at its own width. The size is null when the
  // context has no fixed viewport, and then there is nothing to restore.
  if (size) await page.setViewportSize(size);
}

/**
 * Reads one document through the store the page exposes, so the read happens as that page's user.
 * Missing data comes back as null, which callers handle with optional chaining, so a poll can
 * simply try again.
 */
const doc = (page: Page, path: string) =>
  page.evaluate(async (p) => (await window.__veltoStore!.getDoc(p)).data ?? null, path);

test.use({ geolocation: AWAY_FROM_MISSIONS, permissions: ['geolocation'] });

test('a player lists their history, opens the adventure and its picture, connects and asks for deletions', async ({
  browser,
}, testInfo) => {
  // Three minutes for the whole journey: besides its many pages, each call of look takes three
  // screenshots with an accessibility check for each.
  test.setTimeout(180_000);
  const { path: teamPath, id: teamId, code } = journeyTeam(testInfo, SEEDED_TEAM);
  // addresses of this run alone: the outbox and the e-mail accounts outlive a run
  const run = runOf(testInfo);
  const typed = `mia.${run}@example.org`;
  // Differs from the typed address on purpose: the first must reappear prefilled on the connect
  // page, the second is the one the account ends up with.
  const connectAs = `mia.janssens.${run}@example.org`;
  const phone = await openPhone(browser, {
    geolocation: AWAY_FROM_MISSIONS,
    permissions: ['geolocation'],
    viewport: { width: 390, height: 844 },
  });
  const page = phone.page;
  // Watching starts before the first navigation so that early refusals count too; the list goes on
  // filling during the journey and is compared with an empty one at the end.
  const errors = watchRefusals(page, 'phone');

  // Joining the team, typing an e-mail on the identity page.
  await page.goto('/enter-play');
  await page.locator(field('.code-input')).fill(code);
  await page.locator('.enter-button').click();
  await expect(page).toHaveURL(/\/enter-team-name$/);
  await page.locator(field('.team-name-input')).fill('The Archivists');
  // Searched inside the visible page because the code page before it has an enter button of the
  // same class and may still be in the DOM.
  await visiblePage(page).locator('.enter-button').click();
  await expect(page).toHaveURL(/\/identify-user$/);
  await page.locator(field('.email-input')).fill(typed);
  await page.locator(field('.first-name-input')).fill('Mia');
  await page.locator(field('.last-name-input')).fill('Janssens');
  await visiblePage(page).locator('.consent-checkbox').click();
  await visiblePage(page).locator('.enter-button').click();
  await expect(page).toHaveURL(/\/select-player$/);
  await page.locator(field('.player-name-input')).fill('Mia');
  await visiblePage(page).locator('.add-button').click();
  await visiblePage(page).locator('.start-button').click();
  await expect(page).toHaveURL(/\/select-language$/);
  await visiblePage(page).locator('.language-row').first().click();
  await expect(page).toHaveURL(new RegExp(`/play/${GAME}/team/${teamId}/player/[^/]+/mission/0`));
  // The player id is made during the journey, so it is cut from the address: in
  // /player/abc/mission/0 the part after /player/ and before the next slash is abc. The upload and
  // the challenge address need it.
  const playerId = page.url().split('/player/')[1].split('/')[0];
  // The start time may be written after the address has changed, so it is polled, and the score is
  // written only once the team has really started.
  await expect.poll(async () => (await doc(page, teamPath))?.['startTime']).toBeTruthy();

  // The team scores, reaches the town hall and one picture is uploaded as the upload path does:
  // the file to the team's upload folder, then its finished upload event.
  await page.evaluate(
    async ({ team, teamId, game, player, token }) => {
      // This function runs in the browser and cannot see the test's variables; whatever it needs
      // comes in through the argument object after it.
      const store = window.__veltoStore!;
      await store.updateDoc(team, { score: 120 });
      await store.updateDoc(`${team}/missions/m01-grand-place`, {
        reached: true,
        reachTime: Date.now(),
      });
      // One timestamp serves both the file name and the event, so the two agree.
      const now = Date.now();
      const filePath = `games/${game}/uploads/team/${teamId}/${player}_${now}.png`;
      const picture = await (await fetch('/assets/images/account/paris_landscape.png')).blob();
      // Encoding turns the slashes of the path into %2F, which keeps the whole path in a single
      // segment of the address.
      const put = await fetch(`/files/o/${encodeURIComponent(filePath)}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
        body: picture,
      });
      // fetch resolves even when the server answers with an error, so the status is checked by
      // hand. Throwing here fails the test before an event could announce a file that was not
      // stored.
      if (!put.ok) throw new Error(`upload refused: ${put.status}`);
      await store.addDoc(`${team}/events`, {
        type: 'PICTURE_SENT',
        time: now,
        playerId: player,
        fileName: filePath,
        uploadStatus: 'finished',
      });
    },
    { team: teamPath, teamId, game: GAME, player: playerId, token: phone.idToken },
  );
  // what the backend keeps of it: the played game, the gallery record and the visited place
  const uid = phone.uid;
  // These records are not written by the test but follow from its writes, after some delay, hence
  // the polling. Waiting for all three here keeps the account pages below from being opened too
  // early.
  await expect
    .poll(async () => (await doc(page, `users/${uid}/played_games/${teamId}`))?.['score'])
    .toBe(120);
  await expect
    .poll(
      async () =>
        await page.evaluate(
          async (p) => (await window.__veltoStore!.getDocs({ path: p })).length,
          `users/${uid}/gallery`,
        ),
    )
    .toBe(1);
  await expect
    .poll(async () => (await doc(page, `users/${uid}/visited_pois/brussels-town-hall`))?.['cityId'])
    .toBe('brussels');

  // My account counts the adventure.
  await page.goto('/account/overview');
  const overview = visiblePage(page);
  await expect(overview.locator('.overview-history-card').first()).toContainText(
    'You can finish 1 ongoing adventure at your pace',
  );
  await look(page, testInfo, '1-overview');
  await overview.locator('.overview-history-card').first().click();

  await expect(page).toHaveURL(/\/account\/team-list\/ongoing$/);
  const list = visiblePage(page);
  await expect(list.locator('app-player-adventure-card')).toHaveCount(1);
  await expect(list.locator('.adventure-title')).toHaveText('The Secrets of the Grand-Place');
  await expect(list.locator('app-indicator')).toContainText('120');
  await expect(list.locator('.adventure-subtitle')).toHaveText('Team: The Archivists');
  await look(page, testInfo, '2-team-list');
  await list.locator('.team-list-card').click();

  await expect(page).toHaveURL(new RegExp(`/account/team-details/${teamId}$`));
  const details = visiblePage(page);
  await expect(details.locator('.details-team')).toContainText('The Archivists');
  await expect(details.locator('.team-media-thumb img')).toHaveCount(1);
  await expect(details.locator('.details-action')).toHaveText('Resume adventure');
  await look(page, testInfo, '3-team-details');

  // The lightbox offers the deletion of the user's own picture.
  await details.locator('.team-media-thumb').click();
  // Looked up from the whole page, not inside the details page, since the lightbox is an overlay
  // of its own.
  const remove = page.locator('.pswp__button--media-delete');
  // shown once the lightbox has opened
  await expect(remove).toBeVisible();
  await expect(page.locator('.pswp__button--media-download')).toBeVisible();
  await expectAccessible(page, '4-lightbox');
  await page.screenshot({ path: testInfo.outputPath('4-lightbox.png') });
  await remove.click();
  const drawer = page.locator('page-request-delete-picture');
  // Validation stays disabled until the confirmation is ticked; both states are checked around the
  // click.
  await expect(drawer.locator('.media-delete-validate')).toHaveAttribute('aria-disabled', 'true');
  await drawer.locator('.media-delete-confirm').click();
  await expect(drawer.locator('.media-delete-validate')).not.toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await settled(page);
  await expectAccessible(page, '5-media-deletion');
  await page.screenshot({ path: testInfo.outputPath('5-media-deletion.png') });
  await drawer.locator('.media-delete-validate').click();
  const sent = page.locator('ion-alert');
  await expect(sent).toContainText('The media deletion request has been sent.');
  await sent.locator('button', { hasText: 'OK' }).click();
  await expect(drawer).toBeHidden();

  // Visited places, by city.
  await page.goto('/account/visited-poi');
  const places = visiblePage(page);
  await expect(places.locator('ion-accordion')).toHaveCount(1);
  await expect(places.locator('.visited-city')).toHaveText('Brussels');
  // The places sit inside the city's accordion, which has to be opened before one of them can be
  // clicked.
  await places.locator('ion-accordion ion-item').click();
  await expect(places.locator('.visited-poi')).toHaveCount(1);
  await expect(places.locator('.visited-poi .card-title')).toHaveText('Brussels Town Hall');
  await look(page, testInfo, '6-visited-places');
  await places.locator('.visited-poi').click();
  const poi = page.locator('page-poi-details');
  await expect(poi).toContainText('Brussels Town Hall');
  await settled(page);
  await expectAccessible(page, '6-visited-place-drawer');
  await page.screenshot({ path: testInfo.outputPath('6-visited-place-drawer.png') });
  await poi.locator('ion-footer ion-button').click();
  await expect(poi).toBeHidden();

  // Retrieve my history: the link goes to the address in lower case.
  await page.goto('/account/overview');
  await visiblePage(page).locator('.overview-connect').click();
  await expect(page).toHaveURL(/\/account\/connect$/);
  const connect = visiblePage(page);
  const email = page.locator(field('.connect-email'));
  // The address typed on the identity page at the start must come back here without being entered
  // again.
  await expect(email).toHaveValue(typed);
  // Same address as connectAs but in mixed case. The alert below must show it in lower case, as
  // toContainText compares case by default.
  await email.fill(`Mia.Janssens.${run}@Example.ORG`);
  await look(page, testInfo, '7-connect');
  await connect.locator('.connect-validate').click();
  const linkSent = page.locator('ion-alert');
  await expect(linkSent).toContainText(connectAs);
  await linkSent.locator('button', { hasText: 'OK' }).click();
  await expect(connect.locator('.connect-waiting')).toBeVisible();
  await look(page, testInfo, '8-connect-waiting');

  // The newest link to that address in the local outbox, opened in a second tab, signs the same
  // user in.
  const tab = await page.context().newPage();
  errors.push(...watchRefusals(tab, 'second tab'));
  await tab.goto('/outbox');
  const message = tab.locator('article', { hasText: `To ${connectAs}` }).first();
  await expect(message).toBeVisible();
  await expectAccessible(tab, '9-outbox');
  await tab.screenshot({ path: testInfo.outputPath('9-outbox.png') });
  // opened by its address: on the outbox page a message's text can lie over its link
  await tab.goto((await message.locator('a').getAttribute('href'))!);
  await expect(tab).toHaveURL(/\/account\/overview$/);
  const signedIn = visiblePage(tab);
  await expect(signedIn.locator('.overview-email')).toHaveText(connectAs);
  // A connected account no longer gets the connect button, which was there before the link was
  // opened.
  await expect(signedIn.locator('.overview-connect')).toHaveCount(0);
  await expect(signedIn.locator('.overview-history-card').first()).toContainText(
    'You can finish 1 ongoing adventure at your pace',
  );
  // Without a stored session the fallback object leaves the uid undefined, so the comparison below
  // fails plainly instead of the parsing throwing.
  const session = await tab.evaluate(
    () =>
      JSON.parse(localStorage.getItem('velto.auth.session') ?? '{}') as { user?: { uid?: string } },
  );
  // The uid must be the one the phone began with: the link adds an address to the existing user,
  // and the history stays with them.
  expect(session.user?.uid).toBe(phone.uid);
  await look(tab, testInfo, '10-overview-connected');

  // Request account deletion.
  await signedIn.locator('.overview-delete').click();
  await expect(tab).toHaveURL(/\/account\/request-delete$/);
  const deletion = visiblePage(tab);
  await expect(deletion.locator('.delete-validate')).toHaveAttribute('aria-disabled', 'true');
  // Two boxes are ticked and the one for taken pictures is left alone, which gives optout true and
  // deleteTakenPictures false in the request read back below.
  await deletion.locator('.delete-confirmDelete').click();
  await deletion.locator('.delete-optout').click();
  await look(tab, testInfo, '11-request-delete');
  await deletion.locator('.delete-validate').click();
  const filed = tab.locator('ion-alert');
  await expect(filed).toContainText('The account deletion request has been sent.');
  await expect(tab).toHaveURL(/\/home$/);
  // home offers to resume the unfinished game once the alert is read, not over it
  const resume = tab.locator('page-resume-game');
  await expect(resume).toHaveCount(0);
  await filed.locator('button', { hasText: 'OK' }).click();
  await expect(filed).toHaveCount(0);
  await expect(resume).toBeVisible();
  await look(tab, testInfo, '11-home-resume');
  await resume.locator('ion-button', { hasText: 'Ignore' }).click();
  await expect(resume).toBeHidden();
  // The request is stored under the user's uid. toMatchObject compares the named fields and lets
  // the document hold others.
  expect(await doc(tab, `account_deletion_requests/${phone.uid}`)).toMatchObject({
    email: connectAs,
    optout: true,
    deleteTakenPictures: false,
  });

  // The challenge page asks before leaving on a back press, again after CANCEL.
  await tab.goto(`/challenge/${GAME}/team/${teamId}/player/${playerId}`);
  await expect(visiblePage(tab).locator('.challenge-text')).toBeVisible();
  await look(tab, testInfo, '12-challenge');
  // The order matters: CANCEL must keep the player on the page so that the second press can raise
  // the question again, and LEAVE then ends on home.
  for (const answer of ['CANCEL', 'LEAVE']) {
    await settled(tab);
    // A desktop browser has no hardware back button, so the event that a native shell would send
    // is dispatched by hand.
    await tab.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const leave = tab.locator('ion-alert');
    await expect(leave).toContainText('Are you sure you want to leave?');
    await leave.locator('button', { hasText: answer }).click();
    // The alert must be gone before the next round, or its locator could match the old question.
    await expect(leave).toHaveCount(0);
  }
  await expect(tab).toHaveURL(/\/home$/);
  expect(errors).toEqual([]);
});
