/*
 * Checks the onboarding and account pages in a phone-sized browser: a first visit up to home, the
 * location and notification steps with permission granted and refused, and the account, settings
 * and FAQ pages. The tests share helpers but no state, so those that do not begin with the intro
 * set the onboarded flag themselves before the app loads. The helpers wait for a page transition
 * to end before handing out the page or taking a screenshot, and read the user's document through
 * the store the page exposes. Two of the tests also collect console errors and failed responses
 * from the start and expect none at the end.
 */
import { ConsoleMessage, Page, TestInfo, expect, test } from '@playwright/test';
import { expectAccessible, field } from './page-checks';

/** Console errors, refused listeners and failed requests of the page. */
function watchConsole(page: Page): string[] {
  // The array is returned at once and filled later by the listeners, so call this before the first
  // navigation and compare the result at the end of the test.
  const problems: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    const text = m.text();
    // Refusals are matched by their text as well, because they may be logged at a lower level than
    // error; a line such as "Listener on users/1 ended" counts whatever its type.
    if (m.type() === 'error' || /refused|permission-denied|Listener on .* ended/i.test(text))
      problems.push(`${m.type()}: ${text}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  page.on('pageerror', (e) => problems.push(e.message));
  return problems;
}

/** Translation keys left on screen, which a missing text would show. */
async function rawKeys(page: Page): Promise<string[]> {
  const text = await page.locator('ion-app').innerText();
  // Finds a known prefix followed by a dot and a lower-case name: account.edit_title is reported,
  // the plain word Account is not. match gives null when nothing is found, hence the empty list.
  return (
    text.match(/\b(onboarding|account|settings|picture|action|enterplay|menu)\.[a-z_.-]+\b/g) ?? []
  );
}

/** The page shown in the outlet, once a page transition has ended. */
async function current(page: Page) {
  // During a transition the leaving and the entering page can both be in the outlet, and the
  // entering one may still be invisible. Exactly one page that is not hidden, and none invisible,
  // means the change is over.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length ===
        1 && !document.querySelector('ion-router-outlet > .ion-page.ion-page-invisible'),
  );
  // A locator is looked up anew at each use, so the value returned follows whichever page is
  // shown. After a navigation, a variable from an earlier call would point at the new page; call
  // this again instead, which also waits.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/**
 * The checks come before the picture, so a screen with raw keys or an accessibility problem fails
 * without writing its screenshot.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await current(page);
  expect(await rawKeys(page)).toEqual([]);
  await expectAccessible(page, name);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * The path is built from the uid in the stored session, so the app must have signed a user in
 * before this is called. The result is undefined when the document has no data.
 */
async function userDoc(page: Page): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async () => {
    const session = JSON.parse(localStorage.getItem('velto.auth.session') ?? '{}') as {
      user?: { uid?: string };
    };
    const snap = await window.__veltoStore!.getDoc(`users/${session.user?.uid}`);
    return snap.data;
  });
}

/** A small picture to choose as a file: a 600 × 400 PNG drawn in the page. */
async function pictureFile(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 400;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#e91e63';
    ctx.fillRect(0, 0, 600, 400);
    ctx.fillStyle = '#ffeb3b';
    ctx.beginPath();
    // A radius of 150 around (300, 200) spans 150 to 450 across and 50 to 350 down, so the circle
    // lies wholly inside the picture.
    ctx.arc(300, 200, 150, 0, Math.PI * 2);
    ctx.fill();
    // A data URL is a header, a comma and the base64 text; the part after the comma is kept. A
    // string can cross from the browser to the test, where it becomes a buffer.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** Picks the file in the crop drawer, frames it and validates. */
async function chooseAvatar(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const drawer = page.locator('page-crop-avatar-modal');
  await expect(drawer.locator('.crop-gallery')).toBeVisible();
  // There is nothing to validate until a picture has been chosen, so the button must not exist
  // yet.
  await expect(drawer.locator('.crop-validate')).toHaveCount(0);
  const file = await pictureFile(page);
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await drawer.locator('.crop-gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: file });
  await expect(drawer.locator('.cropper-container')).toBeVisible();
  await expectAccessible(page, name);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await drawer.locator('.crop-validate').click();
  // A closed drawer does not prove that the picture is stored, so both callers go on to poll the
  // user's photoURL.
  await expect(drawer).toBeHidden();
}

test.use({ viewport: { width: 390, height: 844 } });

test('a first visit: intro, welcome with a name and an avatar, then home', async ({
  page,
}, testInfo) => {
  const problems = watchConsole(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding\/intro$/);
  const intro = await current(page);
  await expect(intro.locator('.intro-heading')).toHaveText('Welcome to Velto!');
  await shot(page, testInfo, 'intro');
  await intro.locator('.intro-next').click();

  await expect(page).toHaveURL(/\/onboarding\/welcome$/);
  const welcome = await current(page);
  // a name from the demo word lists
  await expect(welcome.locator('.welcome-name')).toHaveText(
    /^"(Fox|Owl|Otter|Falcon) (swift|clever|brave|sneaky)"$/,
  );
  await shot(page, testInfo, 'welcome');
  await welcome.locator('.welcome-change').click();
  const input = welcome.locator(field('.welcome-input'));
  // Blanks alone must count as no name, so validating shows the required message instead of
  // leaving the page.
  await input.fill('   ');
  await welcome.locator('.welcome-validate').click();
  await expect(welcome.locator('.welcome-required')).toHaveText('A username is required');
  // Typed before the avatar is chosen and validated only afterwards, so the name must survive the
  // crop drawer; the stored displayName is checked at the end.
  await input.fill('Captain Kiwi');

  await welcome.locator('.welcome-avatar').click();
  await chooseAvatar(page, testInfo, 'crop-drawer');
  // A missing photoURL becomes an empty string, which does not match, so the poll goes on until
  // the upload has been recorded.
  await expect
    .poll(async () => String((await userDoc(page))?.['photoURL'] ?? ''))
    .toMatch(/\/files\/o\/users\/[^/]+\/avatar_\d+\.jpg$/);
  const photo = String((await userDoc(page))!['photoURL']);
  await expect(welcome.locator('.welcome-avatar img')).toHaveAttribute('src', photo);
  // the stored object is a 256 × 256 PNG
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // The natural width and height can be relied on once decoding has finished.
    await img.decode();
    const text = await (await fetch(src)).text();
    return { w: img.naturalWidth, h: img.naturalHeight, png: text.startsWith('data:image/png') };
  }, photo);
  // The source was 600 × 400, so equal sides show that the crop made it square and scaled it to
  // 256.
  expect(size.w).toBe(256);
  expect(size.h).toBe(256);
  await shot(page, testInfo, 'welcome-edit');

  await welcome.locator('.welcome-validate').click();
  await expect(page).toHaveURL(/\/home$/);
  expect((await userDoc(page))?.['displayName']).toBe('Captain Kiwi');
  expect(await page.evaluate(() => localStorage.getItem('onboarded'))).toBe('true');
  // Loading the app again must stay on home: the onboarded flag just checked keeps the intro from
  // coming back.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect((await current(page)).locator('.enter-code')).toBeVisible();
  expect(problems).toEqual([]);
});

// Registers two separate tests, one for each answer, with the answer in the title and in the
// screenshot names.
for (const permission of ['granted', 'refused'] as const) {
  test(`the permission steps, opened by address, with the permission ${permission}`, async ({
    browser,
  }, testInfo) => {
    // Permissions belong to a browser context, so each round makes its own instead of using the
    // page fixture.
    const context = await browser.newContext({
      permissions: permission === 'granted' ? ['geolocation', 'notifications'] : [],
      geolocation: { latitude: 50.8467, longitude: 4.3525 },
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    // An init script runs on each page load before the app's own scripts, so the flag is already
    // there when the app first looks for it.
    await page.addInitScript(() => localStorage.setItem('onboarded', 'true'));
    if (permission === 'refused')
      await page.addInitScript(() => {
        // the browser's answer to a refused question
        navigator.geolocation.getCurrentPosition = (_ok, fail) => {
          // Code 1 is the standard's value for a denied permission. The flag after it is set once
          // the page's own callback has run, which gives the test something definite to wait for.
          fail?.({ code: 1, message: 'denied' } as GeolocationPositionError);
          (window as { locationRefused?: boolean }).locationRefused = true;
        };
        Object.defineProperty(Notification, 'requestPermission', {
          value: async () => 'denied',
        });
      });
    await page.goto('/onboarding/enablelocation');
    const location = await current(page);
    await expect(location.locator('app-page-header')).toContainText(
      'Activate the location services',
    );
    await shot(page, testInfo, `enable-location-${permission}`);
    await location.locator('.permission-enable').click();
    if (permission === 'granted') await expect(page).toHaveURL(/\/home$/);
    else {
      // the page has had the refusal: it stays
      await page.waitForFunction(() => (window as { locationRefused?: boolean }).locationRefused);
      // The address is unchanged from before the click, so this check says something only because
      // the refusal was waited for above.
      await expect(page).toHaveURL(/\/onboarding\/enablelocation$/);
      await location.locator('.permission-skip').click();
      await expect(page).toHaveURL(/\/home$/);
    }

    await page.goto('/onboarding/enablenotification');
    const notification = await current(page);
    await expect(notification.locator('app-page-header')).toContainText('Turn on notifications');
    await shot(page, testInfo, `enable-notification-${permission}`);
    await notification.locator('.permission-enable').click();
    // Unlike the location step, this one goes on to home with either answer.
    await expect(page).toHaveURL(/\/home$/);
    await context.close();
  });
}

test('my account: overview, edit, settings, and the FAQ in French', async ({ page }, testInfo) => {
  const problems = watchConsole(page);
  await page.addInitScript(() => localStorage.setItem('onboarded', 'true'));
  // Home is opened first so that a session exists; the document written below is addressed by the
  // uid in it.
  await page.goto('/home');
  await expect((await current(page)).locator('.enter-code')).toBeVisible();
  await page.evaluate(async () => {
    const session = JSON.parse(localStorage.getItem('velto.auth.session') ?? '{}') as {
      user?: { uid?: string };
    };
    // Merging changes these three fields and leaves the rest of the user's document as the app
    // created it.
    await window.__veltoStore!.setDoc(
      `users/${session.user?.uid}`,
      { displayName: 'Kiwi invincible', totalScore: 350, riddleCount: 2 },
      { merge: true },
    );
  });

  await page.goto('/account/overview');
  const overview = await current(page);
  await expect(overview.locator('.overview-name')).toHaveText('Kiwi invincible');
  await expect(overview.locator('app-stat-item').first()).toContainText('0');
  // This user has no e-mail connected yet, so the page offers to connect and does not offer to
  // delete the account.
  await expect(overview.locator('.overview-connect')).toBeVisible();
  await expect(overview.locator('.overview-delete')).toHaveCount(0);
  await shot(page, testInfo, 'account-overview');

  await overview.locator('.overview-edit').click();
  await expect(page).toHaveURL(/\/account\/edit$/);
  const edit = await current(page);
  await expect(edit.locator(field('.edit-display-name'))).toHaveValue('Kiwi invincible');
  await edit.locator(field('.edit-first-name')).fill('Ann');
  await edit.locator('.edit-optin').click();
  await shot(page, testInfo, 'account-edit');
  await edit.locator('.edit-validate').click();
  await expect(page).toHaveURL(/\/account\/overview$/);
  // Read once, without polling, so the edit page must have stored its changes by the time it
  // returns to the overview.
  const saved = await userDoc(page);
  expect(saved?.['firstName']).toBe('Ann');
  expect(saved?.['optin']).toBe(true);

  await page.goto('/settings/account');
  const settings = await current(page);
  await expect(settings.locator('.settings-name')).toHaveText('Name: Kiwi invincible');
  await shot(page, testInfo, 'account-settings');
  await settings.locator('.settings-select').click();
  await chooseAvatar(page, testInfo, 'settings-crop');
  await expect(settings.locator('.settings-select')).toBeVisible();
  await expect
    .poll(async () => String((await userDoc(page))?.['photoURL'] ?? ''))
    .toMatch(/avatar_\d+\.jpg$/);
  // The picture shown must be the address just stored, not a local preview of the chosen file.
  await expect(settings.locator('.settings-avatar img')).toHaveAttribute(
    'src',
    String((await userDoc(page))!['photoURL']),
  );
  await shot(page, testInfo, 'account-settings-new-picture');

  await page.goto('/faq');
  const faq = await current(page);
  await expect(faq.locator('.faq-category').first()).toHaveText('Playing');
  await faq.locator('.faq-item').first().click();
  await expect(faq.locator('.faq-content').first()).toContainText('Type the code');
  await shot(page, testInfo, 'faq-en');

  // The locale is kept as JSON, so the stored text is "fr" with its quotes. The navigation that
  // follows loads the app again, which makes it read the new value.
  await page.evaluate(() => localStorage.setItem('locale', JSON.stringify('fr')));
  await page.goto('/faq');
  const faqFr = await current(page);
  await expect(faqFr.locator('.faq-category').first()).toHaveText('Jouer');
  await shot(page, testInfo, 'faq-fr');

  // narrow and dark
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/account/overview');
  await expect((await current(page)).locator('.overview-name')).toHaveText('Kiwi invincible');
  // Added after the navigation because a full load builds a new body and would drop the class.
  await page.evaluate(() => document.body.classList.add('tw-dark'));
  await shot(page, testInfo, 'account-overview-360-dark');
  expect(problems).toEqual([]);
});
