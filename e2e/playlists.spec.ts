/*
 * Plays a team through the missions list, a paid clue, a shared voucher claim, the leaderboard and
 * the game over screen, on two browser phones. Both pages join the same team, so a step taken on
 * one phone is checked on the other, either on screen or in the team's stored document. The steps
 * build on each other: the score check counts on a single clue having been bought, and the game
 * over page is opened with the player id that joining returned.
 */
import { Browser, BrowserContextOptions, expect, Page, test, TestInfo } from '@playwright/test';
import { expectAccessible, visiblePage as front } from './page-checks';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { joinTeam, journeyTeam, openPhone } from './phones';

const GAME = 'demo-brussels';
const SEEDED_TEAM = `games/${GAME}/teams/journey-playlists`;
// away from every mission, so nothing is reached meanwhile
const AWAY = { latitude: 50.85, longitude: 4.34, accuracy: 8 };

type Tree = { [key: string]: string | Tree };
/**
 * Flattens nested translations into dotted paths, one per string: { a: { b: 'x', c: { d: 'y' } } }
 * gives ['a.b', 'a.c.d']. A branch lengthens the prefix but yields no entry of its own.
 */
const keysOf = (tree: Tree, prefix = ''): string[] =>
  Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [prefix + k] : keysOf(v, `${prefix}${k}.`),
  );
const KEYS = keysOf(
  JSON.parse(readFileSync(join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')),
);

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so one selector can match in several
 * pages. Of those not hidden, the last is on top.
 */
const tab = (page: Page) => page.locator('page-play .ion-page:not(.ion-page-hidden)').last();

function watchConsole(page: Page, name: string): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${name}: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
  return errors;
}

/** No raw translation key on screen; then the screen is saved beside the report. */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Gives page transitions time to end, so that the text and the picture come from the settled
  // screen.
  await page.waitForTimeout(600);
  const text = await page.locator('ion-app').innerText();
  // Comparing the list of found keys with an empty one, rather than a count with zero, makes a
  // failure name the keys.
  expect(
    KEYS.filter((k) => text.includes(k)),
    `raw keys on ${name}`,
  ).toEqual([]);
  const path = testInfo.outputPath(`${name}.png`);
  await expectAccessible(page, name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Validates whatever notification cards are open, so the page under them can be used. */
async function closeCards(page: Page): Promise<void> {
  const modal = page.locator('ion-modal.modal-clear');
  const validate = page.locator('page-notification-modal ion-button.validate');
  // Ten rounds at most, and none when no card is open. The button is clicked only once visible, as
  // a card may still be sliding in; the pause lets one card leave before the next is looked for.
  for (let i = 0; i < 10 && (await modal.count()) > 0; i++) {
    if (await validate.isVisible()) await validate.click();
    await page.waitForTimeout(600);
  }
}

/**
 * Reads through the page's own store. The path goes in as an argument because the function runs in
 * the browser and cannot see this scope. A document without data reads as {}, so asking for a
 * field gives undefined instead of throwing.
 */
const read = (page: Page, path: string) =>
  page.evaluate(async (p) => (await window.__veltoStore!.getDoc(p)).data ?? {}, path);

async function phone(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  // The caller's options are spread last, so they win over the position and permissions given
  // here.
  const { page } = await openPhone(browser, {
    geolocation: AWAY,
    permissions: ['geolocation'],
    ...options,
  });
  return page;
}

test('missions list, a paid hint, vouchers claimed together, the leaderboard and the game over', async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const { path: teamPath, id: teamId, code } = journeyTeam(testInfo, SEEDED_TEAM);
  const ann = await phone(browser);
  const bart = await phone(browser, { viewport: { width: 360, height: 740 }, colorScheme: 'dark' });
  const errors = [...watchConsole(ann, 'first phone'), ...watchConsole(bart, 'second phone')];
  const annId = await joinTeam(
    ann,
    code,
    { first: 'Ann', last: 'Janssens', team: 'The Waffle Hunters' },
    0,
  );
  await joinTeam(bart, code, { first: 'Bart', last: 'Janssens' }, 0);
  await bart.evaluate(() => document.body.classList.add('dark'));
  for (const p of [ann, bart]) await closeCards(p);

  // Missions: the open ones, without forbidden zones; none done yet; a tap opens the mission.
  for (const p of [ann, bart]) await p.locator('page-play .icon-missions').click();
  const list = ann.locator('missions-page-component');
  // The first card must be there before the two negative checks below, which would also pass on a
  // list that is still empty.
  await expect(list.locator('app-mission-card').first()).toBeVisible({ timeout: 15_000 });
  await expect(list).toContainText('The Town Hall');
  await expect(list).not.toContainText('Tourist trap');
  await expect(list).not.toContainText('Roadworks');
  await look(ann, testInfo, '1-missions-main');
  await bart.locator('missions-page-component ion-segment-button[value="completed"]').click();
  await expect(bart.locator('missions-page-component .empty')).toHaveText(
    'There are currently no missions',
  );
  await look(bart, testInfo, '2-missions-done-dark');
  await list.locator('app-mission-card', { hasText: 'The Town Hall' }).click();
  await expect(ann).toHaveURL(/\/mission\/0\/selected$/);

  // The clue badge leads to the hints; the paid one lowers the score once, on both phones.
  await tab(ann).locator('app-clue-badge ion-button').click();
  await expect(ann).toHaveURL(/\/play\/clue$/);
  const clues = front(ann);
  await expect(clues.locator('.clue-title')).toHaveText(['Clue 1', 'Answer']);
  await expect(clues.locator('.clue-row').first()).toContainText('-10');
  await look(ann, testInfo, '3-clues');
  await clues.locator('.take-clue').click();
  await expect(clues.locator('.clue-row.received')).toContainText('gilded Saint Michael');
  await look(ann, testInfo, '4-clue-revealed');
  // The score is written some time after the clue appears, hence the poll.
  await expect
    .poll(async () => (await read(ann, teamPath))['score'], { timeout: 15_000 })
    .toBe(-10);
  // The poll stops at the first -10. A second deduction, made by the other phone, would come later
  // and show as -20, so the score is read again after a pause.
  await ann.waitForTimeout(3_000);
  for (const p of [ann, bart]) expect((await read(p, teamPath))['score']).toBe(-10);
  await closeCards(bart);
  await clues.locator('ion-toolbar ion-button').first().click();
  await expect(ann).toHaveURL(/\/mission\/0$/);
  await closeCards(ann);

  // Inventory: each phone holds its player's voucher; the partner validates both at once.
  for (const p of [ann, bart]) await p.locator('page-play .icon-inventory').click();
  // A single expected text makes Playwright insist on one matching element, so the checks below
  // also fail if a phone shows two vouchers.
  const voucher = (p: Page) => p.locator('inventory-page-component app-general-card');
  for (const p of [ann, bart]) await expect(voucher(p)).toHaveText(/Waffle voucher/);
  await look(bart, testInfo, '5-inventory-dark');
  await voucher(ann).click();
  await ann.locator('page-object ion-button', { hasText: 'Claim' }).click();
  const claim = ann.locator('page-claim');
  // The 2 counts both players' vouchers, although each inventory shows one. Ticking the box
  // extends the claim to the other player's.
  await expect(claim).toContainText('Multiple vouchers of this kind are available (2)');
  await claim.locator('ion-checkbox').click();
  await claim.locator('ion-textarea textarea').fill('Two waffles handed over');
  await look(ann, testInfo, '6-claim');
  await claim.locator('.validate-claim').click();
  await expect(claim).toHaveCount(0);
  for (const p of [ann, bart])
    await expect(voucher(p).locator('.general-card')).toHaveClass(/disabled/, { timeout: 15_000 });
  await look(ann, testInfo, '7-vouchers-claimed');

  // The leaderboard highlights the team's own row, once the group the engine re-reads every
  // minute holds the team's entry; each visit of the page rebuilds it.
  const board = ann.locator('leaderboard-page-component');
  // The inner limit of 3 s gives up quickly on an outdated board, so that the next attempt leaves
  // the page and visits it again. The 90 s in all outlast a wait of one minute for the re-read.
  await expect(async () => {
    await ann.locator('page-play .icon-missions').click();
    await ann.locator('page-play .ranking-button').click();
    await expect(board.locator('.general-card.highlighted')).toContainText('The Waffle Hunters', {
      timeout: 3_000,
    });
  }).toPass({ timeout: 90_000, intervals: [5_000] });
  await look(ann, testInfo, '8-leaderboard');

  // The game over: the team card, a rating of 3.5 sets each detail to 4, and Next leads home.
  await ann.goto(`/play/${GAME}/team/${teamId}/player/${annId}/gameover`);
  const over = ann.locator('page-game-over');
  await expect(over.locator('.team-card')).toContainText('The Waffle Hunters');
  await look(ann, testInfo, '9-game-over');
  await expect(over.locator('.next-button')).toHaveAttribute('disabled');
  // Half stars count from zero, so index 6 is the seventh: 7 x 0.5 = 3.5.
  await over.locator('.half-star').nth(6).click();
  await expect(over.locator('.rating-value')).toHaveText('3.5');
  // The call to all() takes the rows present at that moment without waiting, which is why the
  // rating value is awaited first.
  for (const row of await over.locator('.detail-row app-rating').all())
    await expect(row.locator('.rating-star.filled')).toHaveCount(4);
  await over.locator('.feedback-comment textarea').fill('Lovely walk');
  await look(ann, testInfo, '10-game-over-rated');
  await over.locator('.next-button').click();
  await expect(ann).toHaveURL(/\/home$/);
  await expect(ann.locator('app-content-notif')).toContainText('See you soon!');
  await look(ann, testInfo, '11-goodbye');
  // Once the details have arrived, the other fields of the same player document are read without
  // polling.
  await expect
    .poll(async () => (await read(ann, `${teamPath}/players/${annId}`))['ratingDetails'])
    .toEqual({ lengthRating: 4, storyRating: 4, riddleRating: 4, appRating: 4 });
  expect(await read(ann, `${teamPath}/players/${annId}`)).toMatchObject({
    rating: 3.5,
    storyRating: 4,
    websiteComment: 'Lovely walk',
  });

  expect(errors).toEqual([]);
  // The phones were opened from the shared browser and not by the page fixture, so the test closes
  // their contexts itself.
  await ann.context().close();
  await bart.context().close();
});
