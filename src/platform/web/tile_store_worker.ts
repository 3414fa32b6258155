// Entry of the worker that owns the tile store's database on the origin private file system.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlEngine, openTileStore } from '../../tile_store/open_tile_store';
import { runTileStoreWorker } from '../../tile_store/serve_tile_store';
import { createTileStoreHandlers } from '../../tile_store/tile_store_handlers';
import type { MessageEndpoint, TileStoreStartOptions } from '../../tile_store/tile_store_protocol';
import { StateError } from '../../utils/errors';
import { systemClock } from '../system_clock';

const scope = self as unknown as MessageEndpoint & { close(): void };
const ownerLockName = 'quorlink-tile-store';
// A reloaded page's new worker waits this long for the old one to let go of the files.
const ownerLockWaitMs = 10_000;

runTileStoreWorker(scope, open, () => scope.close());

async function open(options: TileStoreStartOptions) {
  const releaseLock = await holdOwnerLock();
  try {
    const sqlite3: Sqlite3Static = await loadSqlEngine();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'quorlink-tiles',
      directory: options.rootDirectory,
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

/** One tab owns the database: the pool's files take exclusive handles. */
function holdOwnerLock(): Promise<() => void> {
  return new Promise((resolve, reject) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    navigator.locks
      .request(ownerLockName, { signal: AbortSignal.timeout(ownerLockWaitMs) }, () => {
        resolve(release);
        return held;
      })
      .catch(() => reject(new StateError('The offline tile store is open in another tab')));
  });
}
