// The tile store in Chromium through its real worker on the origin private file system, against
// the bare engine on the same file system (`opfs-sahpool`) in a worker of the same page, on an
// on-disk profile. Each round runs every side in turn.
import { expect, test } from '@playwright/test';
import type { TileRound } from '../../e2e/harness/tile_bench';
import { reportRounds } from '../interleaved_rounds';
import { withPersistentBrowser } from './persistent_browser';

const rounds = 9;
const tileCount = 1000;
const tileBytes = 20 * 1024;
const batchSize = 40;

test('tile store through its worker against the bare engine', async ({ baseURL }) => {
  const rows: TileRound[] = [];
  await withPersistentBrowser(baseURL ?? '', async (context) => {
    const page = await context.newPage();
    await page.goto('/e2e/harness/tile_bench.html');
    await expect(page.locator('#harness-state')).toHaveText('ready');
    await page.evaluate(() => window.tileBench.start());
    // One warm-up round, then the measured ones.
    for (let round = 0; round <= rounds; round++) {
      const row = await page.evaluate(
        ([count, bytes, batch]) => window.tileBench.round(count, bytes, batch),
        [tileCount, tileBytes, batchSize] as const,
      );
      if (round > 0) rows.push(row);
    }
  });
  const sides = (...keys: Array<keyof TileRound>) =>
    Object.fromEntries(keys.map((key) => [key, rows.map((row) => row[key])]));
  const what = `Chromium, OPFS: ${tileCount} tiles of ${tileBytes / 1024} KiB`;
  reportRounds({
    group: `${what}, written in batches of ${batchSize}`,
    unit: 'tiles/s',
    sides: sides('storeWrites', 'bareWrites'),
  });
  reportRounds({
    group: `${what}, read in groups of ${batchSize} asked at once`,
    unit: 'tiles/s',
    sides: sides('storeReads', 'bareReads', 'storeReadsWithWatch'),
  });
});
