import { afterEach, describe, expect, it } from 'vitest';
import {
  delayed,
  downloadRig,
  type DownloadRig,
  fastClock,
  heldUrls,
  seaTileUrl,
  serveEveryTile,
  tileBody,
  urlTemplate,
} from '../../test/tile_download/download_rig';
import type { BaseRegion, RectangleRegion } from './base_region';
import { DownloadManagerControlCmd, type DownloadOutcome } from './download_manager';
import { attemptedTilesCount, type DownloadProgress } from './download_progress';
import { toDownloadable } from './downloadable_region';
import { regionTiles } from './tile_generators';
import { buildTileUrl } from './tile_url';

const rigs: DownloadRig[] = [];
afterEach(() => rigs.splice(0).forEach((rig) => rig.close()));

const ljubljana: RectangleRegion = { kind: 'rectangle', north: 46.1, south: 46.0, east: 14.6, west: 14.4 };
// About four hundred tiles: enough for every thread to fill its buffer several times.
const manyTiles = { minZoom: 10, maxZoom: 15 };

function urlsOf(region: BaseRegion, zooms: { minZoom: number; maxZoom: number }): string[] {
  const downloadable = toDownloadable(region, { ...zooms, options: { urlTemplate } });
  return [...regionTiles(downloadable)].map((tile) => buildTileUrl(urlTemplate, tile));
}

async function rig(...args: Parameters<typeof downloadRig>): Promise<DownloadRig> {
  const created = await downloadRig(...args);
  rigs.push(created);
  return created;
}

function finalCountsAddUp(outcome: DownloadOutcome): void {
  expect(attemptedTilesCount(outcome.progress)).toBe(outcome.progress.maxTilesCount);
  expect(outcome.progress).toMatchObject({
    retryTilesQueuedCount: 0,
    bufferedTilesCount: 0,
    tilesPerSecond: 0,
  });
}

function progressMessages(r: DownloadRig): DownloadProgress[] {
  return r.messages.flatMap((m) => (m.kind === 'progress' ? [m.progress] : []));
}

describe('a download that goes well', () => {
  it('stores every tile of the region in batches of at most forty, one command each', async () => {
    const urls = urlsOf(ljubljana, manyTiles);
    expect(urls.length).toBeGreaterThan(40);
    const r = await rig(ljubljana, manyTiles);
    const outcome = await r.manager.run();

    expect(outcome.kind).toBe('completed');
    finalCountsAddUp(outcome);
    expect(outcome.progress).toMatchObject({ successfulTilesCount: urls.length, maxTilesCount: urls.length });
    expect(await heldUrls(r.backend, urls)).toEqual(urls);
    const { stats } = await r.backend.sendCmdOneShot('getStoreStats', { storeName: 'quorlink_sar_tiles' });
    expect(stats.length).toBe(urls.length);

    const batches = r.commands
      .filter((c) => c.name === 'writeTiles')
      .map((c) => (c.args as { count: number }).count);
    expect(batches.reduce((a, b) => a + b, 0)).toBe(urls.length);
    expect(Math.max(...batches)).toBeLessThanOrEqual(40);
    expect(batches.filter((count) => count === 40).length).toBeGreaterThan(0);
    // One request for the sea tile, one for each tile.
    expect(r.http.requests).toEqual([seaTileUrl, ...r.http.requests.slice(1)]);
    expect(new Set(r.http.requests.slice(1))).toEqual(new Set(urls));
    expect(r.http.requests).toHaveLength(urls.length + 1);
  });

  it('keeps its recovery record at the first tile not yet written after each flushed batch', async () => {
    const r = await rig(ljubljana, manyTiles);
    const outcome = await r.manager.run();
    const { recoverableRegions } = await r.backend.sendCmdOneShot('listRecoverableRegions', {});
    expect(recoverableRegions).toEqual([
      expect.objectContaining({
        id: 7,
        minZoom: 10,
        maxZoom: 15,
        end: outcome.progress.maxTilesCount,
        region: ljubljana,
      }),
    ]);
    const flushedBatches = r.commands.filter((c) => c.name === 'updateRecovery').length;
    expect(flushedBatches).toBeGreaterThan(0);
    expect(recoverableRegions[0]!.start).toBe(40 * flushedBatches + 1);
  });

  it('a region without tiles fetches nothing but the sea tile, writes nothing and completes', async () => {
    const r = await rig({ kind: 'line', line: [{ latitude: 46, longitude: 14 }], radiusM: 100 }, manyTiles);
    const outcome = await r.manager.run();
    expect(outcome).toMatchObject({
      kind: 'completed',
      progress: { maxTilesCount: 0, successfulTilesCount: 0 },
    });
    expect(r.http.requests).toEqual([seaTileUrl]);
    expect(r.commands.map((c) => c.name)).toEqual(['startRecovery']);
  });
});

describe('what the tile server answers', () => {
  const urls = urlsOf(ljubljana, { minZoom: 10, maxZoom: 11 });
  const everyTile = urls.length;

  it.each([
    {
      name: '404 for every tile: nothing retried, nothing stored, the download failed',
      answer: () => ({ status: 404, bytes: new Uint8Array() }),
      kind: 'failed',
      counts: { negativeResponseTilesCount: everyTile, successfulTilesCount: 0 },
      requests: everyTile + 1,
      held: 0,
    },
    {
      name: 'no network: every tile tried twice, all counted failed, the download failed',
      answer: () => new TypeError('Failed to fetch'),
      kind: 'failed',
      counts: { failedRequestTilesCount: everyTile },
      requests: 2 * everyTile + 1,
      held: 0,
    },
    {
      name: 'every tile equal to the sea tile: none stored, the download completed',
      answer: () => ({ status: 200, bytes: tileBody('sea') }),
      kind: 'completed',
      counts: { seaTilesCount: everyTile, successfulTilesCount: 0 },
      requests: everyTile + 1,
      held: 0,
    },
    {
      name: 'one tile answered 500: the others stored, the download completed with one tile missing',
      answer: (url: string) =>
        url === urls[1] ? { status: 500, bytes: new Uint8Array() } : serveEveryTile(url),
      kind: 'completedWithMissingTiles',
      counts: { negativeResponseTilesCount: 1, successfulTilesCount: everyTile - 1 },
      requests: everyTile + 1,
      held: everyTile - 1,
    },
    {
      name: 'two tiles failing their first try: retried once and stored',
      answer: (url: string, attempt: number) =>
        (url === urls[0] || url === urls[2]) && attempt === 1
          ? new TypeError('Failed to fetch')
          : serveEveryTile(url),
      kind: 'completed',
      counts: { successfulTilesCount: everyTile },
      requests: everyTile + 3,
      held: everyTile,
    },
  ])('$name', async ({ answer, kind, counts, requests, held }) => {
    const r = await rig(ljubljana, { minZoom: 10, maxZoom: 11 }, { answer });
    const outcome = await r.manager.run();
    expect(outcome.kind).toBe(kind);
    expect(outcome.progress).toMatchObject(counts);
    finalCountsAddUp(outcome);
    expect(r.http.requests).toHaveLength(requests);
    expect(await heldUrls(r.backend, urls)).toHaveLength(held);
  });

  it('a download that stored nothing says why', async () => {
    const r = await rig(
      ljubljana,
      { minZoom: 10, maxZoom: 11 },
      { answer: () => ({ status: 404, bytes: new Uint8Array() }) },
    );
    const outcome = await r.manager.run();
    expect(outcome).toMatchObject({
      kind: 'failed',
      error: {
        name: 'NoTilesDownloaded',
        message: `None of the region's ${everyTile} tiles could be downloaded (${everyTile} refused by the server, 0 not reached)`,
      },
    });
  });

  it('failures that come in after the retries have begun are all retried as well', async () => {
    const late = urls.slice(-3);
    const r = await rig(
      ljubljana,
      { minZoom: 10, maxZoom: 11 },
      {
        answer: (url, attempt) => {
          if (attempt > 1) return serveEveryTile(url);
          if (url === urls[0]) return new TypeError('Failed to fetch');
          // The last tiles fail only after every other tile, and the first retry, are done.
          if (late.includes(url)) return delayed(30, new TypeError('Failed to fetch'));
          return serveEveryTile(url);
        },
      },
    );
    const outcome = await r.manager.run();
    expect(outcome.kind).toBe('completed');
    finalCountsAddUp(outcome);
    for (const url of [urls[0]!, ...late]) expect(r.http.requests.filter((u) => u === url)).toHaveLength(2);
    expect(await heldUrls(r.backend, urls)).toHaveLength(everyTile);
  });

  it('a request the server never answers times out, fails, is retried, and the download ends', async () => {
    const stalled = urls[3]!;
    const r = await rig(
      ljubljana,
      { minZoom: 10, maxZoom: 11 },
      {
        answer: (url, attempt) => (url === stalled && attempt === 1 ? 'stall' : serveEveryTile(url)),
        clock: fastClock,
      },
    );
    const outcome = await r.manager.run();
    expect(outcome.kind).toBe('completed');
    expect(r.http.requests.filter((u) => u === stalled)).toHaveLength(2);
  });
});

describe('cancelling and failing', () => {
  it('a cancel during the download stops it, writes what was fetched and ends cancelled', async () => {
    const urls = urlsOf(ljubljana, manyTiles);
    // The first tiles come in; the rest wait, so the cancel lands mid-download however slow the machine.
    const servedTiles = 30;
    let answered = 0;
    const r = await rig(ljubljana, manyTiles, {
      answer: (url) =>
        url === seaTileUrl || answered++ < servedTiles ? delayed(2, serveEveryTile(url)) : 'stall',
    });
    const running = r.manager.run();
    r.manager.control(DownloadManagerControlCmd.startEmittingDownloadProgress);
    await expect
      .poll(() => progressMessages(r).at(-1)?.successfulTilesCount, { timeout: 4_000 })
      .toBe(servedTiles);
    r.manager.control(DownloadManagerControlCmd.cancel);
    const outcome = await running;

    expect(outcome.kind).toBe('cancelled');
    expect(outcome.progress.successfulTilesCount).toBeGreaterThan(0);
    expect(outcome.progress.successfulTilesCount).toBeLessThan(urls.length);
    expect(await heldUrls(r.backend, urls)).toHaveLength(outcome.progress.successfulTilesCount);
    expect(progressMessages(r).at(-1)).toEqual(outcome.progress);
    expect(outcome.progress).toMatchObject({ bufferedTilesCount: 0, tilesPerSecond: 0 });
  });

  it.each([
    ['before the first tile', () => serveEveryTile(seaTileUrl)],
    ['while every request stalls', (url: string) => (url === seaTileUrl ? serveEveryTile(url) : 'stall')],
  ] as const)('a cancel %s ends the download at once, cancelled', async (_name, answer) => {
    const r = await rig(ljubljana, manyTiles, { answer });
    const running = r.manager.run();
    if (answer(urlTemplate) === 'stall') await new Promise((resolve) => setTimeout(resolve, 20));
    r.manager.control(DownloadManagerControlCmd.cancel);
    const outcome = await running;
    expect(outcome.kind).toBe('cancelled');
    expect(outcome.progress.successfulTilesCount).toBe(0);
    expect(outcome.progress.retryTilesQueuedCount).toBe(0);
  });

  it('a cancel while only a stalled last tile is left ends the download at once, cancelled', async () => {
    const urls = urlsOf(ljubljana, manyTiles);
    const last = urls.at(-1)!;
    const r = await rig(ljubljana, manyTiles, {
      answer: (url) => (url === last ? 'stall' : serveEveryTile(url)),
    });
    const running = r.manager.run();
    r.manager.control(DownloadManagerControlCmd.startEmittingDownloadProgress);
    await expect
      .poll(() => progressMessages(r).at(-1)?.successfulTilesCount, { timeout: 4_000 })
      .toBe(urls.length - 1);
    expect(r.http.requests).toContain(last);
    r.manager.control(DownloadManagerControlCmd.cancel);
    const outcome = await running;
    expect(outcome.kind).toBe('cancelled');
    expect(outcome.progress.successfulTilesCount).toBe(urls.length - 1);
    expect(await heldUrls(r.backend, urls)).toHaveLength(urls.length - 1);
  });

  it('a batch that cannot be written fails the download with its error; the other threads stop', async () => {
    const r = await rig(ljubljana, manyTiles, { createStore: false });
    const outcome = await r.manager.run();
    expect(outcome).toMatchObject({
      kind: 'failed',
      error: { name: 'StoreNotExists', message: 'The requested store "quorlink_sar_tiles" did not exist' },
    });
    expect(outcome.progress.successfulTilesCount).toBeLessThan(urlsOf(ljubljana, manyTiles).length);
  });

  it('an unknown control command is refused', async () => {
    const r = await rig(ljubljana, manyTiles);
    expect(() => r.manager.control(9)).toThrow('Recieved unknown control cmd: 9');
  });
});

describe('reporting', () => {
  it('sends nothing until asked, then a snapshot at once and one per tile; tile events only when asked', async () => {
    const r = await rig(ljubljana, manyTiles);
    r.manager.control(DownloadManagerControlCmd.startEmittingDownloadProgress);
    expect(progressMessages(r)).toHaveLength(1);
    const outcome = await r.manager.run();
    const snapshots = progressMessages(r);
    // The refreshed snapshot, one per tile, the final one.
    expect(snapshots).toHaveLength(1 + outcome.progress.maxTilesCount + 1);
    expect(r.messages.some((m) => m.kind === 'tileEvent')).toBe(false);
    expect(snapshots.map(attemptedTilesCount)).toEqual(
      [...snapshots.keys()].map((i) => Math.min(i, outcome.progress.maxTilesCount)),
    );
  });

  it('a flushed batch drops the buffered count, and the first tile sets a rate of one', async () => {
    const r = await rig(ljubljana, manyTiles, { settings: { parallelThreads: 1, maxBufferLength: 40 } });
    r.manager.control(DownloadManagerControlCmd.startEmittingDownloadProgress);
    await r.manager.run();
    const snapshots = progressMessages(r);
    expect(snapshots[1]).toMatchObject({ successfulTilesCount: 1, bufferedTilesCount: 1, tilesPerSecond: 1 });
    expect(snapshots[39]).toMatchObject({ bufferedTilesCount: 39 });
    expect(snapshots[40]).toMatchObject({ successfulTilesCount: 40, bufferedTilesCount: 0 });
  });

  it('forwards tile events while they are asked for, with the bytes of flushed tiles intact', async () => {
    const r = await rig(ljubljana, manyTiles, { settings: { parallelThreads: 1, maxBufferLength: 40 } });
    r.manager.control(DownloadManagerControlCmd.startEmittingTileEvents);
    await r.manager.run();
    const events = r.messages.flatMap((m) => (m.kind === 'tileEvent' ? [m.event] : []));
    expect(events).toHaveLength(urlsOf(ljubljana, manyTiles).length);
    const flushed = events.find((e) => e.kind === 'successful' && e.wasBufferFlushed);
    expect(flushed?.kind === 'successful' && new TextDecoder().decode(flushed.tileImage)).toBe(
      `tile ${flushed?.url}`,
    );
  });

  it('a pause holds the threads before their next tile and reports it; a resume goes on', async () => {
    const urls = urlsOf(ljubljana, manyTiles);
    const r = await rig(ljubljana, manyTiles, { answer: (url) => delayed(1, serveEveryTile(url)) });
    const running = r.manager.run();
    await new Promise((resolve) => setTimeout(resolve, 20));
    r.manager.control(DownloadManagerControlCmd.pause);
    await expect.poll(() => r.messages.some((m) => m.kind === 'paused')).toBe(true);
    const requestsWhenPaused = r.http.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(r.http.requests).toHaveLength(requestsWhenPaused);
    r.manager.control(DownloadManagerControlCmd.resume);
    expect((await running).kind).toBe('completed');
    expect(await heldUrls(r.backend, urls)).toHaveLength(urls.length);
  });
});
