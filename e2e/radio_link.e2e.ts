import { expect, test } from '@playwright/test';
import { simulatedRadioScript } from './simulated_radio_script';

test.beforeEach(async ({ page }) => {
  await page.addInitScript({ content: await simulatedRadioScript() });
  await page.goto('/e2e/harness/radio.html');
  await expect(page.locator('#harness-state')).toHaveText('ready');
});

test('the Web Bluetooth link connects to the radio, initialises it and reads no signal', async ({ page }) => {
  await page.getByRole('button', { name: 'Connect to radio' }).click();
  await expect(page.getByText('Initialised Quorlink Sim')).toBeVisible();
  await expect(page.locator('#link')).toHaveText('connected');
  await expect(page.locator('#radio-name')).toHaveText('Base Camp');
  const commands = await page.evaluate(() => window.simulatedRadio.received.map((c) => c.code));
  expect(commands).toEqual([0x16, 0x01, 0x06]);
  await page.getByRole('button', { name: 'Read battery' }).click();
  await expect(page.locator('#battery-value')).toHaveText('3900 mV');
  await expect(page.locator('#signal')).toHaveText('—');
});

test('a lost link is reconnected and commands reach the radio again', async ({ page }) => {
  await page.getByRole('button', { name: 'Connect to radio' }).click();
  await expect(page.getByText('Initialised Quorlink Sim')).toBeVisible();
  await page.evaluate(() => window.simulatedRadio.dropLink());
  await expect(page.getByText('Reconnection attempt 1 of 30')).toBeVisible();
  await expect(page.locator('#link')).toHaveText('connected', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Read battery' }).click();
  await expect(page.locator('#battery-value')).toHaveText('3900 mV');
  const queries = await page.evaluate(
    () => window.simulatedRadio.received.filter((c) => c.code === 0x16).length,
  );
  expect(queries).toBe(1);
});
