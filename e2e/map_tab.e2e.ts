import { expect, test, type Page } from '@playwright/test';
import {
  connectRadio,
  expectAccessible,
  openApp,
  openConnectedApp,
  phone,
  phonePosition,
  policyViolations,
  storePreference,
  waitForHome,
} from './app_page';
import {
  layerLayoutsWhileDragging,
  localBaseMap,
  mapMarker,
  markerLayerCount,
  openMapTab,
  storeMapCamera,
  tileShare,
} from './map_page';
import { compassPermissions, countOpenSensors, openSensors, turnPhone } from './phone_compass';

test.use(phone);

/** Fits the radio's 32-byte name field. */
const markupName = '<img src=x onerror=alert(1)>';

const baseMap = localBaseMap();

/** Where the marker stands from the map's centre, in whole pixels. */
async function markerOffset(page: Page, name: string) {
  const marker = await mapMarker(page, name).boundingBox();
  const map = await page.locator('.maplibregl-canvas').boundingBox();
  if (!marker || !map) return undefined;
  return {
    x: Math.round(marker.x + marker.width / 2 - (map.x + map.width / 2)),
    y: Math.round(marker.y + marker.height / 2 - (map.y + map.height / 2)),
  };
}

test('the map shows stored tiles, keeps its camera over a reload and shows a contact name as text', async ({
  page,
}) => {
  await baseMap.serve(page);
  await openConnectedApp(page, {
    prepare: () => {
      window.simulatedRadio.addContact({
        name: '<img src=x onerror=alert(1)>',
        advLat: 46_060_000,
        advLon: 14_510_000,
      });
    },
  });
  await openMapTab(page);
  await expect.poll(() => baseMap.server.requests.length).toBeGreaterThan(0);

  const marker = mapMarker(page, markupName);
  await expect(marker).toBeVisible();
  await expect(marker).toContainText(markupName);
  expect(await marker.locator('img').count()).toBe(0);

  // A drag and a wheel zoom, each saved when it comes to rest.
  const before = (await markerOffset(page, markupName))!;
  await page.mouse.move(180, 300);
  await page.mouse.down();
  await page.mouse.move(140, 360, { steps: 10 });
  await page.mouse.up();
  await page.mouse.wheel(0, -200);
  await expect.poll(() => markerOffset(page, markupName)).not.toEqual(before);
  // Past the wheel's easing and its move end.
  await page.waitForTimeout(1_000);
  const moved = await markerOffset(page, markupName);

  // The tab is kept while another is shown, and fits its area again when it comes back.
  await page.getByRole('tab', { name: 'Messages' }).click();
  await page.getByRole('tab', { name: 'Map' }).click();
  expect(await markerOffset(page, markupName)).toEqual(moved);

  const requestsBeforeReload = baseMap.server.requests.length;
  await page.reload();
  await waitForHome(page);
  await openMapTab(page);
  await expect.poll(() => markerOffset(page, markupName)).toEqual(moved);
  // The tiles of the view are in the tile store now: none is fetched again.
  await page.waitForTimeout(500);
  expect(baseMap.server.requests.length).toBe(requestsBeforeReload);

  expect(await policyViolations(page)).toEqual([]);
});

test('at each zoom the map asks for the tiles of that zoom and draws them at their own size', async ({
  page,
}) => {
  await baseMap.serve(page);
  await openApp(page);
  // 154 pixels right of the left edge of the tile 15/17701/11649, at 256 pixels a tile.
  await storeMapCamera(page, { latitude: 46.061, longitude: 14.4756, zoom: 15 });
  await storePreference(page, 'map_show_debug_info', { kind: 'bool', value: true });
  const asked = baseMap.server.requests.length;
  await page.reload();
  await waitForHome(page);
  await openMapTab(page);

  await expect(page.getByLabel('Map debug info')).toContainText('Z: 15.00');
  await expect.poll(() => baseMap.server.requests).toContain('15/17701/11649');
  await expect.poll(() => tileShare(page, [15, 17701, 11649])).toBe(1);
  expect(await tileShare(page, [15, 17701, 11649], -148)).toBe(1);
  expect(await tileShare(page, [15, 17700, 11649], -160)).toBe(1);
  expect(baseMap.server.requests.slice(asked).filter((tile) => !tile.startsWith('15/'))).toEqual([]);
});

test('contacts and SAR markers from the radio stand on the map; each opens its sheet or message', async ({
  page,
}) => {
  await baseMap.serve(page);
  await openConnectedApp(page, {
    prepare: () => {
      const radio = window.simulatedRadio;
      radio.addContact({ name: 'Alpha', advLat: 46_060_000, advLon: 14_510_000 });
      radio.addContact({ name: 'Bravo', advLat: 46_052_000, advLon: 14_500_000 });
      radio.queueChannelMessage(
        { channelIndex: 0, text: 'Alpha: S:🔥:0:46.06400,14.49800:Smoke' },
        { push: false },
      );
      // Later messages push the marker's message out of view in the list.
      for (let i = 1; i <= 14; i++)
        radio.queueChannelMessage({ channelIndex: 0, text: `Bravo: Update ${i}` }, { push: false });
    },
  });
  await expect(page.getByText('Update 14')).toBeVisible();
  await openMapTab(page);
  for (const name of ['Alpha', 'Bravo', 'Smoke']) await expect(mapMarker(page, name)).toBeVisible();
  // Markers lying apart share one compositing layer: with a layer each, a thousand markers
  // cost the compositor about 100 ms a frame while the map moves.
  expect(await markerLayerCount(page)).toBeLessThanOrEqual(1);

  // A pan carries the markers with the map, and where it stops they are placed on the same spot.
  const bravo = mapMarker(page, 'Bravo');
  const before = centreOf((await bravo.boundingBox())!);
  const map = (await page.locator('.maplibregl-canvas').boundingBox())!;
  const from = { x: map.x + map.width / 2, y: map.y + map.height - 80 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 40, from.y - 30, { steps: 5 });
  // A pause before letting go, so the map does not glide on.
  await page.waitForTimeout(300);
  expectNear(centreOf((await bravo.boundingBox())!), { x: before.x + 40, y: before.y - 30 });
  await page.mouse.up();
  await page.waitForTimeout(300);
  expectNear(centreOf((await bravo.boundingBox())!), { x: before.x + 40, y: before.y - 30 });

  // The drawing menu hides the SAR markers and shows them again.
  await page.getByRole('button', { name: 'Drawing Tools' }).click();
  const menu = page.getByRole('dialog', { name: 'Drawing Tools' });
  await menu.getByRole('switch', { name: 'Show SAR Markers' }).click();
  await expect(mapMarker(page, 'Smoke')).toHaveCount(0);
  await menu.getByRole('switch', { name: 'Show SAR Markers' }).click();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(mapMarker(page, 'Smoke')).toBeVisible();

  // A contact's marker, reached from the keyboard, opens the compass with that contact chosen.
  await mapMarker(page, 'Bravo').focus();
  await page.keyboard.press('Enter');
  const compass = page.getByRole('dialog', { name: 'Compass' });
  await expect(compass.getByRole('region', { name: 'Bravo' })).toBeVisible();
  await compass.getByRole('button', { name: 'Close' }).first().click();
  await expect(compass).toBeHidden();

  // A marker answers taps only: a long press on it is one on the map, which drops the pin there.
  const alpha = (await mapMarker(page, 'Alpha').boundingBox())!;
  await page.mouse.move(alpha.x + alpha.width / 2, alpha.y + alpha.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('button', { name: 'Create SAR Marker' })).toBeVisible();
  // The pin stands above every other marker.
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[aria-label="Create SAR Marker"]') != null,
      [alpha.x + alpha.width / 2, alpha.y + alpha.height / 2],
    ),
  ).toBe(true);
  await page.mouse.up();
  await expect(compass).toBeHidden();

  // No step of a pan lays the page's layers out again, which over a thousand markers took 20 to
  // 30 ms a step; the first step may.
  expect(await layerLayoutsWhileDragging(page, 10)).toBeLessThanOrEqual(2);

  await mapMarker(page, 'Smoke').click();
  await expect(page.getByRole('tab', { name: 'Messages' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('article').filter({ hasText: 'Smoke' })).toBeInViewport();
});

function centreOf(box: { x: number; y: number; width: number; height: number }) {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Within a pixel and a half: the map rounds a marker's place to whole pixels once it stops. */
function expectNear(point: { x: number; y: number }, expected: { x: number; y: number }) {
  expect(Math.abs(point.x - expected.x)).toBeLessThanOrEqual(1.5);
  expect(Math.abs(point.y - expected.y)).toBeLessThanOrEqual(1.5);
}

/** Metres between two points on the mean Earth sphere. */
function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

test.describe('the SAR pin', () => {
  const camera = { latitude: 46.05, longitude: 14.5, zoom: 19 };
  const sarSheet = (page: Page) => page.getByRole('dialog', { name: 'Send SAR marker' });
  const pin = (page: Page) => page.getByRole('button', { name: 'Create SAR Marker' });

  async function openMapAt(page: Page): Promise<{ x: number; y: number }> {
    await baseMap.serve(page);
    await openApp(page);
    await storeMapCamera(page, camera);
    await page.reload();
    await waitForHome(page);
    await page.evaluate(() => void window.simulatedRadio.addRoom('Base Camp', 'pw'));
    await connectRadio(page);
    await openMapTab(page);
    const map = (await page.locator('.maplibregl-canvas').boundingBox())!;
    return { x: map.x + map.width / 2, y: map.y + map.height / 2 };
  }

  async function dropPin(page: Page, at: { x: number; y: number }): Promise<void> {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(pin(page)).toBeVisible();
    await page.mouse.up();
  }

  async function sendFromPin(page: Page): Promise<void> {
    await pin(page).click();
    await expect(pin(page)).toBeHidden();
    await expect(sarSheet(page).getByRole('combobox', { name: 'Send To' })).toContainText('Base Camp');
    await sarSheet(page).getByRole('button', { name: 'Send SAR marker' }).click();
  }

  test('is dropped by a long press, dragged 30 m, and sends its marker to the room', async ({ page }) => {
    const centre = await openMapAt(page);
    await dropPin(page, centre);
    // At zoom 19 here a pixel is 0.207 m: 145 pixels up is 30 m north.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await expect(page.getByRole('button', { name: 'Drag to Position' })).toBeVisible();
    await page.mouse.move(centre.x, centre.y - 145, { steps: 10 });
    await page.mouse.up();
    await expect(sarSheet(page)).toBeHidden();

    await sendFromPin(page);
    await expect(page.getByText('SAR marker sent to room')).toBeVisible();
    const [sent] = await page.evaluate(() => window.simulatedRadio.sentDirectMessages.map((m) => m.text));
    const [, latitude, longitude] = /^S:🧑:2:(-?\d+\.\d{5}),(-?\d+\.\d{5}):Found Person$/.exec(sent ?? '')!;
    const moved = metresBetween(camera, { latitude: Number(latitude), longitude: Number(longitude) });
    expect(moved).toBeGreaterThan(28);
    expect(moved).toBeLessThan(32);
    expect(Number(latitude)).toBeGreaterThan(camera.latitude);
  });

  test('while the radio is away, tells the failure and no success', async ({ page }) => {
    const centre = await openMapAt(page);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
    await dropPin(page, centre);
    await sendFromPin(page);
    await expect(page.getByText('Device not connected')).toBeVisible();
    await expect(page.getByText('SAR marker sent to room')).toHaveCount(0);
    expect(await page.evaluate(() => window.simulatedRadio.sentDirectMessages.length)).toBe(0);
  });
});

test('the trail sheet shows the recorded trail, hides its line and clears it', async ({ page }) => {
  await baseMap.serve(page);
  await openConnectedApp(page);
  await openMapTab(page);
  // The tracker runs once connected; each move of the phone is a trail point.
  for (const step of [1, 2, 3])
    await page.context().setGeolocation({
      latitude: phonePosition.latitude + step * 0.001,
      longitude: phonePosition.longitude,
    });
  const sheet = page.getByRole('dialog', { name: 'Location Trail' });
  await expect(async () => {
    await page.getByRole('button', { name: 'Trail Controls' }).click();
    await expect(sheet.getByText('Points')).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await expect(sheet.getByText(/^\d+ m$/)).toBeVisible();
  await expectAccessible(page, 'trail sheet');

  await sheet.getByRole('switch', { name: 'Show Trail on Map' }).click();
  await expect(sheet.getByText('Trail is hidden (still recording)')).toBeVisible();
  await sheet.getByRole('button', { name: 'Clear Trail' }).click();
  const question = page.getByRole('dialog', { name: 'Clear Trail?' });
  await question.getByRole('button', { name: 'Clear Trail' }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'Trail Controls' }).click();
  await expect(sheet.getByText('No trail recorded yet')).toBeVisible();
});

test('a contact marker and the small compass open the compass sheet, which follows the phone', async ({
  page,
}) => {
  await baseMap.serve(page);
  await page.addInitScript(countOpenSensors);
  await openConnectedApp(page, {
    prepare: () =>
      window.simulatedRadio.addContact({ name: 'Alpha', advLat: 46_060_000, advLon: 14_510_000 }),
  });
  await page.context().grantPermissions(compassPermissions);
  await openMapTab(page);
  const marker = mapMarker(page, 'Alpha');
  // Tracking started with the connection, so the map starts its background tracker too, once the
  // stored layer is back: two position watches before the sheet opens.
  await expect.poll(async () => (await openSensors(page)).watches).toBe(2);
  const sensorsBefore = await openSensors(page);

  await marker.click();
  const sheet = page.getByRole('dialog', { name: 'Compass' });
  // From the phone's position, by the haversine formula: 472 m at 44°.
  const card = sheet.getByRole('region', { name: 'Alpha' });
  await expect(card).toContainText('472m');
  await expect(card).toContainText('44°');
  await expect(card).toContainText('NE');
  await turnPhone(page, 90);
  await expect(sheet.getByText('Heading', { exact: true }).locator('..')).toContainText('90°');
  await expect(sheet.getByRole('button', { name: /^Alpha/ })).toContainText('46° left');

  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect.poll(() => openSensors(page)).toEqual(sensorsBefore);

  // The small compass turned with the phone, and opens the sheet on no one.
  const smallCompass = page.getByRole('button', { name: 'Compass 90°', exact: true });
  await expect(smallCompass).toContainText('90°');
  await smallCompass.click();
  await expect(sheet.getByRole('button', { name: /^Alpha/ })).toHaveAttribute('aria-pressed', 'false');
  await expect(sheet.getByRole('region', { name: 'Alpha' })).toBeHidden();
});
