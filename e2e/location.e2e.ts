import { expect, test, type Page } from '@playwright/test';
import { simulatedRadioScript } from './simulated_radio_script';

const start = { latitude: 46.05, longitude: 14.5 };
// Metres north as degrees of latitude.
const degreesPerMetre = 180 / (Math.PI * 6_378_137);
const setAdvertLatLon = 0x0e;
const sendSelfAdvert = 0x07;

function north(metres: number) {
  return { latitude: start.latitude + metres * degreesPerMetre, longitude: start.longitude };
}

async function radioCommands(page: Page): Promise<number[]> {
  return page.evaluate(() => window.simulatedRadio.received.map((command) => command.code));
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(start);
  await page.addInitScript({ content: await simulatedRadioScript() });
  await page.goto('/e2e/harness/location.html');
  await expect(page.locator('#harness-state')).toHaveText('ready');
});

test('the tracker pushes the position to the radio and advertises once the phone has moved', async ({
  page,
  context,
}) => {
  await page.getByRole('button', { name: 'Connect to radio' }).click();
  await expect(page.getByText('Initialised Quorlink Sim')).toBeVisible();
  await page.getByRole('button', { name: 'Start tracking' }).click();
  await expect(page.locator('#tracking')).toHaveText('on');

  // The first fix only sets the radio's position.
  await expect.poll(() => page.evaluate(() => window.simulatedRadio.identity.advLat)).toBe(46_050_000);
  expect((await radioCommands(page)).filter((code) => code === sendSelfAdvert)).toEqual([]);
  await expect(page.locator('#fix-count')).toHaveText('1');

  // Without waiting half a minute in the test: a zero interval lets the next move be advertised.
  await page.evaluate(() => {
    window.locationHarness.tracker.minTimeInterval = 0;
  });
  await context.setGeolocation(north(0.5));
  await context.setGeolocation(north(12));
  await expect(page.locator('#broadcast-count')).toHaveText('1');
  await expect(page.locator('#fix-count')).toHaveText('2');
  const pushes = (await radioCommands(page)).filter(
    (code) => code === setAdvertLatLon || code === sendSelfAdvert,
  );
  expect(pushes).toEqual([setAdvertLatLon, setAdvertLatLon, sendSelfAdvert]);
  expect(await page.evaluate(() => window.simulatedRadio.identity.advLat)).toBe(
    Math.round(north(12).latitude * 1e6),
  );
});

test('a SAR alert is shown through the service worker with its text as plain text', async ({ page }) => {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.getByRole('button', { name: 'Allow notifications' }).click();
  await expect(page.getByText('Notifications allowed: true')).toBeVisible();
  await page.getByRole('button', { name: 'Raise SAR alert' }).click();
  await expect(page.getByText('SAR alert raised')).toBeVisible();

  // The worker's list of shown notifications can lag a moment behind showNotification.
  const shownNotifications = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        requireInteraction: n.requireInteraction,
        drawnIcon: n.icon.startsWith('data:image/png'),
        data: n.data as unknown,
      }));
    });
  await expect.poll(async () => (await shownNotifications()).length).toBeGreaterThan(0);
  expect(await shownNotifications()).toEqual([
    {
      title: '🚨 Found Person Detected',
      body: 'From: <b>Alpha</b>\nCoordinates: 46.05695, 14.50575\n\nBy the river',
      tag: expect.stringMatching(/^sar_urgent_\d+$/),
      requireInteraction: true,
      drawnIcon: true,
      data: { payload: 'sar:foundPerson:46.05695, 14.50575' },
    },
  ]);
});

test('the app opened from a tapped notification takes its payload from the address once', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/e2e/harness/location.html?notificationTap=sar%3Afire%3A46.05695%2C%2014.50575');
  await expect(page.locator('#harness-state')).toHaveText('ready');
  await expect.poll(() => lines.join('\n')).toContain('Notification tapped: sar:fire:46.05695, 14.50575');
  expect(new URL(page.url()).search).toBe('');
});
