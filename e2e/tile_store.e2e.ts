import { expect, test, type Page } from '@playwright/test';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/tile_store.html');
  await expect(page.locator('#harness-state')).toHaveText('ready');
  await page.evaluate(() => window.tileStore.start());
}

test('tiles written through the worker survive a reload and travel through an archive', async ({ page }) => {
  const count = 40;
  await openHarness(page);
  await page.evaluate((n) => window.tileStore.writeTiles(n, 20_000), count);

  await page.reload();
  await expect(page.locator('#harness-state')).toHaveText('ready');
  await page.evaluate(() => window.tileStore.start());
  const expectedTiles = Array.from({ length: count }, (_, i) => i % 256);
  expect(await page.evaluate((n) => window.tileStore.readTiles(n), count)).toEqual(expectedTiles);
  const stats = await page.evaluate(() => window.tileStore.stats());
  expect(stats).toMatchObject({ length: count, size: (count * 20_000) / 1024 });

  expect(await page.evaluate(() => window.tileStore.exportArchive('tmp/e2e.vorn'))).toBe(count);
  expect(await page.evaluate(() => window.tileStore.archiveSize('tmp/e2e.vorn'))).toBeGreaterThan(
    count * 20_000,
  );

  await page.evaluate(() => window.tileStore.clear());
  expect(await page.evaluate(() => window.tileStore.stats())).toMatchObject({ length: 0, size: 0 });
  expect(await page.evaluate((n) => window.tileStore.readTiles(n), 3)).toEqual([null, null, null]);

  expect(await page.evaluate(() => window.tileStore.importArchive('tmp/e2e.vorn'))).toBe(count);
  expect(await page.evaluate((n) => window.tileStore.readTiles(n), count)).toEqual(expectedTiles);
  expect(await page.evaluate(() => window.tileStore.stats())).toMatchObject({
    length: count,
    size: stats.size,
  });
});

test('a refused export leaves no file and an existing archive as it was', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.tileStore.writeTiles(3, 100));
  expect(await page.evaluate(() => window.tileStore.failedExport('tmp/none.vorn', ['missing']))).toBe(
    'Invalid argument(s): Specified stores did not match the resolved existing stores',
  );
  expect(await page.evaluate(() => window.tileStore.fileKind('tmp/none.vorn'))).toBe('notFound');

  expect(await page.evaluate(() => window.tileStore.exportArchive('tmp/kept.vorn'))).toBe(3);
  const size = await page.evaluate(() => window.tileStore.archiveSize('tmp/kept.vorn'));
  await page.evaluate(() => window.tileStore.failedExport('tmp/kept.vorn', ['missing']));
  expect(await page.evaluate(() => window.tileStore.archiveSize('tmp/kept.vorn'))).toBe(size);
  expect(await page.evaluate(() => window.tileStore.importArchive('tmp/kept.vorn'))).toBe(0);
});

test('closing the database ends the worker, and the store can be started again', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.tileStore.writeTiles(3, 100));
  expect(await page.evaluate(() => window.tileStore.closeRoot())).toBe(true);
  await page.evaluate(() => window.tileStore.start());
  expect(await page.evaluate((n) => window.tileStore.readTiles(n), 3)).toEqual([0, 1, 2]);
});

test("closing with deleteRoot deletes the store's own folder and nothing else", async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.tileStore.writeTiles(3, 100));
  expect(await page.evaluate(() => window.tileStore.exportArchive('tmp/kept.vorn'))).toBe(3);
  expect(await page.evaluate(() => window.tileStore.fileKind('vorn'))).toBe('directory');

  expect(await page.evaluate(() => window.tileStore.closeRoot(true))).toBe(true);
  expect(await page.evaluate(() => window.tileStore.fileKind('vorn'))).toBe('notFound');
  expect(await page.evaluate(() => window.tileStore.fileKind('tmp/kept.vorn'))).toBe('file');

  await page.evaluate(() => window.tileStore.start());
  expect(await page.evaluate((n) => window.tileStore.readTiles(n), 3)).toEqual([null, null, null]);
  expect(await page.evaluate(() => window.tileStore.stats())).toMatchObject({ length: 0, size: 0 });
});
