// Downloading a region in Chromium through the real download path (the download worker with its
// five threads writing batches through its port to the tile store worker on the private file
// system) against a bare loop of `fetch` in the page at the same concurrency that writes nothing,
// both from a local tile server. Each round runs both sides in turn.
import { expect, test } from '@playwright/test';
import type { Area } from '../../e2e/harness/tile_download';
import { startLocalTileServer } from '../../test/tile_download/local_tile_server';
import { reportRounds } from '../interleaved_rounds';
import { withPersistentBrowser } from './persistent_browser';

const rounds = 5;
// A block of 40 × 50 tiles at zoom 16: 2,000 tiles.
const zoom = 16;
const [firstX, firstY, columns, rows] = [35_000, 23_000, 40, 50];
const inset = 1e-9;
const area: Area = {
  north: tileLatitude(firstY) - inset,
  south: tileLatitude(firstY + rows) + inset,
  west: tileLongitude(firstX) + inset,
  east: tileLongitude(firstX + columns) - inset,
  minZoom: zoom,
  maxZoom: zoom,
};

test('a region download against a bare fetch loop', async ({ baseURL }) => {
  const server = await startLocalTileServer();
  const download: number[] = [];
  const bareFetch: number[] = [];
  try {
    await withPersistentBrowser(baseURL ?? '', async (context) => {
      const page = await context.newPage();
      await page.goto('/e2e/harness/tile_download.html');
      await expect(page.locator('#harness-state')).toHaveText('ready');
      await page.evaluate(() => window.tileDownload.start());
      const urls = await page.evaluate(([a, t]) => window.tileDownload.tileUrls(a, t), [
        area,
        server.urlTemplate,
      ] as const);
      expect(urls).toHaveLength(columns * rows);
      // One warm-up round, then the measured ones.
      for (let round = 0; round <= rounds; round++) {
        const rates = [
          await page.evaluate(([a, t]) => window.tileDownload.timedDownload(a, t), [
            area,
            server.urlTemplate,
          ] as const),
          await page.evaluate((u) => window.tileDownload.timedBareFetch(u), urls),
        ];
        if (round === 0) continue;
        download.push(rates[0]!);
        bareFetch.push(rates[1]!);
      }
    });
  } finally {
    await server.close();
  }
  reportRounds({
    group: `Chromium: download ${columns * rows} tiles from a local tile server`,
    unit: 'tiles/s',
    sides: { download, bareFetch },
  });
});

function tileLongitude(x: number): number {
  return (x / 2 ** zoom) * 360 - 180;
}

function tileLatitude(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** zoom))) * 180) / Math.PI;
}
