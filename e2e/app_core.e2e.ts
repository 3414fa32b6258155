import { expect, test, type Page } from '@playwright/test';
import type { AppCoreSummary } from './harness/app_core';
import { simulatedRadioScript } from './simulated_radio_script';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/app_core.html');
  await expect(page.locator('#harness-state')).toHaveText('ready');
}

const summary = (page: Page): Promise<AppCoreSummary> => page.evaluate(() => window.appCore.summary());

test('the start-up over Web Bluetooth fills every store, delivers, and the stored state survives a reload', async ({
  page,
}) => {
  await page.addInitScript({ content: await simulatedRadioScript() });
  await openHarness(page);
  await page.evaluate(async () => {
    const radio = window.simulatedRadio;
    const alpha = radio.addContact({ name: 'Alpha', type: 1, outPathLen: 1, outPath: Uint8Array.of(0x42) });
    radio.addContact({ name: 'Relay Ridge', type: 2, outPathLen: -1 });
    radio.addRoom('Base Camp', 'hut-42');
    radio.setChannel(1, 'SAR Team');
    radio.queueContactMessage(
      { senderPrefix: alpha.publicKey.subarray(0, 6), text: 'Need water' },
      { push: false },
    );
    radio.queueChannelMessage(
      { channelIndex: 1, text: 'Alpha: D:{"t":0,"c":2,"p":[46.05,14.5,46.06,14.51]}' },
      { push: false },
    );
    await window.appCore.setDefaultRoomPassword('hut-42');
  });

  await page.getByRole('button', { name: 'Connect and start up' }).click();
  await expect(page.locator('#start-up')).toHaveText('done', { timeout: 30_000 });
  const started = await summary(page);
  expect(started.contacts).toEqual(['Alpha', 'Base Camp', 'Public Channel', 'Relay Ridge']);
  expect(started.channels).toEqual(expect.arrayContaining([[1, 'SAR Team']]));
  expect(started.messages.map(([text]) => text)).toContain('Need water');
  expect(started.drawings).toBe(1);
  expect(await page.evaluate(() => window.simulatedRadio.logins.map((login) => login.password))).toEqual([
    'hut-42',
  ]);

  await page.evaluate(() => window.appCore.sendDirect('Alpha', 'On my way'));
  await expect
    .poll(async () => (await summary(page)).messages.find(([text]) => text === 'On my way')?.[1])
    .toBe('delivered');

  await page.reload();
  await expect(page.locator('#harness-state')).toHaveText('ready');
  await expect
    .poll(async () => {
      const { contacts, drawings } = await summary(page);
      return { contacts, drawings };
    })
    .toEqual({ contacts: ['Alpha', 'Base Camp', 'Public Channel', 'Relay Ridge'], drawings: 1 });
  const reloaded = await summary(page);
  expect(reloaded.connection).toBe('disconnected');
  expect(reloaded.messages).toEqual(
    expect.arrayContaining([
      ['Need water', 'received'],
      ['On my way', 'delivered'],
    ]),
  );
});
