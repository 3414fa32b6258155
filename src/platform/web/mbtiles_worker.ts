// Entry of the worker that owns the offline map files on the origin private file system.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createMbtilesHandlers, type MapFiles } from '../../tile_store/mbtiles_handlers';
import { offlineMapsDirectory } from '../../tile_store/mbtiles_protocol';
import { loadSqlEngine } from '../../tile_store/open_tile_store';
import { serveMbtilesPort } from '../../tile_store/serve_mbtiles';
import type { MessageEndpoint } from '../../tile_store/tile_store_protocol';
import { holdOwnerLock } from './hold_owner_lock';

serveMbtilesPort(self as unknown as MessageEndpoint, open());

async function open() {
  // Held for the worker's life: the pool keeps its files open.
  await holdOwnerLock('quorlink-offline-maps', 'The offline maps are open in another tab');
  const sqlite3 = await loadSqlEngine();
  const pool = await installPool(sqlite3);
  const files: MapFiles = {
    vfsName: pool.vfsName,
    fileNames: () => pool.getFileNames(),
    importDb: (name, nextChunk) => pool.importDb(name, nextChunk),
    unlink: (name) => pool.unlink(name),
    // One slot for the new copy, one spare: the replaced copy is removed only afterwards.
    reserveOneMore: async () => void (await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + 2)),
  };
  return createMbtilesHandlers(sqlite3, files);
}

// A reloaded page's worker may get the lock a moment before the old worker's file handles are let go.
const installAttempts = 5;
const installRetryMs = 400;

const poolOptions = {
  name: 'quorlink-offline-maps',
  directory: offlineMapsDirectory,
  // Without it a failed start deletes the pool's folder, and every map in it.
  preserveOnInitFailure: true,
  // Lets the next attempt start over instead of repeating the cached failure (not in the typings).
  forceReinitIfPreviouslyFailed: true,
};

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      if (attempt >= installAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, installRetryMs));
    }
  }
}
