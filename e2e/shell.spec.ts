import { expect, test } from '@playwright/test';

test('the app opens on the home page inside the Ionic shell', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-app ion-router-outlet')).toBeAttached();
  await expect(page.locator('ion-title')).toHaveText('Velto');
  await expect(page.locator('.home-tagline')).toHaveText('Team games in the streets of your city');
  await page.screenshot({ path: testInfo.outputPath('home.png') });
});

test('a deep link is served by the app, not a 404', async ({ page }) => {
  const res = await page.goto('/some/deep/link');
  expect(res?.status()).toBe(200);
  await expect(page).toHaveURL(/\/home$/);
});
