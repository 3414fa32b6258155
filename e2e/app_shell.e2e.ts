import { expect, test, type Page } from '@playwright/test';
import {
  connectRadio,
  disconnectButton,
  hostileTexts,
  inEachTheme,
  openApp,
  openConnectedApp,
  phone,
  policyViolations,
  touchDrag,
  waitForHome,
} from './app_page';

test.use(phone);

test('the app opens on its home view under its title', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Quorlink SAR');
  await expect(page.getByRole('heading', { name: 'Quorlink SAR' })).toBeVisible();
});

test('the app shell opens again with the network cut', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load is controlled only once the worker has claimed the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Quorlink SAR' })).toBeVisible();
});

test('a first start without a radio shows three tabs and Connect; tabs change by tap and by swipe', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Connect' })).toBeEnabled();
  await expect(disconnectButton(page)).toHaveCount(0);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['Messages', 'Contacts', 'Map']);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');

  await tabs.nth(2).click();
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  await swipe(page, 'right');
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await swipe(page, 'left');
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  // There is no tab past the map.
  await swipe(page, 'left');
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  // Nor does a swipe scroll the page past its edge, which the browser takes as Back.
  for (const element of ['documentElement', 'body'] as const)
    expect(await page.evaluate((name) => getComputedStyle(document[name]).overscrollBehaviorX, element)).toBe(
      'none',
    );
  await tabs.nth(0).click();
  // The map's body stays mounted once shown, hidden while another tab is.
  await expect(page.locator('#home-tabpanel-2 > *')).toHaveCount(1);
  await expect(page.locator('#home-tabpanel-2')).toBeHidden();
  expect(await policyViolations(page)).toEqual([]);
});

test.describe('the location permission dialog', () => {
  test('explains a refusal, retries, and closes once the permission is granted', async ({
    page,
    context,
  }) => {
    // The user dismissed the browser's question without blocking: the state stays "prompt".
    await page.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === 'geolocation' && !window.locationAllowed
          ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
          : query(descriptor);
    });
    await openApp(page, { locationGranted: false });
    const dialog = page.getByRole('dialog', { name: 'Location Permission' });
    await expect(dialog.getByRole('alert')).toHaveText(
      'Location permission denied. This app requires location access to track your position and share it with your team.',
    );
    await expect(dialog.getByRole('button')).toHaveText(['Skip', 'How to Allow', 'Retry']);
    await expect(page.getByText('Location permission is required', { exact: false })).toBeVisible();
    await dialog.getByRole('button', { name: 'How to Allow' }).click();
    await expect(dialog.getByText(/set Location to Allow/)).toBeVisible();
    // Back leaves the dialog open and the app in place.
    await page.goBack();
    await expect(dialog).toBeVisible();

    await context.grantPermissions(['geolocation']);
    await page.evaluate(() => (window.locationAllowed = true));
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
  });

  test('offers Skip without Retry when the site is blocked, and Skip closes it', async ({ page }) => {
    await openApp(page, { locationGranted: false });
    const dialog = page.getByRole('dialog', { name: 'Location Permission' });
    await expect(dialog.getByRole('alert')).toHaveText(
      'Location permission permanently denied. Please enable location access in your device settings.',
    );
    await expect(dialog.getByRole('button')).toHaveText(['Skip', 'How to Allow']);
    await dialog.getByRole('button', { name: 'Skip' }).click();
    await expect(dialog).toBeHidden();
    await waitForHome(page);
  });

  test('does not open when the permission is granted', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test('connecting through the chooser runs the start-up and shows the radio, its battery and the badges', async ({
  page,
}) => {
  // Whether each request for the notification permission came from a user's tap.
  await page.addInitScript(() => {
    window.notificationRequests = [];
    const request = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      window.notificationRequests.push(navigator.userActivation.isActive);
      return request();
    };
  });
  await page.addInitScript((name) => (window.simulatedRadioOptions = { name }), hostileTexts.emojiName);
  await openApp(page);
  expect(await page.evaluate(() => window.notificationRequests)).toEqual([]);
  await page.evaluate((name) => {
    const radio = window.simulatedRadio;
    radio.identity.name = name;
    radio.battery.millivolts = 3300;
    const alpha = radio.addContact({ name: 'Alpha' });
    for (const text of ['Need water', 'At the ridge', 'Moving north']) {
      radio.queueContactMessage({ senderPrefix: alpha.publicKey.subarray(0, 6), text }, { push: false });
    }
  }, hostileTexts.markup);

  await page.getByRole('button', { name: 'Connect' }).click();
  const sheet = page.getByRole('dialog', { name: 'Quorlink SAR' });
  await expect(
    sheet.getByText('The default pin for devices without a screen is 480719', { exact: false }),
  ).toBeVisible();
  // The chooser gives no signal strength, so the row shows none.
  const row = sheet.getByRole('button', { name: new RegExp(hostileTexts.emojiName) });
  await expect(row).toHaveText(`${hostileTexts.emojiName}Tap to connect`);
  await row.click();
  await expect(sheet).toBeHidden();
  expect(await page.evaluate(() => window.notificationRequests)).toEqual([true]);

  await expect(disconnectButton(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: hostileTexts.markup })).toBeVisible();
  await expect(page.getByText('25%')).toBeVisible();
  await expect(page.getByRole('tab', { name: /Messages/ })).toHaveText(/3/);
  await page.evaluate(() => {
    const radio = window.simulatedRadio;
    radio.pushNewAdvert(radio.addContact({ name: 'Bravo' }));
  });
  await expect(page.getByRole('tab', { name: /Contacts/ })).toHaveText(/1/);
  expect(await page.evaluate(() => window.hostileRan)).toBeUndefined();
  expect(await policyViolations(page)).toEqual([]);
});

test('a chooser closed without a pick leaves Scan Again, which opens it again', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => ((navigator.bluetooth as unknown as { pickNext: null }).pickNext = null));
  await page.getByRole('button', { name: 'Connect' }).click();
  const sheet = page.getByRole('dialog', { name: 'Quorlink SAR' });
  await expect(sheet.getByText('No devices found')).toBeVisible();
  await sheet.getByRole('button', { name: 'Scan Again' }).click();
  await sheet.getByRole('button', { name: /Tap to connect/ }).click();
  await expect(disconnectButton(page)).toBeVisible();
});

test('a lost link shows the attempts against 30 and recovers; cancelling stops a reconnection', async ({
  page,
}) => {
  await openConnectedApp(page);
  await page.evaluate(() => window.simulatedRadio.dropLink());
  const attempts = page.getByRole('button', { name: '1/30' });
  await expect(attempts).toBeDisabled();
  await expect(disconnectButton(page)).toBeVisible({ timeout: 20_000 });

  await page.evaluate(() => {
    window.simulatedRadio.connectable = false;
    window.simulatedRadio.dropLink();
  });
  await expect(attempts).toBeVisible();
  await page.getByRole('button', { name: 'Cancel reconnection' }).click();
  await expect(page.getByRole('button', { name: 'Connect' })).toBeEnabled();
  await expect(page.getByRole('button', { name: /\/30/ })).toHaveCount(0);
});

test("the phone's Back closes the menu, the scan sheet and a page without leaving the app", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Map Management', 'Settings']);
  await page.goBack();
  await expect(page.getByRole('menu')).toBeHidden();

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const settings = page.getByRole('main', { name: 'Settings' });
  await expect(settings).toBeVisible();
  await page.goBack();
  await expect(settings).toBeHidden();

  await page.getByRole('button', { name: 'Connect' }).click();
  const sheet = page.getByRole('dialog', { name: 'Quorlink SAR' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
  await waitForHome(page);
});

// One test per view, so that the five themes of each fit one test's time on a loaded machine.
const shellViews: readonly [string, (page: Page) => Promise<void>][] = [
  ['home screen', async () => {}],
  ['connected home screen', (page) => connectRadio(page)],
  [
    'overflow menu',
    async (page) => {
      await page.getByRole('button', { name: 'More options' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
    },
  ],
  [
    'scan sheet',
    async (page) => {
      // The user closes the browser's chooser without picking a radio.
      await page.evaluate(() => ((navigator.bluetooth as unknown as { pickNext: null }).pickNext = null));
      await page.getByRole('button', { name: 'Connect' }).click();
      await expect(page.getByText('No devices found')).toBeVisible();
    },
  ],
  [
    'settings page',
    async (page) => {
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Settings' }).click();
      await expect(page.getByRole('main', { name: 'Settings' })).toBeVisible();
    },
  ],
];

for (const [what, show] of shellViews) {
  test(`the ${what} is accessible in each theme`, async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    await openApp(page);
    await inEachTheme(page, testInfo, what, () => show(page));
  });
}

test('the permission dialog is accessible in each theme', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await openApp(page, { locationGranted: false });
  await inEachTheme(page, testInfo, 'permission dialog', async () => {
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Skip' })).toBeVisible();
    // The dialog asks as it opens; the refusal's snack bar must have faded in before the check.
    await expect(page.getByText(/^Location permission is required/)).toBeVisible();
  });
});

function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const [from, to] = direction === 'left' ? [300, 60] : [60, 300];
  return touchDrag(
    page,
    [from, from + (to - from) / 2, to].map((x) => ({ x, y: 400 })),
  );
}

declare global {
  interface Window {
    locationAllowed?: boolean;
    notificationRequests: boolean[];
  }
}

test('code an update removed is fetched by one reload into the new build, not a blank screen', async ({
  page,
}) => {
  // The first request for the settings page's code fails, as an old build's file after an update.
  let refused = 0;
  await page.route(/\/assets\/settings_screen-[^/]*\.js$/, (route) =>
    refused++ === 0 ? route.fulfill({ status: 404, body: '' }) : route.fallback(),
  );
  await openApp(page);
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await reloaded;
  await waitForHome(page);

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.getByRole('main', { name: 'Settings' })).toBeVisible();
  expect(refused).toBe(2);
});
