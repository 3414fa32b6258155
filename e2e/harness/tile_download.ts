// Browser tests download regions through this page: the app's tile cache service on the real
// tile store worker and download workers, and the map's tile protocol on top of it.
import { webTileNetwork } from '../../src/main/web_platform';
import { systemClock } from '../../src/platform/system_clock';
import { OpfsFileSystem } from '../../src/platform/web/opfs_file_system';
import { spawnMbtilesWorker } from '../../src/platform/web/spawn_mbtiles_worker';
import { spawnTileStoreWorker } from '../../src/platform/web/spawn_tile_store_worker';
import { lazyMbtilesCaller } from '../../src/tile_store/mbtiles_port_client';
import { maxDatabaseSizeKib, tileStoreRootDirectory } from '../../src/tile_store/tile_store_protocol';
import { VornBackendAccess } from '../../src/tile_store/vorn_backend_access';
import { type TileStoreWorkerHandle, VornDatabaseBackend } from '../../src/tile_store/vorn_database_backend';
import { latLng } from '../../src/models/lat_lng';
import { MapLayer } from '../../src/models/map_layer';
import { TileCacheService, tileCacheStoreName } from '../../src/services/tile_cache_service';
import { CachingTileProtocol } from '../../src/tile_store/caching_tile_protocol';
import { defaultDownloadSettings, type DownloadOutcome } from '../../src/tile_store/download_manager';
import { toDownloadable } from '../../src/tile_store/downloadable_region';
import { regionTiles } from '../../src/tile_store/tile_generators';
import { buildTileUrl } from '../../src/tile_store/tile_url';

export interface Area {
  north: number;
  south: number;
  east: number;
  west: number;
  minZoom: number;
  maxZoom: number;
}

// "?noStore" gives a page whose tile store cannot start.
const noStore = new URLSearchParams(location.search).has('noStore');
const access = new VornBackendAccess({
  backend: new VornDatabaseBackend(noStore ? spawnWorkerThatCannotStart : spawnTileStoreWorker, {
    maxDatabaseSizeKib,
    rootDirectory: tileStoreRootDirectory,
  }),
  ...webTileNetwork,
  clock: systemClock,
});
const cache = new TileCacheService(access, new OpfsFileSystem(), lazyMbtilesCaller(spawnMbtilesWorker));
let running: Promise<DownloadOutcome> | undefined;
const percents: number[] = [];

const summary = (outcome: DownloadOutcome) => ({
  kind: outcome.kind,
  error: outcome.kind === 'failed' ? outcome.error.message : null,
  missingTiles: outcome.kind === 'completedWithMissingTiles' ? outcome.missingTiles : 0,
  maxTilesCount: outcome.progress.maxTilesCount,
  successfulTilesCount: outcome.progress.successfulTilesCount,
  lastPercent: percents.at(-1) ?? null,
});

const harness = {
  start: () => cache.initialize(),
  /** The URLs of the area's tiles as the enumeration gives them. */
  tileUrls(area: Area, urlTemplate: string): string[] {
    const region = toDownloadable({ kind: 'rectangle', ...area }, { ...area, options: { urlTemplate } });
    return [...regionTiles(region)].map((tile) => buildTileUrl(urlTemplate, tile));
  },
  startDownload(area: Area, urlTemplate: string): void {
    percents.length = 0;
    const layer = new MapLayer({ ...MapLayer.defaultLayer, urlTemplate });
    const bounds = { southWest: latLng(area.south, area.west), northEast: latLng(area.north, area.east) };
    running = cache.downloadRegion(bounds, layer, area.minZoom, area.maxZoom, (p) => percents.push(p));
  },
  async downloadEnd() {
    return summary(await running!);
  },
  async download(area: Area, urlTemplate: string) {
    harness.startDownload(area, urlTemplate);
    return harness.downloadEnd();
  },
  cancel: () => cache.cancelDownload(),
  /** Clears the store, then downloads the area; the rate in tiles per second. */
  async timedDownload(area: Area, urlTemplate: string): Promise<number> {
    await cache.clearCache();
    const started = performance.now();
    const outcome = await harness.download(area, urlTemplate);
    if (outcome.kind !== 'completed') throw new Error(`The download ended ${outcome.kind}`);
    return outcome.successfulTilesCount / ((performance.now() - started) / 1000);
  },
  /** Fetches the URLs with the download's concurrency, writing nothing; tiles per second. */
  async timedBareFetch(urls: string[]): Promise<number> {
    let next = 0;
    const loop = async () => {
      while (next < urls.length) await (await fetch(urls[next++]!)).arrayBuffer();
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: defaultDownloadSettings.parallelThreads }, loop));
    return urls.length / ((performance.now() - started) / 1000);
  },
  /** The regions of downloads that did not end, as their recovery records keep them. */
  async recoverableRegions() {
    return (await access.backend.sendCmdOneShot('listRecoverableRegions', {})).recoverableRegions;
  },
  count: () => cache.getCachedTileCount(),
  /** How many of the URLs the store holds. */
  async heldCount(urls: string[]): Promise<number> {
    let held = 0;
    for (const url of urls) {
      const { tile } = await access.backend.sendCmdOneShot('readTile', {
        url,
        storeNames: { includeOrExclude: true, storeNames: [tileCacheStoreName] },
      });
      if (tile) held++;
    }
    return held;
  },
  /** Loads each tile as the map does, through the caching protocol; the failures' texts. */
  async serveThroughMap(area: Area, urlTemplate: string): Promise<{ served: number; failures: string[] }> {
    const provider = cache.getTileProvider();
    const protocol = new CachingTileProtocol(() => provider);
    const layerUrl = protocol.tileUrlFor(urlTemplate);
    const region = toDownloadable({ kind: 'rectangle', ...area }, { ...area, options: { urlTemplate } });
    let served = 0;
    const failures: string[] = [];
    for (const tile of regionTiles(region)) {
      try {
        const bytes = await protocol.load(buildTileUrl(layerUrl, tile));
        if ((await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]))).width === 8) served++;
      } catch (error) {
        failures.push(String(error));
      }
    }
    return { served, failures };
  },
};

/** A tile store worker whose script cannot be loaded. */
function spawnWorkerThatCannotStart(): TileStoreWorkerHandle {
  const worker = new Worker('/no-such-tile-store-worker.js', { type: 'module' });
  const exitListeners: (() => void)[] = [];
  worker.addEventListener('error', () => {
    worker.terminate();
    for (const listener of exitListeners) listener();
  });
  return {
    endpoint: worker,
    onExit: (listener) => exitListeners.push(listener),
    terminate: () => worker.terminate(),
    attachPort: () => {
      throw new Error('The tile store never started');
    },
  };
}

export type TileDownloadHarness = typeof harness;

declare global {
  interface Window {
    tileDownload: TileDownloadHarness;
  }
}

window.tileDownload = harness;
document.getElementById('harness-state')!.textContent = 'ready';
