import { expect, test, type Page } from '@playwright/test';
import {
  expectAccessible,
  inEachTheme,
  openApp,
  openConnectedApp,
  phone,
  policyViolations,
  storePreference,
  storedPreference,
  waitForHome,
} from './app_page';
import { boxesOverlap, colourShares, localBaseMap, mapMarker, openMapTab } from './map_page';

test.use(phone);

const fixtures = new URL('../test/mbtiles/', import.meta.url).pathname;

const baseMap = localBaseMap();

async function openLayerSheet(page: Page) {
  await page.getByRole('button', { name: 'Select Map Layer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Map Layer' });
  await expect(sheet).toBeVisible();
  return sheet;
}

async function openOptions(page: Page) {
  await page.getByRole('button', { name: 'Map Options' }).click();
  const sheet = page.getByRole('dialog', { name: 'Map Options' });
  await expect(sheet).toBeVisible();
  return sheet;
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

function debugPanel(page: Page) {
  return page.getByLabel('Map debug info');
}

/** A drag across the map, which the map saves when it comes to rest. */
async function dragMap(page: Page): Promise<void> {
  await page.mouse.move(180, 300);
  await page.mouse.down();
  await page.mouse.move(120, 380, { steps: 8 });
  await page.mouse.up();
}

test('online layers switch, and the layer, camera and switches survive a reload', async ({
  page,
}, testInfo) => {
  const seen = await baseMap.serveOnlineLayers(page);
  await openApp(page);
  await openMapTab(page);
  await expect.poll(() => seen.openStreetMap.length).toBeGreaterThan(0);

  const layers = await openLayerSheet(page);
  await expectAccessible(page, 'the layer sheet');
  await page.screenshot({ path: testInfo.outputPath('layer-sheet.png') });
  await expect(layers.getByRole('button', { name: /OpenStreetMap/ })).toHaveAttribute('aria-current', 'true');
  // No offline map files yet: no offline section.
  await expect(layers.getByText('Offline Layers')).toHaveCount(0);
  await layers.getByRole('button', { name: /OpenTopoMap/ }).click();
  await expect(layers).toBeHidden();
  await expect.poll(() => seen.openTopoMap.length).toBeGreaterThan(0);

  const options = await openOptions(page);
  await expectAccessible(page, 'the options sheet');
  await options.getByRole('switch', { name: 'Show Map Debug Info' }).check();
  await options.getByRole('switch', { name: 'Show Legend' }).check();
  await page.screenshot({ path: testInfo.outputPath('options-sheet.png') });
  // The sheet stays open after a change.
  await expect(options).toBeVisible();
  await closeSheet(page);
  const legend = page.getByRole('region', { name: 'Legend' });
  for (const label of ['Team', 'Found', 'Fire', 'Staging', 'Object'])
    await expect(legend.getByText(label, { exact: true })).toBeVisible();
  await expect(debugPanel(page)).toContainText(/Z: \d+\.\d\d/);
  await expectAccessible(page, 'the map with its legend and debug panel');
  await page.screenshot({ path: testInfo.outputPath('legend-and-debug-panel.png') });

  await dragMap(page);
  await page.mouse.wheel(0, -300);
  // Past the wheel's easing and its move end.
  await page.waitForTimeout(1_000);
  const camera = await debugPanel(page).textContent();
  expect(camera).toMatch(/N: -?\d+\.\d{5}/);

  await page.reload();
  await waitForHome(page);
  await openMapTab(page);
  await expect(debugPanel(page)).toHaveText(camera!);
  await expect(page.getByRole('region', { name: 'Legend' })).toBeVisible();
  const reopened = await openLayerSheet(page);
  await expect(reopened.getByRole('button', { name: /OpenTopoMap/ })).toHaveAttribute('aria-current', 'true');

  // The download entry opens the offline maps page for the area and zoom shown.
  const zoom = Number(/Z: (\d+\.\d\d)/.exec(camera!)![1]);
  const north = Number(/N: (-?\d+\.\d{5})/.exec(camera!)![1]);
  await reopened.getByRole('button', { name: 'Download visible area' }).click();
  await expect(page.getByRole('main', { name: 'Map Management' })).toBeVisible();
  await expect(page.getByLabel('North')).toHaveValue(north.toFixed(4));
  await expect(page.getByRole('combobox', { name: 'Map Layer' })).toHaveText('OpenTopoMap');
  await expect(page.getByText(`Max: ${Math.round(zoom) + 2}`)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('main', { name: 'Map Management' })).toBeHidden();

  expect(await policyViolations(page)).toEqual([]);
});

test('fullscreen hides the bars and every control but its exit, also after a reload', async ({ page }) => {
  await baseMap.serveOnlineLayers(page);
  await openApp(page);
  await openMapTab(page);
  const options = await openOptions(page);
  await options.getByRole('switch', { name: 'Fullscreen Mode' }).check();
  await expect(options).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Map' })).toBeHidden();
  await closeSheet(page);
  await expect(page.getByRole('button', { name: 'Select Map Layer' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Connect' })).toBeHidden();

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Map' })).toBeVisible();
  await openMapTab(page);
  await expect(page.getByRole('tab', { name: 'Map' })).toBeHidden();
  await page.getByRole('button', { name: 'Exit fullscreen' }).click();
  await expect(page.getByRole('tab', { name: 'Map' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Map Options' })).toBeVisible();
});

test('in simple mode a fullscreen button stands in for the options, clear of the other overlays', async ({
  page,
}, testInfo) => {
  await baseMap.serveOnlineLayers(page);
  await openApp(page);
  await storePreference(page, 'simple_mode', { kind: 'bool', value: true });
  await page.reload();
  await waitForHome(page);
  await openMapTab(page);
  await expect(page.getByRole('button', { name: 'Map Options' })).toHaveCount(0);
  await expectOverlaysApart(page);
  await expectSmallButtons(page);
  await page.screenshot({ path: testInfo.outputPath('simple-mode-map.png') });

  await page.getByRole('button', { name: 'Fullscreen Mode' }).click();
  await expect(page.getByRole('tab', { name: 'Map' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Select Map Layer' })).toBeHidden();
  await expectOverlaysApart(page);
  await expectSmallButtons(page);
  await page.screenshot({ path: testInfo.outputPath('simple-mode-fullscreen.png') });
  await page.getByRole('button', { name: 'Exit fullscreen' }).click();
  await expect(page.getByRole('button', { name: 'Fullscreen Mode' })).toBeVisible();
});

/** The bundled style's water. */
const water = [0xa8, 0xcc, 0xe6] as const;

test('with every outside request failing, an imported vector map shows its tiles with labels', async ({
  page,
}, testInfo) => {
  const outside: string[] = [];
  await openApp(page);
  await storePreference(page, 'map_show_debug_info', { kind: 'bool', value: true });
  await page.reload();
  await waitForHome(page);
  const origin = new URL(page.url()).origin;
  await page.context().route('**/*', async (route) => {
    if (new URL(route.request().url()).origin === origin) return route.continue();
    outside.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Map Management' }).click();
  for (const [file, name] of [
    ['karst_openmaptiles.mbtiles', 'Karst OpenMapTiles'],
    ['raster_png.mbtiles', 'Karst raster'],
  ]) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import MBTiles File' }).click();
    await (await chooser).setFiles(fixtures + file!);
    await expect(page.getByRole('region', { name: 'Offline Vector Maps' }).getByText(name!)).toBeVisible();
  }
  await page.goBack();

  await openMapTab(page);
  const layers = await openLayerSheet(page);
  await expect(layers.getByText('Offline Layers')).toBeVisible();
  await expectAccessible(page, 'the layer sheet with offline maps');
  await layers.getByRole('button', { name: /Karst OpenMapTiles/ }).click();
  await expect(layers).toBeHidden();

  // At the zoom the map opens with: the lake of the file in the style's water colour, and the
  // village's dark label over light land, written across the village in the map's middle.
  await expect(debugPanel(page)).toContainText('Z: 13.00');
  await expect
    .poll(async () => {
      const { water: lake } = await colourShares(page, { water: [...water, 30] });
      const { text } = await colourShares(page, { text: [0x33, 0x33, 0x33, 150] }, { sizePx: 40 });
      return lake! > 0.002 && text! > 0.03;
    })
    .toBe(true);
  await page.screenshot({ path: testInfo.outputPath('offline-vector-map.png') });
  expect(await page.getByRole('alert').count()).toBe(0);
  // The style download was tried and failed; nothing else left the app.
  expect(
    outside.every((url) => url.startsWith('https://tiles.openfreemap.org/') || url.includes('openstreetmap')),
  ).toBe(true);

  // Chosen again after a reload, from the kept choice.
  await page.reload();
  await waitForHome(page);
  await openMapTab(page);
  await expect
    .poll(async () => (await colourShares(page, { water: [...water, 30] })).water! > 0.002)
    .toBe(true);

  // A file of images is drawn as images.
  await (await openLayerSheet(page)).getByRole('button', { name: /Karst raster/ }).click();
  await expect
    .poll(async () => (await colourShares(page, { raster: [200, 80, 40, 30] })).raster! > 0.5)
    .toBe(true);
});

test('a place asked for before the map was ever shown is shown when the map opens', async ({ page }) => {
  await baseMap.serveOnlineLayers(page);
  await openConnectedApp(page, {
    prepare: () =>
      window.simulatedRadio.addContact({ name: 'Alpha', advLat: 45_815_000, advLon: 15_981_900 }),
  });
  await page.getByRole('tab', { name: 'Contacts' }).click();
  await page.getByRole('tabpanel').getByRole('button').filter({ hasText: 'Alpha' }).click();
  await page.getByRole('button', { name: 'View on Map' }).click();
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
  // Alpha's marker stands in the middle of the map, far from where the map would open.
  await expect
    .poll(async () => {
      const marker = await mapMarker(page, 'Alpha').boundingBox();
      const map = await page.locator('.maplibregl-canvas').boundingBox();
      if (!marker || !map) return undefined;
      return Math.hypot(
        marker.x + marker.width / 2 - (map.x + map.width / 2),
        marker.y + marker.height / 2 - (map.y + map.height / 2),
      );
    })
    .toBeLessThan(3);
});

test('tracking stored as on starts again with the map, and a refusal turns it off for good', async ({
  page,
}) => {
  await baseMap.serveOnlineLayers(page);
  await openApp(page);
  await storePreference(page, 'background_tracking_enabled', { kind: 'bool', value: true });
  await storePreference(page, 'map_last_layer_type', { kind: 'int', value: 1 });
  await page.reload();
  await waitForHome(page);
  // No radio is connected, so the tracker refuses to start.
  await openMapTab(page);
  const refusal = page.getByText(
    'Failed to start background tracking. Check permissions and BLE connection.',
  );
  await expect(refusal).toBeVisible();
  // The snack bar shows as the save of the refusal starts: reload once it is in.
  await expect
    .poll(() => storedPreference(page, 'background_tracking_enabled'))
    .toEqual({ kind: 'bool', value: false });

  await page.reload();
  await waitForHome(page);
  await openMapTab(page);
  await expect(page.getByRole('button', { name: 'Select Map Layer' })).toBeVisible();
  await page.waitForTimeout(1_000);
  await expect(refusal).toBeHidden();
  // The save that turned tracking off kept the layer stored before.
  const layers = await openLayerSheet(page);
  await expect(layers.getByRole('button', { name: /OpenTopoMap/ })).toHaveAttribute('aria-current', 'true');
});

test('with Rotate Map with Heading the map turns with the compass, and north is up again when off', async ({
  page,
}) => {
  await baseMap.serveOnlineLayers(page);
  await openApp(page);
  await openMapTab(page);
  const options = await openOptions(page);
  await options.getByRole('switch', { name: 'Show Map Debug Info' }).check();
  await options.getByRole('switch', { name: 'Rotate Map with Heading' }).check();
  await closeSheet(page);
  const northUp = await debugPanel(page).textContent();

  // The phone turns to face north-east: the visible box of the turned map is another one.
  await page.evaluate(() =>
    window.dispatchEvent(
      new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 315, absolute: true }),
    ),
  );
  await expect(debugPanel(page)).not.toHaveText(northUp!);
  const turned = await debugPanel(page).textContent();
  expect(/Z: [\d.]+/.exec(turned!)![0]).toBe(/Z: [\d.]+/.exec(northUp!)![0]);

  const reopened = await openOptions(page);
  await reopened.getByRole('switch', { name: 'Rotate Map with Heading' }).uncheck();
  await closeSheet(page);
  await expect(debugPanel(page)).toHaveText(northUp!);
});

/** Every overlay of the map lies on the map, clear of the bars and of every other overlay. */
/** The map's floating buttons are small ones, 40 px across, that still take a 48 px touch. */
async function expectSmallButtons(page: Page): Promise<void> {
  const buttons = await page.locator('.MuiFab-root').evaluateAll((all) =>
    all.map((button) => {
      const box = button.getBoundingClientRect();
      const beside = document.elementFromPoint(box.left - 3, box.top + box.height / 2);
      return {
        width: box.width,
        height: box.height,
        touchedBeside: beside?.closest('.MuiFab-root') === button,
      };
    }),
  );
  expect(buttons.length).toBeGreaterThan(0);
  for (const button of buttons) expect(button).toEqual({ width: 40, height: 40, touchedBeside: true });
}

async function expectOverlaysApart(page: Page): Promise<void> {
  const map = (await page.locator('.maplibregl-canvas').boundingBox())!;
  const overlays = [
    page.getByRole('button', { name: /^Compass/ }),
    page.getByRole('region', { name: 'Legend' }),
    debugPanel(page),
    page.locator('.maplibregl-ctrl-attrib'),
    page.locator('.MuiFab-root'),
  ];
  const boxes: { name: string; x: number; y: number; width: number; height: number }[] = [];
  for (const overlay of overlays) {
    for (const one of await overlay.all()) {
      const box = await one.boundingBox();
      const name = (await one.getAttribute('aria-label')) ?? (await one.innerText()).slice(0, 20);
      if (box) boxes.push({ name, ...box });
    }
  }
  const outside = boxes.filter(
    (b) =>
      b.x < map.x || b.y < map.y || b.x + b.width > map.x + map.width || b.y + b.height > map.y + map.height,
  );
  expect(outside.map((b) => b.name)).toEqual([]);
  const overlapping = boxes.flatMap((a, i) =>
    boxes
      .slice(i + 1)
      .filter((b) => boxesOverlap(a, b))
      .map((b) => `${a.name} / ${b.name}`),
  );
  expect(overlapping).toEqual([]);
}

/** The legend and the debug panel on, and a contact and a SAR marker on the map, for the theme checks. */
async function showOverlays(page: Page): Promise<void> {
  await baseMap.serveOnlineLayers(page);
  await openConnectedApp(page, {
    prepare: () => {
      const radio = window.simulatedRadio;
      radio.addContact({ name: 'Alpha', advLat: 46_060_000, advLon: 14_510_000 });
      radio.queueChannelMessage({ channelIndex: 0, text: 'Alpha: S:🔥:0:46.05600,14.50200:Smoke' });
    },
  });
  await expect(page.getByText('Smoke')).toBeVisible();
  await storePreference(page, 'map_show_legend', { kind: 'bool', value: true });
  await storePreference(page, 'map_show_debug_info', { kind: 'bool', value: true });
}

test("the map's legend, debug panel and options sheet read in every theme", async ({ page }, testInfo) => {
  // Five reloads of the map, each drawing its tiles with a software renderer.
  test.slow();
  await showOverlays(page);
  await inEachTheme(page, testInfo, 'map options sheet', async (theme) => {
    await openMapTab(page);
    await expect(page.getByRole('region', { name: 'Legend' })).toBeVisible();
    await expect(debugPanel(page)).toBeVisible();
    for (const name of ['Alpha', 'Smoke']) await expect(mapMarker(page, name)).toBeVisible();
    await expectAccessible(page, `the map's overlays (${theme})`);
    await expectOverlaysApart(page);
    await page.screenshot({ path: testInfo.outputPath(`map_overlays-${theme}.png`) });
    await openOptions(page);
  });
});

test("the map's layer sheet reads in every theme", async ({ page }, testInfo) => {
  // Five reloads of the map, each drawing its tiles with a software renderer.
  test.slow();
  await showOverlays(page);
  await inEachTheme(page, testInfo, 'map layer sheet', async () => {
    await openMapTab(page);
    await openLayerSheet(page);
  });
});
