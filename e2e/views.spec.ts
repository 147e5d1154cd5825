/*
 * Drives the views showcase at /test/views in a phone-sized browser and checks what it renders,
 * how it behaves when used, and that it is out of reach under other settings. The first two tests
 * start collecting errors, then open the showcase and wait for it to settle, then act on it; they
 * end by requiring that no error was collected. Along the way they look for untranslated keys, run
 * accessibility checks and save screenshots. The last test replaces the served configuration and
 * expects to land on /home instead.
 */
import { ConsoleMessage, Page, expect, test } from '@playwright/test';
import { expectAccessible } from './page-checks';

test.use({ viewport: { width: 390, height: 844 } });

/** The showcase's one deliberately missing picture. */
const MISSING_PICTURE = '/assets/images/missing-file.png';

/** Console errors of the page; a failed load counts unless it is the deliberately missing picture. */
function watchConsole(page: Page): string[] {
  // The listeners go on pushing into this array after it is returned, so call this before
  // navigating and read the array at the end of the test.
  const errors: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      errors.push(m.text());
  });
  page.on('response', (r) => {
    // Only the path is compared, so a query such as ?timestamp=1 on the missing picture does not
    // turn it into an error.
    if (r.status() >= 400 && new URL(r.url()).pathname !== MISSING_PICTURE)
      errors.push(`${r.status()} ${r.url()}`);
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function rawKeys(page: Page): Promise<string[]> {
  const text = await page.locator('ion-app').innerText();
  // Finds translation keys shown as plain text, such as views.rating; match gives null when there
  // are none, hence the empty list.
  return text.match(/\b(views|action|roleattr)\.[a-z_.]+\b/g) ?? [];
}

/** Elements of the showcase that reach past the right edge of the screen. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const content = document.querySelector('page-views-showcase ion-content');
    const width = window.innerWidth;
    // One pixel of tolerance absorbs rounding: at a width of 390, a right edge at 391 passes and
    // one at 391.5 is reported. Without the showcase's content the list is empty, so the page must
    // be open first.
    return [...(content?.querySelectorAll('*') ?? [])]
      .filter((el) => el.getBoundingClientRect().right > width + 1)
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
  });
}

async function showcase(page: Page): Promise<void> {
  await page.goto('/test/views');
  // Waiting for the viewer comes first because every() is true for an empty list: before anything
  // is rendered, the picture wait below would pass at once.
  await expect(page.locator('app-dialog-viewer').first()).toBeVisible();
  // every picture has settled (loaded or replaced by the not-found picture)
  await page.waitForFunction(() =>
    [...document.querySelectorAll('page-views-showcase img')].every(
      (img) => (img as HTMLImageElement).complete,
    ),
  );
}

test('the shared elements render a dialogue and the cards, light and dark', async ({
  page,
}, testInfo) => {
  const errors = watchConsole(page);
  await showcase(page);

  const bubbles = page.locator('app-bubble-speech');
  await expect(bubbles).toHaveCount(3);
  // the known characters have their mood picture; the unknown one has none
  await expect(bubbles.nth(0).locator('.bubble-avatar img')).toHaveAttribute(
    'src',
    'assets/demo/lea-neutral.svg?timestamp=1',
  );
  await expect(bubbles.nth(2).locator('.bubble-avatar')).toHaveCount(0);
  // a blank game-language entry falls back on the default language, with its picture
  await expect(bubbles.nth(1)).toContainText('saint Michel');
  await expect(bubbles.nth(1).locator('app-cached-image img')).toBeVisible();

  // hostile markup in content arrives harmless
  const text = page.locator('app-content-parser .content-text');
  // The pattern matches any value, even an empty one, so its negation means the link has no href
  // at all.
  await expect(text.locator('a')).not.toHaveAttribute('href', /.*/);
  await expect(text.locator('img')).toBeVisible();
  await expect(
    page.locator('page-views-showcase img[onload], page-views-showcase img[onerror]'),
  ).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();

  // a picture that cannot be loaded is replaced
  await expect(page.locator('.broken-picture img')).toHaveAttribute(
    'src',
    'assets/images/image_not_found.png',
  );

  // nothing is wider than the phone, the narrow one included
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
  ]) {
    await page.setViewportSize(size);
    // Polled because the layout may still be adapting to the new size when it is first measured.
    await expect.poll(() => overflowing(page)).toEqual([]);
  }
  // The loop ends at 360 pixels, so this check and the screenshot show the narrow phone; the usual
  // size is restored after them.
  await expectAccessible(page, 'views-narrow');
  await page.screenshot({ path: testInfo.outputPath('views-narrow.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  expect(await rawKeys(page)).toEqual([]);

  // the page scrolls inside its content, so each part is taken on its own
  for (const mode of ['light', 'dark']) {
    // The flag is passed in as an argument because the callback runs in the browser, where mode
    // does not exist. As toggle's second argument it sets the class outright, so 'light' removes
    // it and 'dark' adds it.
    await page.evaluate((dark) => document.body.classList.toggle('dark', dark), mode === 'dark');
    await expectAccessible(page, `views-${mode}`);
    await page.screenshot({ path: testInfo.outputPath(`views-${mode}.png`) });
    for (const part of ['dialogue', 'alerts', 'role', 'cards', 'figures', 'rating'])
      await page.locator(`.showcase-${part}`).screenshot({
        path: testInfo.outputPath(`views-${part}-${mode}.png`),
      });
  }
  expect(errors).toEqual([]);
});

test('a picture opens full screen, and the rating drawer gives its record', async ({
  page,
}, testInfo) => {
  const errors = watchConsole(page);
  await showcase(page);

  await page.locator('app-media-viewer .zoom-target').last().click();
  const zoom = page.locator('ion-modal.modal-full');
  const picture = zoom.locator('page-image-zoom img');
  await expect(picture).toBeVisible();
  // the pinch zoom is attached once the view is in: a pinch (ctrl + wheel here) enlarges
  await expect(zoom.locator('.pinch-area')).toHaveCSS('touch-action', 'none');
  // The size before zooming is the baseline for the comparison below. A box exists because the
  // picture was just found visible.
  const box = (await picture.boundingBox())!;
  // Wheel events go to wherever the mouse is, so it must be over the picture first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -400);
  await page.keyboard.up('Control');
  // Polled while the zoom takes effect: a picture 300 pixels wide must grow beyond 450.
  await expect
    .poll(async () => (await picture.boundingBox())!.width)
    .toBeGreaterThan(box.width * 1.5);
  await expectAccessible(page, 'views-zoom');
  await page.screenshot({ path: testInfo.outputPath('views-zoom.png') });
  await zoom.getByRole('button', { name: 'Close' }).click();
  await expect(zoom).toHaveCount(0);

  await page.locator('.open-rating').click();
  const drawer = page.locator('ion-modal.modal-drawer');
  await expect(drawer.locator('.rating-value')).toContainText('--/5');
  // Any value will do, since the presence of the attribute is what disables the button; no rating
  // has been chosen yet.
  await expect(drawer.locator('.validate-button')).toHaveAttribute('disabled', /.*/);
  await drawer.getByRole('button', { name: 'Give 5 out of 5' }).click();
  await expect(drawer.locator('.rating-value')).toContainText('5/5');
  await expect(drawer.locator('ion-textarea')).toHaveCount(1);
  expect(await rawKeys(page)).toEqual([]);
  await expectAccessible(page, 'views-rating');
  await page.screenshot({ path: testInfo.outputPath('views-rating.png') });
  await drawer.locator('ion-textarea textarea').fill('Great walk');
  await drawer.locator('.validate-button').click();
  await expect(drawer).toHaveCount(0);
  const result = JSON.parse((await page.locator('.rating-result').textContent()) ?? 'null');
  expect(result).toEqual({
    ratingTime: expect.any(Number),
    rating: 5,
    websiteComment: 'Great walk',
  });
  expect(errors).toEqual([]);
});

test('the test page is not served without the test settings', async ({ page }) => {
  // Both the replaced configuration and the stored onboarding flag must be set up before goto,
  // since the app may read them as it starts.
  await page.route('**/assets/config.json', (route) =>
    route.fulfill({ json: { backend: 'memory' } }),
  );
  await page.addInitScript(() => localStorage.setItem('onboarded', 'true'));
  await page.goto('/test/views');
  await expect(page).toHaveURL(/\/home$/);
});
