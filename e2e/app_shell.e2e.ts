import { expect, test } from '@playwright/test';

test('the app opens on its home view under its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quorlink SAR');
  await expect(page.getByRole('heading', { name: 'Quorlink SAR' })).toBeVisible();
});

test('the app shell opens again with the network cut', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load is controlled only once the worker has claimed the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Quorlink SAR' })).toBeVisible();
});
