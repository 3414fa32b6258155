// Downloading a region through the real download path (the download worker's loop with its five
// threads and batched writes, the tile store worker's loop on an in-memory database, both reached
// through ports) against a bare loop of `fetch` at the same concurrency that writes nothing, both
// from the same local tile server. The download path should keep at least 0.8 of the bare rate.
import { afterAll, bench, describe } from 'vitest';
import { startLocalTileServer } from '../test/tile_download/local_tile_server';
import { inProcessDownloadWorkers } from '../test/tile_download/in_process_download_worker';
import { startedBackend } from '../test/tile_store/in_process_worker';
import { systemClock } from '../src/platform/system_clock';
import { fetchHttpClient } from '../src/platform/web/fetch_http_client';
import { defaultDownloadSettings } from '../src/tile_store/download_manager';
import { toDownloadable } from '../src/tile_store/downloadable_region';
import { DownloadRegistry, StoreDownload } from '../src/tile_store/store_download';
import { countRegionTiles } from '../src/tile_store/tile_counters';
import { regionTiles } from '../src/tile_store/tile_generators';
import { buildTileUrl } from '../src/tile_store/tile_url';

const zoom = 16;
const [firstX, firstY, columns, rows] = [35_000, 23_000, 40, 50];
const server = await startLocalTileServer();
afterAll(async () => {
  openedStores.forEach((store) => store.workers.closeAll());
  await server.close();
});
const inset = 1e-9;
const region = toDownloadable(
  {
    kind: 'rectangle',
    north: tileLatitude(firstY, zoom) - inset,
    south: tileLatitude(firstY + rows, zoom) + inset,
    west: tileLongitude(firstX, zoom) + inset,
    east: tileLongitude(firstX + columns, zoom) - inset,
  },
  { minZoom: zoom, maxZoom: zoom, options: { urlTemplate: server.urlTemplate } },
);
const tileCount = countRegionTiles(region);
const urls = [...regionTiles(region)].map((tile) => buildTileUrl(server.urlTemplate, tile));
const runs = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 };
// Each run downloads into a database of its own, opened before any run is timed.
const freshStores = await Promise.all(
  Array.from({ length: runs.iterations + runs.warmupIterations }, async () => {
    const started = await startedBackend();
    await started.backend.sendCmdOneShot('createStore', { storeName: 'bench', maxLength: null });
    return started;
  }),
);
const openedStores = [...freshStores];

describe(`download ${tileCount} tiles from a local tile server`, () => {
  bench(
    'through the download path',
    async () => {
      const { backend } = freshStores.shift()!;
      const download = new StoreDownload(
        {
          backend,
          registry: new DownloadRegistry(),
          spawnWorker: inProcessDownloadWorkers(fetchHttpClient, systemClock).spawn,
          clock: systemClock,
        },
        'bench',
      );
      const outcome = await download.startForeground(region).outcome;
      if (outcome.kind !== 'completed' || outcome.progress.successfulTilesCount !== tileCount) {
        throw new Error(`The download ended ${outcome.kind}`);
      }
    },
    runs,
  );

  bench(
    'bare fetch loop',
    async () => {
      let next = 0;
      const loop = async () => {
        while (next < urls.length) {
          const response = await fetch(urls[next++]!);
          await response.arrayBuffer();
        }
      };
      await Promise.all(Array.from({ length: defaultDownloadSettings.parallelThreads }, loop));
    },
    runs,
  );
});

function tileLongitude(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

function tileLatitude(y: number, z: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;
}
