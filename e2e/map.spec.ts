import { expect, Page, test, TestInfo } from '@playwright/test';
import { findTeamByCode, openPhone } from './phones';
import { expectAccessible, settled } from './page-checks';

const GAME = 'demo-brussels';
const TEAM = `games/${GAME}/teams/demo-team-5`;
// About 260 m and 100 m from the Town Hall, the first mission.
const FAR = { latitude: 50.8444, longitude: 4.3524, accuracy: 5 };
const NEAR = { latitude: 50.8458, longitude: 4.3524, accuracy: 5 };

// The default user picture is not in the assets yet; its failed load is not the map's.
const KNOWN_MISSING = /\/assets\/images\/account\/unicorn-portrait\.png$/;

function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  let knownMissing = 0;
  page.on('response', (r) => {
    if (r.status() < 400) return;
    if (KNOWN_MISSING.test(r.url())) knownMissing++;
    else errors.push(`${r.status()} ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (knownMissing > 0 && m.text().startsWith('Failed to load resource')) knownMissing--;
    else errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  const overflow = await page.evaluate(() =>
    // the map's own stage is wider than the screen on purpose, so it can turn
    [...document.querySelectorAll('map-page-component *:not(.map-host, .map-host *)')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.right > window.innerWidth + 1;
      })
      .map((el) => el.tagName.toLowerCase() + '.' + [...el.classList].join('.')),
  );
  expect(overflow, `wider than the screen on ${name}`).toEqual([]);
  const path = testInfo.outputPath(`${name}.png`);
  await expectAccessible(page, name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Where the own-position marker stands on the screen. */
const ownMarker = (page: Page) =>
  page.locator('.leaflet-marker-icon[src*="map-marker.svg"]').boundingBox();

test('the map tab draws the mission, the forbidden zones and the player, and follows the player', async ({
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  const phone = await openPhone(browser, {
    geolocation: FAR,
    permissions: ['geolocation'],
    viewport: { width: 390, height: 844 },
  });
  const page = phone.page;
  const errors = watchConsole(page);
  expect((await findTeamByCode(phone, 'DEMO5')).map((t) => t.path)).toEqual([TEAM]);
  const playerId = await page.evaluate(
    ([team, uid]) => window.__veltoStore!.addDoc(`${team}/players`, { userId: uid, name: 'Mia' }),
    [TEAM, phone.uid] as const,
  );

  await page.goto(`/play/${GAME}/team/demo-team-5/player/${playerId}/mission/0/map`);
  const button = page.locator('.button-mission');
  await expect(button.locator('.mission-name')).toHaveText('The Town Hall', { timeout: 20_000 });
  await expect(button.locator('.mission-distance')).toHaveText(/^\s*2\d\dm\s*$/);
  const farText = (await button.locator('.mission-distance').innerText()).trim();
  // the far fix was taken by now
  const farFixBefore = await page.evaluate(() => Date.now());

  // the selected mission and the player are drawn
  await expect(
    page.locator('.leaflet-marker-icon[src*="mission_marker_selected.svg"]'),
  ).toHaveCount(1);
  await expect(page.locator('.leaflet-marker-icon[src*="map-marker.svg"]')).toHaveCount(1);
  // the circular forbidden zone is active from the start
  await expect(page.locator('path[stroke="#d62828"]')).toHaveCount(1);

  // a polygon zone opened for the team is drawn as well
  await page.evaluate(
    async ([team]) => {
      const store = window.__veltoStore!;
      const definition = await store.getDoc('games/demo-brussels/missions/z2-fontainas');
      await store.setDoc(`${team}/missions/z2-fontainas`, {
        ...definition.data,
        active: true,
        complete: false,
        activeTime: Date.now(),
        activatedBy: 'test',
        scope: 'team',
      });
    },
    [TEAM] as const,
  );
  await expect(page.locator('path[stroke="#e76f51"]')).toHaveCount(1);
  // the play area
  await expect(page.locator('path[stroke="#2a9d8f"]').first()).toBeVisible();
  await look(page, testInfo, 'map-far');

  // walking towards the mission moves the marker and the distance
  const before = await ownMarker(page);
  // more than a second after the far fix, so the move counts as a real one
  await page.waitForFunction((at) => Date.now() > at + 1000, farFixBefore);
  await phone.page.context().setGeolocation(NEAR);
  await expect(button.locator('.mission-distance')).not.toHaveText(farText, { timeout: 15_000 });
  await expect(button.locator('.mission-distance')).toHaveText(/^\s*1\d\dm\s*$/);
  await expect.poll(async () => (await ownMarker(page))?.y).not.toBe(before?.y);
  await look(page, testInfo, 'map-near');

  // narrow phone, dark
  await page.setViewportSize({ width: 360, height: 740 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.evaluate(() => document.body.classList.add('dark'));
  await look(page, testInfo, 'map-narrow-dark');

  expect(errors).toEqual([]);
});
