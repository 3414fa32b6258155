/*
 * Drives the Map Management page in a browser: downloading a region's tiles, cancelling, clearing,
 * exporting and importing a tile archive, and importing or deleting MBTiles files. Tiles come from
 * a local server standing behind the OpenStreetMap host, and a test slows or refuses them by
 * replacing `baseMap.server.answer`. Tests open the app, go to the page through its menu, act by
 * role and label, and judge the result by the snack bar, the tile count, the server's request list
 * or the map's pixels. Whatever has to observe an action, be it a route, an init script, an event
 * wait or the progress recorder, is set up before that action.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type FileChooser, type Page } from '@playwright/test';
import { inEachTheme, openApp, phone, storePreference, waitForHome } from './app_page';
import { localBaseMap, openMapTab, storeMapCamera, tileShare } from './map_page';
import { scriptShareSheet } from './scripted_share_sheet';

test.use(phone);

/**
 * Ends in a slash, so a test appends a bare file name to it.
 */
const fixtures = new URL('../test/mbtiles/', import.meta.url).pathname;

/**
 * Called at module level because it registers hooks of its own: one starts the server before the
 * tests, another sets `answer` back to serving every tile before each test. Those hooks are
 * registered ahead of the one below and so run first; reading `baseMap.server` before the server
 * has started throws.
 */
const baseMap = localBaseMap();
test.beforeEach(async ({ page }) => {
  await baseMap.serve(page);
});

/**
 * Starts from a screen that has the "More options" button. It returns only once the tile count is
 * visible, so a caller can read the statistics straight away.
 */
async function openMapManagement(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Map Management' }).click();
  await expect(page.getByRole('main', { name: 'Map Management' })).toBeVisible();
  await expect(totalTiles(page)).toBeVisible();
}

/**
 * Relies on the total being the first `dd` of the statistics region; a value placed before it
 * would be read in its stead.
 */
function totalTiles(page: Page) {
  return page.getByRole('region', { name: 'Cache Statistics' }).locator('dd').first();
}

/**
 * Matches both alerts and plain statuses, so one locator serves for failures and successes alike.
 */
function snackBar(page: Page) {
  // Not the progress boxes, which are statuses too.
  return page
    .getByRole('alert')
    .or(page.getByRole('status').filter({ hasNot: page.getByRole('progressbar') }));
}

/** Brings the maximum zoom down from the default 16 to 11. */
async function downloadTwoZoomLevels(page: Page): Promise<void> {
  // The slider is found by a name that contains its value, so this locator no longer matches after
  // the first key press. It is therefore focused once, and the keys go to the page: five steps of
  // one take 16 to 11.
  const max = page.getByRole('slider', { name: 'Max: 16' });
  await max.focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('Max: 11')).toBeVisible();
  await page.getByRole('button', { name: 'Download Region' }).click();
}

async function clearAllMaps(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Clear All Maps' }).click();
  // The button is looked up inside the dialog because "Clear" is also part of the name of the
  // page's own "Clear All Maps" button.
  await page.getByRole('dialog', { name: 'Clear All Maps' }).getByRole('button', { name: 'Clear' }).click();
  await expect(snackBar(page)).toHaveText('Cache cleared successfully!');
  await expect(totalTiles(page)).toHaveText('0');
}

/**
 * Records what the page's import progress shows, from now on: each percent of its bar, or
 * "running" for a bar that does not know how far the work has come.
 */
async function recordImportProgress(page: Page): Promise<() => Promise<string[]>> {
  // The callback runs in the browser and cannot share variables with the test, so the list hangs
  // on `window`, where the returned reader fetches it. A reload would lose it. Call this before
  // the import starts, or the first values are missed.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as { importProgressSeen?: string[] }).importProgressSeen = seen;
    // The observer reports changes in batches, so a percent that is replaced within one batch is
    // not recorded. Tests can rely on the order of the values, not on an exact list.
    new MutationObserver(() => {
      const box = [...document.querySelectorAll('[role="status"]')].find((element) =>
        element.textContent?.startsWith('Importing tiles...'),
      );
      const bar = box?.querySelector('[role="progressbar"]');
      if (!bar) return;
      const shown = bar.getAttribute('aria-valuenow') ?? 'running';
      // Repeats in a row are dropped: 0, 0, 40, 40, 100 is kept as 0, 40, 100.
      if (seen.at(-1) !== shown) seen.push(shown);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return () => page.evaluate(() => (window as { importProgressSeen?: string[] }).importProgressSeen ?? []);
}

async function pickFile(page: Page, button: string, file: Parameters<FileChooser['setFiles']>[0]) {
  // The wait begins before the click and is awaited after it. Awaiting it here would block the
  // click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

test('a region downloads at two zoom levels with progress, then Clear All Maps empties the store', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await openMapManagement(page);
  await expect(page.getByLabel('North')).toHaveValue('46.1');
  await expect(page.getByRole('combobox', { name: 'Map Layer' })).toHaveText('OpenStreetMap');

  // Slow tiles, so that the progress is seen.
  baseMap.server.answer = () => new Promise((resolve) => setTimeout(() => resolve('tile'), 150));
  await downloadTwoZoomLevels(page);
  await expect(page.getByRole('button', { name: 'Cancel Download' })).toBeVisible();
  await expect(page.getByText(/^\d+\.\d%$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear All Maps' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Export Tiles to File' })).toBeDisabled();
  await expect(snackBar(page)).toHaveText('Map download completed!', { timeout: 30_000 });
  await expect(snackBar(page)).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  const downloaded = Number(await totalTiles(page).textContent());
  expect(downloaded).toBeGreaterThan(0);

  await clearAllMaps(page);

  await inEachTheme(page, testInfo, 'map management', async () => {
    await openMapManagement(page);
  });
});

test('the area the map shows, downloaded at a zoom, is what the map shows offline at that zoom', async ({
  page,
}) => {
  // 40 % into the tile 13/4425/2912 from its left: 102 pixels from its edge at 256 pixels a tile.
  const place = { latitude: 46.061, longitude: 14.4756 };
  await openApp(page);
  await storeMapCamera(page, { ...place, zoom: 12 });
  await storePreference(page, 'map_show_debug_info', { kind: 'bool', value: true });
  // The stored camera and the debug setting take effect at the next start, hence the reload.
  await page.reload();
  await waitForHome(page);
  await openMapTab(page);
  // Shows that the stored zoom was taken up before the visible area is handed to the download
  // page.
  await expect(page.getByLabel('Map debug info')).toContainText('Z: 12.00');
  await page.getByRole('button', { name: 'Select Map Layer' }).click();
  await page.getByRole('button', { name: 'Download visible area' }).click();
  await expect(page.getByRole('main', { name: 'Map Management' })).toBeVisible();

  // Two levels either side of the map's zoom; the download takes zoom 13 alone.
  const min = page.getByRole('slider', { name: 'Min: 10' });
  // Raising the minimum from 10 to 13 while the maximum is still 14 keeps the two in order; one
  // step down then brings the maximum to 13 as well.
  await min.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  const max = page.getByRole('slider', { name: 'Max: 14' });
  await max.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('Min: 13')).toBeVisible();
  await expect(page.getByText('Max: 13')).toBeVisible();
  await page.getByRole('button', { name: 'Download Region' }).click();
  await expect(snackBar(page)).toHaveText('Map download completed!', { timeout: 30_000 });
  expect(baseMap.server.requests.filter((tile) => tile.startsWith('13/'))).toContain('13/4425/2912');

  // With the server refusing every tile, the map at zoom 13 shows the downloaded tiles.
  baseMap.server.answer = () => 404;
  await storeMapCamera(page, { ...place, zoom: 13 });
  await page.reload();
  await waitForHome(page);
  await openMapTab(page);
  await expect(page.getByLabel('Map debug info')).toContainText('Z: 13.00');
  // A share of 1 means that all pixels of a 4-pixel square have this tile's colour. Only this
  // first look polls, since the map needs time to draw after the reload.
  await expect.poll(() => tileShare(page, [13, 4425, 2912])).toBe(1);
  // The tile's left edge lies about 102 pixels left of the centre. At -96 the square is some 6
  // pixels inside the tile, at -108 some 6 pixels outside, in its neighbour 4424. Together they
  // pin the edge, which a tile stretched from another zoom would not match.
  expect(await tileShare(page, [13, 4425, 2912], -96)).toBe(1);
  expect(await tileShare(page, [13, 4424, 2912], -108)).toBe(1);
});

test('reopened during a download, the page shows it and cancels it without calling it completed', async ({
  page,
}) => {
  await openApp(page);
  await openMapManagement(page);
  // Three seconds a tile keeps the download running while the page is left and opened again.
  baseMap.server.answer = () => new Promise((resolve) => setTimeout(() => resolve('tile'), 3_000));
  await downloadTwoZoomLevels(page);
  await expect(page.getByRole('button', { name: 'Cancel Download' })).toBeVisible();
  await page.goBack();
  await openMapManagement(page);
  await expect(page.getByRole('button', { name: 'Cancel Download' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear All Maps' })).toBeDisabled();
  await page.getByRole('button', { name: 'Cancel Download' }).click();
  await expect(page.getByRole('button', { name: 'Download Region' })).toBeVisible();
  await expect(snackBar(page)).toHaveText('Cancel');
  await expect(page.getByText('Map download completed!')).toHaveCount(0);
});

test('bad bounds are refused with their text before anything starts', async ({ page }) => {
  // The server is shared by the tests of this file, so requests are compared with the number at
  // the start, not with zero.
  const requestsBefore = baseMap.server.requests.length;
  await openApp(page);
  await openMapManagement(page);
  await page.getByLabel('North').fill('NaN');
  await page.getByRole('button', { name: 'Download Region' }).click();
  await expect(snackBar(page)).toHaveText('All coordinates are required (North, South, East, West)');
  await expect(snackBar(page)).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  // A decimal comma is entered on purpose. -33.4 lies north of -33.5, so the bounds are in order;
  // the download is not pressed again, so no tile may be requested.
  await page.getByLabel('North').fill('-33,4');
  await page.getByLabel('South').fill('-33.5');
  await expect(page.getByRole('button', { name: 'Download Region' })).toBeEnabled();
  expect(baseMap.server.requests).toHaveLength(requestsBefore);
});

test('offline map files are imported through the picker, listed, refused when not a map, and deleted', async ({
  page,
}) => {
  await openApp(page);
  await openMapManagement(page);
  const maps = page.getByRole('region', { name: 'Offline Vector Maps' });
  await expect(maps.getByText('No offline vector maps found')).toBeVisible();

  await pickFile(page, 'Import MBTiles File', fixtures + 'vector_gzip.mbtiles');
  await expect(snackBar(page)).toHaveText('MBTiles file imported successfully');
  await pickFile(page, 'Import MBTiles File', fixtures + 'raster_png.mbtiles');
  // Waits for the list entry, because the snack bar's text would be the same as after the first
  // import.
  await expect(maps.getByText('Karst raster')).toBeVisible();
  await maps.getByText('Karst gzip').click();
  await expect(maps.getByText('16.0 KB • PBF')).toBeVisible();
  await expect(maps.getByText('Vector Tiles', { exact: true })).toBeVisible();
  await expect(maps.getByText('0 - 3')).toBeVisible();
  await expect(maps.getByText(/ • PNG$/)).toBeVisible();

  await pickFile(page, 'Import MBTiles File', {
    name: 'x.mbtiles',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('just some text, not a map'),
  });
  await expect(snackBar(page)).toHaveText('Failed to import MBTiles file');
  await page.getByRole('button', { name: 'Refresh Offline Vector Maps' }).click();
  // Both maps are still listed, once each, after the refused file and the refresh.
  await expect(maps.getByText(/^Karst (gzip|raster)$/)).toHaveCount(2);

  await maps.getByText('Karst gzip').click();
  await maps.getByRole('button', { name: 'Delete Karst gzip' }).click();
  await page
    .getByRole('dialog', { name: 'Delete Offline Map' })
    .getByRole('button', { name: 'Cancel' })
    .click();
  await expect(maps.getByText('Karst gzip')).toBeVisible();
  await maps.getByRole('button', { name: 'Delete Karst gzip' }).click();
  await page
    .getByRole('dialog', { name: 'Delete Offline Map' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(snackBar(page)).toHaveText('Offline map deleted successfully');
  await expect(maps.getByText('Karst gzip')).toHaveCount(0);
  await expect(maps.getByText('Karst raster')).toBeVisible();
});

test('an archive exported without Web Share downloads, and imported after clearing gives the same tiles', async ({
  page,
}) => {
  // Must precede `openApp`, as init scripts run only in documents loaded after they are added.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await openApp(page);
  await openMapManagement(page);
  await page.getByRole('button', { name: 'Export Tiles to File' }).click();
  await expect(snackBar(page)).toHaveText('No tiles available to export');

  await downloadTwoZoomLevels(page);
  await expect(snackBar(page)).toHaveText('Map download completed!', { timeout: 30_000 });
  // Kept as text, since it is compared with the export message and with the count shown after the
  // import.
  const count = await totalTiles(page).textContent();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Tiles to File' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^quorlink_tiles_\d+\.vorn$/);
  await expect(snackBar(page)).toHaveText(`Exported ${count} tiles successfully`);
  const archive = await saved.path();

  await clearAllMaps(page);
  const progress = await recordImportProgress(page);
  // The content is passed with the suggested name because Playwright stores a download under a
  // generated name, without the archive's extension.
  await pickFile(page, 'Import Tiles from File', {
    name: saved.suggestedFilename(),
    mimeType: 'application/octet-stream',
    buffer: readFileSync(archive),
  });
  await expect(snackBar(page)).toHaveText('Imported 1 stores successfully');
  await expect(totalTiles(page)).toHaveText(count!);
  // The copy of the picked file in percent, then the merge, which cannot tell how far it is.
  expect((await progress()).slice(-2)).toEqual(['100', 'running']);
});

test('a closed share sheet reports no export, and a share the browser refuses downloads and says so', async ({
  page,
}) => {
  const shareSheet = await scriptShareSheet(page);
  await openApp(page);
  await openMapManagement(page);
  await downloadTwoZoomLevels(page);
  await expect(snackBar(page)).toHaveText('Map download completed!', { timeout: 30_000 });
  // The download's message has to be gone first, or it would be taken for a report about the share
  // below.
  await expect(snackBar(page)).toHaveCount(0, { timeout: 10_000 });

  await page.getByRole('button', { name: 'Export Tiles to File' }).click();
  await expect.poll(shareSheet.sharedFiles).toEqual([expect.stringMatching(/^quorlink_tiles_\d+\.vorn$/)]);
  await expect(page.getByRole('button', { name: 'Export Tiles to File' })).toBeEnabled();
  // Nothing is reported: neither a success nor a failure.
  await page.waitForTimeout(500);
  // A count of zero passes at once, so the pause before it gives a late message time to appear.
  await expect(snackBar(page)).toHaveCount(0);

  await shareSheet.endSharesWith('refused');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Tiles to File' }).click();
  const name = (await download).suggestedFilename();
  expect(name).toMatch(/^quorlink_tiles_\d+\.vorn$/);
  await expect(snackBar(page)).toHaveText(
    `The browser did not open the share sheet, so ${name} was downloaded instead.`,
  );
});

test('a large map file shows how far its import has come', async ({ page }, testInfo) => {
  await openApp(page);
  await openMapManagement(page);
  // A real map file followed by 32 MiB of free pages: copied in 128 pieces.
  const large = Buffer.alloc(32 * 1024 * 1024);
  readFileSync(fixtures + 'vector_gzip.mbtiles').copy(large);
  const path = testInfo.outputPath('large.mbtiles');
  writeFileSync(path, large);
  const progress = await recordImportProgress(page);
  await pickFile(page, 'Import MBTiles File', path);
  await expect(snackBar(page)).toHaveText('MBTiles file imported successfully');
  const seen = (await progress()).map(Number);
  // 128 pieces are 256 KiB each, under one percent of the file, so many values between the ends
  // are possible; three are enough, as the observer may skip some.
  expect(seen.filter((percent) => percent > 0 && percent < 100).length).toBeGreaterThan(2);
  // Progress must never go back. The copy is needed because `sort` works in place and would
  // otherwise compare the list with itself; the comparator makes the order numeric.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
});
