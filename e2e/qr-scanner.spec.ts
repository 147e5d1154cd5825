/*
 * Types a team code in lower case on the join scanner and checks that the app opens the joining
 * address of that team, without an uncaught page error.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, field } from './page-checks';
import { journeyTeamCode, openPhone } from './phones';

const GAME = 'demo-brussels';
const TEAM = 'journey-qr-join';

test('the join scanner hands a lower-case code on to the joining screens', async ({
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  const code = journeyTeamCode(`games/${GAME}/teams/${TEAM}`);
  const { page } = await openPhone(browser);
  const errors: string[] = [];
  // Attached before the page is opened, so that errors thrown while loading are collected too.
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto('/qrscanner/join');
  const scanner = page.locator('page-qr-scanner');
  await expect(scanner.locator('ion-button')).toHaveText('Check');
  await expectAccessible(page, 'qr-scanner-join');
  await page.screenshot({ path: testInfo.outputPath('qr-scanner-join.png') });

  await scanner.locator(field('ion-input')).fill(code.toLowerCase());
  await scanner.locator('ion-button').click();
  // The address holds the game and team ids, which were not typed, so the code must have been
  // looked up.
  await expect(page).toHaveURL(new RegExp(`/enter-play/${GAME}/team/${TEAM}/`));
  expect(errors).toEqual([]);
});
