import { afterEach, describe, expect, it } from 'vitest';
import {
  delayed,
  heldUrls,
  seaTileUrl,
  serveEveryTile,
  storeName,
  urlTemplate,
} from '../../test/tile_download/download_rig';
import { inProcessDownloadWorkers } from '../../test/tile_download/in_process_download_worker';
import { inProcessWorkers, startedBackend } from '../../test/tile_store/in_process_worker';
import { type FakeAnswer, FakeHttpClient } from '../platform/fake/fake_http_client';
import { systemClock } from '../platform/system_clock';
import { InvalidArgumentError, StateError } from '../utils/errors';
import type { RectangleRegion } from './base_region';
import { attemptedTilesCount, type DownloadProgress } from './download_progress';
import { toDownloadable } from './downloadable_region';
import { DownloadRegistry, StoreDownload } from './store_download';
import { regionTiles } from './tile_generators';
import { RootUnavailable } from './tile_store_errors';
import { maxDatabaseSizeKib, tileStoreRootDirectory } from './tile_store_protocol';
import { buildTileUrl } from './tile_url';
import { VornDatabaseBackend } from './vorn_database_backend';

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

const area: RectangleRegion = { kind: 'rectangle', north: 46.1, south: 46.0, east: 14.6, west: 14.4 };
const region = toDownloadable(area, { minZoom: 10, maxZoom: 14, options: { urlTemplate } });
const urls = [...regionTiles(region)].map((tile) => buildTileUrl(urlTemplate, tile));

async function handle(answer: (url: string) => FakeAnswer | Promise<FakeAnswer> = serveEveryTile) {
  const { backend } = await running();
  await backend.sendCmdOneShot('createStore', { storeName, maxLength: null });
  const http = new FakeHttpClient(answer);
  const downloadWorkers = inProcessDownloadWorkers(http, systemClock);
  const registry = new DownloadRegistry();
  const download = new StoreDownload(
    { backend, registry, spawnWorker: downloadWorkers.spawn, clock: systemClock },
    storeName,
  );
  return { backend, http, registry, download, downloadWorkers };
}

describe('a download through its worker', () => {
  it('reports progress up to every tile, stores them all, and leaves no record or registration', async () => {
    const { backend, registry, download } = await handle();
    const started = download.startForeground(region);
    expect(registry.current).toBeDefined();
    const snapshots: DownloadProgress[] = [];
    let closed = false;
    started.downloadProgress.listen(
      (p) => snapshots.push(p),
      () => (closed = true),
    );
    const outcome = await started.outcome;

    expect(outcome.kind).toBe('completed');
    expect(closed).toBe(true);
    expect(attemptedTilesCount(snapshots.at(-1)!)).toBe(urls.length);
    expect(await heldUrls(backend, urls)).toEqual(urls);
    expect(registry.current).toBeUndefined();
    expect((await backend.sendCmdOneShot('listRecoverableRegions', {})).recoverableRegions).toEqual([]);
  });

  it('a second download while one runs is refused and the first goes on', async () => {
    const { download } = await handle();
    const first = download.startForeground(region);
    expect(() => download.startForeground(region)).toThrow(StateError);
    expect((await first.outcome).kind).toBe('completed');
    // Once the first has ended, a new one may start.
    expect((await download.startForeground(region).outcome).kind).toBe('completed');
  });

  it('a cancel right after the start is kept: the download stops and the cancel settles when it has ended', async () => {
    const { backend, registry, download } = await handle((url) => delayed(2, serveEveryTile(url)));
    const started = download.startForeground(region);
    let progressClosed = false;
    started.downloadProgress.listen(
      () => undefined,
      () => (progressClosed = true),
    );
    await download.cancel();
    expect(progressClosed).toBe(true);
    expect(registry.current).toBeUndefined();
    const outcome = await started.outcome;
    expect(outcome.kind).toBe('cancelled');
    expect(await heldUrls(backend, urls)).toHaveLength(outcome.progress.successfulTilesCount);
  });

  it('a cancel with no download running settles at once', async () => {
    const { download } = await handle();
    await expect(download.cancel()).resolves.toBeUndefined();
  });

  it('a download worker that dies ends the download as failed and frees the slot', async () => {
    const { registry, download, downloadWorkers } = await handle(() => 'stall');
    const started = download.startForeground(region);
    downloadWorkers.crash('Out of memory');
    expect(await started.outcome).toMatchObject({ kind: 'failed', error: { message: 'Out of memory' } });
    expect(registry.current).toBeUndefined();
  });
});

describe('the streams switch the reports', () => {
  it('sends no progress without a listener, and stops and refreshes it with pause and resume', async () => {
    const { download, http } = await handle((url) =>
      url === seaTileUrl ? serveEveryTile(url) : delayed(20, serveEveryTile(url)),
    );
    const started = download.startForeground(region);
    await new Promise((resolve) => setTimeout(resolve, 30));
    const snapshots: DownloadProgress[] = [];
    const subscription = started.downloadProgress.listen((p) => snapshots.push(p));
    await expect.poll(() => snapshots.length).toBeGreaterThan(1);
    expect(attemptedTilesCount(snapshots[0]!)).toBeGreaterThan(0);
    subscription.pause();
    await new Promise((resolve) => setTimeout(resolve, 10));
    const whilePaused = snapshots.length;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(snapshots).toHaveLength(whilePaused);
    subscription.resume();
    await expect.poll(() => snapshots.length).toBeGreaterThan(whilePaused);
    await started.outcome;
    expect(http.requests.length).toBe(urls.length + 1);
  });

  it('a stream can be listened to once', async () => {
    const { download } = await handle();
    const started = download.startForeground(region);
    started.tileEvents.listen(() => undefined);
    expect(() => started.tileEvents.listen(() => undefined)).toThrow(StateError);
    await started.outcome;
  });
});

describe('refused starts', () => {
  const stopped = () =>
    new VornDatabaseBackend(inProcessWorkers().spawn, {
      maxDatabaseSizeKib,
      rootDirectory: tileStoreRootDirectory,
    });
  it.each([
    ['the backend is not running', () => Promise.resolve(stopped()), urlTemplate, RootUnavailable],
    ['the layer has no URL template', async () => (await running()).backend, '', InvalidArgumentError],
  ])('%s: refused, and nothing is registered', async (_name, backend, template, error) => {
    const registry = new DownloadRegistry();
    const spawnWorker = () => {
      throw new Error('no worker may start');
    };
    const download = new StoreDownload(
      { backend: await backend(), registry, spawnWorker, clock: systemClock },
      storeName,
    );
    const refused = toDownloadable(area, { minZoom: 10, maxZoom: 10, options: { urlTemplate: template } });
    expect(() => download.startForeground(refused)).toThrow(error);
    expect(registry.current).toBeUndefined();
  });
});

async function running() {
  const started = await startedBackend();
  cleanups.push(started.workers.closeAll);
  return started;
}
