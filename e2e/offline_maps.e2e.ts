import { expect, test, type Page } from '@playwright/test';

const fixtures = new URL('../test/mbtiles/', import.meta.url).pathname;

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/offline_maps.html');
  await expect(page.locator('#harness-state')).toHaveText('ready');
}

async function pick(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  await page
    .getByLabel('Import MBTiles file')
    .setInputFiles(typeof file === 'string' ? fixtures + file : file);
  await expect(page.locator('#import-result')).not.toHaveText(/^(importing)?$/);
  return page.locator('#import-result').textContent();
}

test('vector and raster map files are imported, listed after a reload, and deleted', async ({ page }) => {
  await openHarness(page);
  expect(await pick(page, 'vector_gzip.mbtiles')).toBe('Imported offline_maps/vector_gzip.mbtiles');
  expect(await pick(page, 'raster_png.mbtiles')).toBe('Imported offline_maps/raster_png.mbtiles');

  await page.reload();
  await openHarness(page);
  // The folder listing's order is the browser's own; the list keeps it, so compare by file.
  const list = await page.evaluate(() => window.offlineMaps.list());
  list.sort((a, b) => a.file.localeCompare(b.file));
  expect(list).toEqual([
    expect.objectContaining({ name: 'Karst raster', format: 'png', isVector: false, minZoom: 9, maxZoom: 9 }),
    expect.objectContaining({
      name: 'Karst gzip',
      format: 'pbf',
      isVector: true,
      minZoom: 0,
      maxZoom: 3,
      bounds: 'Bounds(46.0, 14.4, 46.1, 14.6)',
      file: 'offline_maps/vector_gzip.mbtiles',
      fileSizeFormatted: '16.0 KB',
    }),
  ]);

  // Gzipped vector tiles arrive unpacked; rows count from the north as the map asks for them.
  const vectorTile = await page.evaluate(() =>
    window.offlineMaps.tile('offline_maps/vector_gzip.mbtiles', 3, 4, 2),
  );
  expect(vectorTile).toEqual({
    head: [0x1a, expect.any(Number), expect.any(Number), expect.any(Number)],
    length: 100,
  });
  const rasterTile = await page.evaluate(() =>
    window.offlineMaps.tile('offline_maps/raster_png.mbtiles', 9, 276, 181),
  );
  expect(rasterTile.head).toEqual([0x89, 0x50, 0x4e, 0x47]);

  expect(await page.evaluate(() => window.offlineMaps.delete('offline_maps/vector_gzip.mbtiles'))).toBe(true);
  expect(await page.evaluate(() => window.offlineMaps.files())).toEqual(['offline_maps/raster_png.mbtiles']);
  await page.evaluate(() => window.offlineMaps.delete('offline_maps/raster_png.mbtiles'));
});

test('a text file named x.mbtiles is refused and leaves no file', async ({ page }) => {
  await openHarness(page);
  const text = { name: 'x.mbtiles', mimeType: 'text/plain', buffer: Buffer.from('not a map\n'.repeat(100)) };
  expect(await pick(page, text)).toBe('Failed to import MBTiles file');
  expect(await page.evaluate(() => window.offlineMaps.files())).toEqual([]);
});

test('gzipped and plain vector files and a PNG file draw on the map', async ({ page }) => {
  await openHarness(page);
  for (const file of ['vector_gzip.mbtiles', 'vector_plain.mbtiles', 'raster_png.mbtiles'])
    await pick(page, file);

  for (const file of ['offline_maps/vector_gzip.mbtiles', 'offline_maps/vector_plain.mbtiles']) {
    const shown = await page.evaluate((f) => window.offlineMaps.showOnMap(f, [14.5, 46.05], 2), file);
    expect(shown.errors).toEqual([]);
    // The point, the line and the lake.
    expect(shown.features).toBeGreaterThanOrEqual(3);
  }
  const raster = await page.evaluate(() =>
    window.offlineMaps.showOnMap('offline_maps/raster_png.mbtiles', [14.5, 46.05], 9.5),
  );
  expect(raster.errors).toEqual([]);
  expect(raster.pixel).toEqual([200, 80, 40, 255]);
});
