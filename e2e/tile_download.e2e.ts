import { expect, test, type Page } from '@playwright/test';
import type { Area } from './harness/tile_download';
import { type LocalTileServer, startLocalTileServer } from '../test/tile_download/local_tile_server';

let server: LocalTileServer;
test.beforeEach(async () => {
  server = await startLocalTileServer();
});
test.afterEach(async () => {
  await server.close();
});

const area: Area = { north: 46.1, south: 46.0, east: 14.6, west: 14.4, minZoom: 10, maxZoom: 12 };

async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/harness/tile_download.html${query}`);
  await expect(page.locator('#harness-state')).toHaveText('ready');
  await page.evaluate(() => window.tileDownload.start());
}

test('a downloaded region is all in the store and the map serves it with the server gone', async ({
  page,
}) => {
  await openHarness(page);
  const urls = await page.evaluate(([a, t]) => window.tileDownload.tileUrls(a, t), [
    area,
    server.urlTemplate,
  ] as const);
  const outcome = await page.evaluate(([a, t]) => window.tileDownload.download(a, t), [
    area,
    server.urlTemplate,
  ] as const);
  expect(outcome).toMatchObject({ kind: 'completed', lastPercent: 100, maxTilesCount: urls.length });
  expect(await page.evaluate(() => window.tileDownload.count())).toBe(urls.length);
  expect(await page.evaluate((u) => window.tileDownload.heldCount(u), urls)).toBe(urls.length);

  await server.close();
  const requestsBefore = server.requests.length;
  expect(
    await page.evaluate(([a, t]) => window.tileDownload.serveThroughMap(a, t), [
      area,
      server.urlTemplate,
    ] as const),
  ).toEqual({ served: urls.length, failures: [] });
  expect(server.requests).toHaveLength(requestsBefore);
  // Tile requests carry no custom headers and no credentials, so none costs a preflight.
  expect([server.preflights, [...server.customHeaders]]).toEqual([0, []]);
});

test('with a tile store that cannot start, the map still shows online tiles', async ({ page }) => {
  await openHarness(page, '?noStore');
  const single: Area = { ...area, maxZoom: 10 };
  const urls = await page.evaluate(([a, t]) => window.tileDownload.tileUrls(a, t), [
    single,
    server.urlTemplate,
  ] as const);
  expect(
    await page.evaluate(([a, t]) => window.tileDownload.serveThroughMap(a, t), [
      single,
      server.urlTemplate,
    ] as const),
  ).toEqual({ served: urls.length, failures: [] });
  expect(await page.evaluate(() => window.tileDownload.count().catch((e: unknown) => String(e)))).toBe(
    'RootUnavailable: The requested backend/root was unavailable',
  );
});

test('a server failing every request ends the download failed, not completed', async ({ page }) => {
  server.answer = () => 500;
  await openHarness(page);
  const outcome = await page.evaluate(([a, t]) => window.tileDownload.download(a, t), [
    area,
    server.urlTemplate,
  ] as const);
  expect(outcome).toMatchObject({ kind: 'failed', successfulTilesCount: 0 });
  expect(outcome.error).toContain('could be downloaded');
  expect(await page.evaluate(() => window.tileDownload.count())).toBe(0);
});

test('refused and reset tiles: resets are retried, refusals counted missing', async ({ page }) => {
  server.answer = (z, x, y, attempt) => {
    if (z === 12 && (x + y) % 5 === 0) return 404;
    if (z === 11 && attempt === 1) return 'reset';
    return 'tile';
  };
  await openHarness(page);
  const urls = await page.evaluate(([a, t]) => window.tileDownload.tileUrls(a, t), [
    area,
    server.urlTemplate,
  ] as const);
  const refused = urls.filter((url) => {
    const [z, x, y] = url.split('/tiles/')[1]!.replace('.png', '').split('/').map(Number) as [
      number,
      number,
      number,
    ];
    return z === 12 && (x + y) % 5 === 0;
  }).length;
  expect(refused).toBeGreaterThan(0);
  const outcome = await page.evaluate(([a, t]) => window.tileDownload.download(a, t), [
    area,
    server.urlTemplate,
  ] as const);
  expect(outcome).toMatchObject({ kind: 'completedWithMissingTiles', missingTiles: refused });
  expect(await page.evaluate(() => window.tileDownload.count())).toBe(urls.length - refused);
});

test('a cancel right after the start stops the download', async ({ page }) => {
  server.answer = () => 'stall';
  await openHarness(page);
  await page.evaluate(([a, t]) => window.tileDownload.startDownload(a, t), [
    area,
    server.urlTemplate,
  ] as const);
  await page.evaluate(() => window.tileDownload.cancel());
  expect(await page.evaluate(() => window.tileDownload.downloadEnd())).toMatchObject({ kind: 'cancelled' });
});

test('a reload during a download leaves a store that opens and counts what was written', async ({ page }) => {
  // About four hundred tiles: each thread writes its first batch of forty about halfway.
  const larger: Area = { ...area, maxZoom: 15 };
  server.answer = (_z, _x, _y) => new Promise((resolve) => setTimeout(() => resolve('tile'), 30));
  await openHarness(page);
  const urls = await page.evaluate(([a, t]) => window.tileDownload.tileUrls(a, t), [
    larger,
    server.urlTemplate,
  ] as const);
  await page.evaluate(([a, t]) => window.tileDownload.startDownload(a, t), [
    larger,
    server.urlTemplate,
  ] as const);
  await expect
    .poll(() => page.evaluate(() => window.tileDownload.count()), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await page.reload();
  await expect(page.locator('#harness-state')).toHaveText('ready');
  await page.evaluate(() => window.tileDownload.start());
  const count = await page.evaluate(() => window.tileDownload.count());
  expect(count).toBeGreaterThan(0);
  expect(count).toBeLessThan(urls.length);
  expect(await page.evaluate((u) => window.tileDownload.heldCount(u), urls)).toBe(count);
  // The interrupted download is still known, with its region, for a later recovery.
  const { minZoom, maxZoom, ...bounds } = larger;
  expect(await page.evaluate(() => window.tileDownload.recoverableRegions())).toEqual([
    expect.objectContaining({ minZoom, maxZoom, region: { kind: 'rectangle', ...bounds } }),
  ]);
});
