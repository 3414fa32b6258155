// The map tab in Chromium (WebGL on SwiftShader) with 1,000 contacts, 200 SAR markers and 100
// drawings against the same map with none of them: the median time between frames while the
// user pans for 5 s. Rounds interleave the two, each on a freshly loaded page.
import { expect, test, type Page } from '@playwright/test';
import { startLocalTileServer } from '../../test/tile_download/local_tile_server';
import { reportRounds } from '../interleaved_rounds';
import { interleavedPageRounds } from './interleaved_page_rounds';

const rounds = 3;
const panMs = 5_000;
/** 0: the empty map, 1: the filled one. */
const sides = [0, 1] as const;

/** Drags the map left and right across its middle until `panMs` have passed. */
async function pan(page: Page): Promise<void> {
  const y = 350;
  const until = Date.now() + panMs;
  await page.mouse.move(80, y);
  await page.mouse.down();
  for (let step = 0; Date.now() < until; step++) {
    const phase = step % 40;
    await page.mouse.move(80 + (phase < 20 ? phase : 40 - phase) * 10, y + (phase % 7));
  }
  await page.mouse.up();
}

test('the map tab over 1,000 contacts, 200 SAR markers and 100 drawings in Chromium', async ({ baseURL }) => {
  const server = await startLocalTileServer();
  try {
    const results = await interleavedPageRounds(baseURL ?? '', sides, rounds, async (page, side) => {
      await page.route('https://tile.openstreetmap.org/**', async (route) => {
        const [, z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(route.request().url())!;
        const url = server.urlTemplate.replace('{z}', z!).replace('{x}', x!).replace('{y}', y!);
        await route.fulfill({ response: await route.fetch({ url }) });
      });
      await page.goto('/e2e/harness/map_bench.html');
      await expect(page.locator('#harness-state')).toHaveText('ready');
      await page.evaluate((filled) => window.mapBench.open(filled), side === 1);
      // The first tiles in, before the frames count.
      await page.waitForTimeout(1_000);
      await page.evaluate(() => window.mapBench.startFrames());
      await pan(page);
      return page.evaluate(() => window.mapBench.stopFrames());
    });
    const figure = (side: 0 | 1, key: 'medianMs' | 'longestMs') => results.get(side)!.map((r) => r[key]);
    reportRounds({
      group: `Chromium, map tab: median frame time while panning for ${panMs / 1000} s`,
      unit: 'ms',
      sides: {
        'empty map': figure(0, 'medianMs'),
        'contacts, SAR markers and drawings': figure(1, 'medianMs'),
      },
    });
    // The median alone hides a frame that freezes the map for a second.
    reportRounds({
      group: `Chromium, map tab: longest frame while panning for ${panMs / 1000} s`,
      unit: 'ms',
      sides: {
        'empty map': figure(0, 'longestMs'),
        'contacts, SAR markers and drawings': figure(1, 'longestMs'),
      },
    });
  } finally {
    await server.close();
  }
});
