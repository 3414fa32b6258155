import { expect, test, type Page } from '@playwright/test';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/field_data.html');
  await expect(page.locator('#harness-state')).toHaveText('ready');
}

test('contacts, messages, templates and drawings read back after a reload', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.fieldData.saveFieldData());
  await page.reload();
  await expect(page.locator('#harness-state')).toHaveText('ready');
  const data = await page.evaluate(() => window.fieldData.readFieldData());

  expect(data.contactNames).toEqual([
    '👮Police Lead',
    '🚁Drone Operator',
    '🧑🏻‍🚒Firefighter',
    '🧑‍⚕️Medic',
    '📡Command',
    'General',
    'Emergency',
  ]);
  expect(data.telemetryCount).toBe(5);
  expect(data.messageIds).toHaveLength(18);
  expect(data.messageIds.slice(0, 2)).toEqual(['sample_fp_1', 'sample_fp_2']);
  expect(data.sarTypes).toEqual([
    'foundPerson',
    'foundPerson',
    'fire',
    'stagingArea',
    'object',
    'foundPerson',
    'fire',
  ]);
  // Read back with the SAR fields their texts carry, as the message store shows them.
  expect(data.sarPositions).toBe(7);
  expect(data.templateNames).toEqual([
    'Found Person',
    'Fire',
    'Staging Area',
    'Object',
    'Landing zone',
    'Base',
  ]);
  expect(data.drawings).toEqual([
    {
      type: 'line',
      isReceived: false,
      points: [
        [46, 14],
        [46.05123, 14.50587],
      ],
      createdAt: await page.evaluate(() => new Date(2025, 2, 14, 9, 26, 53, 589).getTime()),
    },
    {
      type: 'rectangle',
      isReceived: true,
      senderName: 'Team 2',
      points: [
        [46.06, 14.5],
        [46.05, 14.52],
      ],
    },
  ]);
  expect(data.storedDrawings).toContain('"points":[{"lat":46.0,"lon":14.0},{"lat":46.05123,"lon":14.50587}]');
  expect(data.oldDrawingsKept).toBe(false);
});

test('unreadable stored messages are kept aside through the next save', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.fieldData.writeRaw('stored_messages', '[{"id":"cut off'));
  await page.reload();
  await expect(page.locator('#harness-state')).toHaveText('ready');
  expect(await page.evaluate(() => window.fieldData.loadAndSaveMessages())).toBe(0);
  await page.reload();
  await expect(page.locator('#harness-state')).toHaveText('ready');
  expect(await page.evaluate(() => window.fieldData.readRaw('stored_messages_unreadable'))).toBe(
    '[{"id":"cut off',
  );
  expect(await page.evaluate(() => window.fieldData.readRaw('stored_messages'))).toBeUndefined();
  expect(await page.evaluate(() => window.fieldData.readList('stored_messages'))).toEqual([]);
});
