import { expect, test, type Page } from '@playwright/test';
import { inEachTheme, openApp, phone, policyViolations, waitForHome } from './app_page';

test.use(phone);

async function openSettings(page: Page, moreOptions = 'More options', settings = 'Settings') {
  await page.getByRole('button', { name: moreOptions }).click();
  await page.getByRole('menuitem', { name: settings }).click();
  await expect(page.getByRole('main', { name: settings })).toBeVisible();
}

test('a theme and a language chosen in the settings apply at once and survive a reload', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await page.getByRole('button', { name: /^Theme/ }).click();
  await page.getByRole('radio', { name: /SAR Navy Blue/ }).click();
  // The app is built afresh under the new theme, back on its home screen.
  await waitForHome(page);
  await openSettings(page);
  await expect(page.getByRole('button', { name: /^Theme/ })).toContainText('SAR Navy Blue (Ops)');

  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('radio', { name: 'Deutsch' }).click();
  await expect(page.getByRole('tab')).toHaveText(['Nachrichten', 'Kontakte', 'Karte']);

  await page.reload();
  await expect(page.getByRole('tab')).toHaveText(['Nachrichten', 'Kontakte', 'Karte']);
  await expect(page.getByRole('button', { name: 'Verbinden' })).toBeVisible();
  await openSettings(page, 'More options', 'Einstellungen');
  await expect(page.getByRole('button', { name: /Deutsch/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /SAR Navy Blue \(Ops\)/ })).toBeVisible();
  expect(await policyViolations(page)).toEqual([]);
});

test('tracking switched on runs again when the settings open after a reload', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  const tracking = page.getByRole('switch', { name: 'Auto Location Tracking' });
  // The switch turns on once tracking has started, which can take a moment after the tap.
  await tracking.click();
  await expect(tracking).toBeChecked();
  await expect(page.getByRole('button', { name: /Configure Tracking/ })).toBeVisible();

  await page.reload();
  await waitForHome(page);
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Auto Location Tracking' })).toBeChecked();
});

test('the tracking thresholds are edited in a dialog and kept', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  const tracking = page.getByRole('switch', { name: 'Auto Location Tracking' });
  await tracking.click();
  await expect(tracking).toBeChecked();
  await page.getByRole('button', { name: /Configure Tracking/ }).click();
  const dialog = page.getByRole('dialog');
  const minimum = dialog.getByRole('slider', { name: 'Minimum Distance' });
  await minimum.focus();
  for (let i = 0; i < 35; i++) await page.keyboard.press('ArrowRight');
  await expect(minimum).toHaveAttribute('aria-valuenow', '40');
  // The maximum never lies below the minimum.
  await expect(dialog.getByRole('slider', { name: 'Maximum Distance' })).toHaveAttribute(
    'aria-valuemin',
    '40',
  );
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: /Configure Tracking/ }).click();
  await expect(page.getByRole('dialog').getByRole('slider', { name: 'Minimum Distance' })).toHaveAttribute(
    'aria-valuenow',
    '40',
  );
});

test('sample data loads around the phone and is cleared after a confirmation', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Load Sample Data' }).click();
  const report = page.getByRole('status');
  await expect(report).toHaveText('Loaded 5 team members, 2 channels, 5 SAR markers, 13 messages');
  // A snack bar under the finger waits; once the finger has left it goes after its time.
  await page.mouse.move(0, 0);
  await expect(report).toBeHidden();
  await page.getByRole('button', { name: 'Clear All Data' }).click();
  const dialog = page.getByRole('dialog', { name: 'Clear All Data' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Clear All Data' }).click();
  await page.getByRole('dialog', { name: 'Clear All Data' }).getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByRole('status')).toHaveText('All data cleared');
});

test('the about dialog shows the version of the build', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await page.getByRole('button', { name: /About Quorlink SAR/ }).click();
  await expect(page.getByRole('dialog')).toContainText(/Version \d+\.\d+\.\d+/);
  // Back closes the dialog, then the page.
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('main', { name: 'Settings' })).toBeVisible();
});

test('the settings page in each theme', async ({ page }, testInfo) => {
  // Ten reloads, each with an accessibility scan, as the other every-theme tests.
  test.slow();
  await openApp(page);
  await inEachTheme(page, testInfo, 'settings', async () => {
    await openSettings(page);
  });
  await inEachTheme(page, testInfo, 'theme dialog', async () => {
    await openSettings(page);
    await page.getByRole('button', { name: /^Theme/ }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
  });
});
