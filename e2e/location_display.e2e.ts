import { expect, test } from '@playwright/test';
import { expectAccessible, phone, themes } from './app_page';

test.use({ ...phone, permissions: ['clipboard-read', 'clipboard-write'] });

const formats = [
  ['DD (Decimal Degrees)', '-33.856784, -70.648346'],
  ['DMS (Degrees Minutes Seconds)', `33°51'24.42"S, 70°38'54.05"W`],
  ['DDM (Degrees Decimal Minutes)', `33° 51.4070'S, 70° 38.9008'W`],
  ['MGRS (Military Grid)', '19H (approximate)'],
  ['Plus Code', '47RF49V2+7M'],
] as const;

test('the formats sheet copies each format as shown to the clipboard', async ({ page }) => {
  await page.goto('/e2e/harness/location_display.html?lat=-33.856784&lon=-70.648346');
  await page.getByRole('button', { name: '-33.85678, -70.64835' }).click();
  const sheet = page.getByRole('dialog', { name: 'Location Formats' });
  for (const [label, value] of formats) {
    await sheet.getByRole('button', { name: `${label}: ${value}` }).click();
    await expect(page.getByText(`${label} copied to clipboard`)).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(value);
  }
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: '-33.85678, -70.64835' })).toBeVisible();
});

test('the chip and its sheet are accessible in each theme', async ({ page }, testInfo) => {
  for (const theme of themes) {
    await page.goto(`/e2e/harness/location_display.html?theme=${theme}&lat=46.056946&lon=14.505751`);
    await page.getByRole('button', { name: '46.05695, 14.50575' }).click();
    await expect(page.getByRole('dialog', { name: 'Location Formats' })).toBeVisible();
    await expectAccessible(page, `location formats (${theme})`);
    await page.screenshot({ path: testInfo.outputPath(`location_formats-${theme}.png`) });
  }
});
