// Entry of the worker that owns the tile store's database on the origin private file system.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlEngine, openTileStore } from '../../tile_store/open_tile_store';
import { runTileStoreWorker } from '../../tile_store/serve_tile_store';
import { createTileStoreHandlers } from '../../tile_store/tile_store_handlers';
import type { MessageEndpoint, TileStoreStartOptions } from '../../tile_store/tile_store_protocol';
import { systemClock } from '../system_clock';
import { holdOwnerLock } from './hold_owner_lock';

const scope = self as unknown as MessageEndpoint & { close(): void };

runTileStoreWorker(scope, open, () => scope.close());

async function open(options: TileStoreStartOptions) {
  const releaseLock = await holdOwnerLock(
    'quorlink-tile-store',
    'The offline tile store is open in another tab',
  );
  try {
    const sqlite3: Sqlite3Static = await loadSqlEngine();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'quorlink-tiles',
      directory: options.rootDirectory,
      // Without it a failed start deletes the pool's folder, and the whole store with it.
      preserveOnInitFailure: true,
    });
    const store = openTileStore(
      sqlite3,
      new pool.OpfsSAHPoolDb('/tiles.db'),
      systemClock,
      options.maxDatabaseSizeKib,
    );
    return createTileStoreHandlers(store, {
      // Archives on their way in or out are files of the same pool, written and read in pieces.
      archiveFiles: pool,
      closeRoot: (deleteRoot) => {
        store.connection.close();
        // The reply goes out before the worker ends.
        setTimeout(() => {
          const removal = deleteRoot ? pool.removeVfs() : Promise.resolve(true);
          void removal.finally(() => {
            releaseLock();
            // A worker that closes itself raises no event on the page: it is told here.
            scope.postMessage(null);
            scope.close();
          });
        }, 0);
      },
    });
  } catch (error) {
    releaseLock();
    throw error;
  }
}
