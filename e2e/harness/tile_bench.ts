// The tile store benchmark in Chromium drives this page: the store through its real worker on
// the origin private file system, against the bare engine on the same file system in a worker
// of the same page. Tiles are written in batches with their buffers moved, and read in groups
// asked for at once, as a map asks for the tiles of its view.
import { spawnTileStoreWorker } from '../../src/platform/web/spawn_tile_store_worker';
import { maxDatabaseSizeKib, tileStoreRootDirectory } from '../../src/tile_store/tile_store_protocol';
import { VornDatabaseBackend } from '../../src/tile_store/vorn_database_backend';
import type { BareRequest } from './bare_sqlite_worker';

/** Tiles per second of each side in one round. */
export interface TileRound {
  readonly storeWrites: number;
  readonly bareWrites: number;
  readonly storeReads: number;
  readonly bareReads: number;
  readonly storeReadsWithWatch: number;
}

declare global {
  interface Window {
    tileBench: {
      start(): Promise<void>;
      round(tileCount: number, tileBytes: number, batchSize: number): Promise<TileRound>;
    };
  }
}

const storeName = 'bench_tiles';
const selector = { includeOrExclude: true, storeNames: [storeName] };
const backend = new VornDatabaseBackend(spawnTileStoreWorker, {
  maxDatabaseSizeKib,
  rootDirectory: tileStoreRootDirectory,
});
const bare = new Worker(new URL('./bare_sqlite_worker.ts', import.meta.url), { type: 'module' });

function askBare<T>(request: BareRequest, transfer: Transferable[] = []): Promise<T> {
  return new Promise((resolve) => {
    bare.addEventListener('message', (event: MessageEvent) => resolve(event.data as T), { once: true });
    bare.postMessage(request, transfer);
  });
}

const urlOf = (i: number) => `https://tiles.example/16/${i % 400}/${Math.floor(i / 400)}.png`;

/** Fresh buffers for each batch, so that moving them leaves the caller nothing it still needs. */
function batchOf(from: number, count: number, tileBytes: number) {
  return Array.from({ length: count }, (_, i) => ({
    url: urlOf(from + i),
    bytes: new Uint8Array(tileBytes).fill((from + i) & 0xff),
  }));
}

async function timed(tileCount: number, work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return tileCount / ((performance.now() - start) / 1000);
}

async function storeWrites(tileCount: number, tileBytes: number, batchSize: number): Promise<number> {
  await backend.sendCmdOneShot('resetStore', { storeName });
  return timed(tileCount, async () => {
    for (let i = 0; i < tileCount; i += batchSize) {
      const tiles = batchOf(i, batchSize, tileBytes);
      await backend.sendCmdOneShot(
        'writeTiles',
        { storeNames: [storeName], writeAllNotIn: null, tiles },
        { transfer: tiles.map((tile) => tile.bytes.buffer) },
      );
    }
  });
}

async function bareWrites(tileCount: number, tileBytes: number, batchSize: number): Promise<number> {
  await askBare({ kind: 'clear' });
  return timed(tileCount, async () => {
    for (let i = 0; i < tileCount; i += batchSize) {
      const tiles = batchOf(i, batchSize, tileBytes);
      await askBare(
        { kind: 'write', tiles },
        tiles.map((tile) => tile.bytes.buffer),
      );
    }
  });
}

function storeReads(tileCount: number, groupSize: number): Promise<number> {
  return timed(tileCount, async () => {
    for (let i = 0; i < tileCount; i += groupSize) {
      const reads = Array.from({ length: groupSize }, (_, j) =>
        backend.sendCmdOneShot('readTile', { url: urlOf(i + j), storeNames: selector }),
      );
      for (const { tile } of await Promise.all(reads)) if (!tile) throw new Error('a tile is missing');
    }
  });
}

function bareReads(tileCount: number, groupSize: number): Promise<number> {
  return timed(tileCount, async () => {
    for (let i = 0; i < tileCount; i += groupSize) {
      const urls = Array.from({ length: groupSize }, (_, j) => urlOf(i + j));
      const tiles = await askBare<Array<Uint8Array | undefined>>({ kind: 'read', urls });
      if (tiles.some((bytes) => !bytes)) throw new Error('a tile is missing');
    }
  });
}

async function storeReadsWithWatch(tileCount: number, groupSize: number): Promise<number> {
  const watch = backend.sendCmdStreamed(
    'watchStores',
    { storeNames: [storeName], triggerImmediately: false },
    () => undefined,
  );
  try {
    return await storeReads(tileCount, groupSize);
  } finally {
    watch.cancel();
  }
}

window.tileBench = {
  async start() {
    await backend.initialise();
    if (!(await backend.sendCmdOneShot('storeExists', { storeName })).exists) {
      await backend.sendCmdOneShot('createStore', { storeName, maxLength: null });
    }
  },
  async round(tileCount, tileBytes, batchSize) {
    const storeWritten = await storeWrites(tileCount, tileBytes, batchSize);
    const bareWritten = await bareWrites(tileCount, tileBytes, batchSize);
    return {
      storeWrites: storeWritten,
      bareWrites: bareWritten,
      storeReads: await storeReads(tileCount, batchSize),
      bareReads: await bareReads(tileCount, batchSize),
      storeReadsWithWatch: await storeReadsWithWatch(tileCount, batchSize),
    };
  },
};
document.getElementById('harness-state')!.textContent = 'ready';
