/*
 * Checks that the app's position service publishes the browser's position and then a changed one.
 * A replaced config file makes the app expose its services on the window, where the test starts
 * the tracking and listens to the position stream.
 */
import { expect, test } from '@playwright/test';
import { fixAged } from './page-checks';

interface Fix {
  lat: number;
  lng: number;
  accuracy?: number;
}

const GRAND_PLACE = { latitude: 50.8467, longitude: 4.3525, accuracy: 8 };
const MANNEKEN_PIS = { latitude: 50.845, longitude: 4.35, accuracy: 8 };

test.use({ geolocation: GRAND_PLACE, permissions: ['geolocation'] });

// A route only affects later requests, so it is set before the test opens the app.
test.beforeEach(async ({ page }) => {
  // The test runtime exposes the position service to the page; production never does.
  await page.route('**/assets/config.json', (route) =>
    route.fulfill({ json: { backend: 'memory', exposeServicesForTests: true } }),
  );
});

/** The next position published on `myposition` whose latitude differs from `notLat`. */
function nextPosition(page: import('@playwright/test').Page, notLat?: number): Promise<Fix> {
  // Null positions are skipped. Without `notLat` the first real position will do, since no
  // latitude equals undefined.
  return page.evaluate(
    (skip) =>
      new Promise<Fix>((resolve) => {
        type Stream = { subscribe(fn: (p: Fix | null) => void): { unsubscribe(): void } };
        const hook = (window as unknown as { veltoTest: { geolocation: { myposition: Stream } } })
          .veltoTest;
        const sub = hook.geolocation.myposition.subscribe((p) => {
          if (p && p.lat !== skip) {
            resolve({ lat: p.lat, lng: p.lng, accuracy: p.accuracy });
            // A stream may call back during subscribe(), before `sub` is assigned. The microtask
            // runs after the assignment.
            queueMicrotask(() => sub.unsubscribe());
          }
        });
      }),
    notLat,
  );
}

test('the position service publishes the browser position and follows it', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.waitForFunction(
    () => !!(window as unknown as { veltoTest?: { geolocation?: unknown } }).veltoTest?.geolocation,
  );
  await page.evaluate(() =>
    (
      window as unknown as { veltoTest: { geolocation: { startTracking(): Promise<void> } } }
    ).veltoTest.geolocation.startTracking(),
  );
  const first = await nextPosition(page);
  // Six digits allow a difference of 0.0000005 degrees, about 5 cm of latitude.
  expect(first.lat).toBeCloseTo(GRAND_PLACE.latitude, 6);
  expect(first.lng).toBeCloseTo(GRAND_PLACE.longitude, 6);
  expect(first.accuracy).toBe(GRAND_PLACE.accuracy);

  // An accurate move of about 200 m, more than a second later, replaces the position.
  await fixAged(page);
  // Listening starts before the move, so the new position cannot be missed; a repeat of the first
  // one is skipped by its latitude.
  const moved = nextPosition(page, first.lat);
  await context.setGeolocation(MANNEKEN_PIS);
  const second = await moved;
  expect(second.lat).toBeCloseTo(MANNEKEN_PIS.latitude, 6);
  expect(second.lng).toBeCloseTo(MANNEKEN_PIS.longitude, 6);
});
