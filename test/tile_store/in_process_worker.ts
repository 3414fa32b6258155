// A tile store "worker" in this process: the real worker loop and handlers on an in-memory
// database, reached through MessageChannels as a page reaches the real worker.
import { loadSqlEngine, openTileStore } from '../../src/tile_store/open_tile_store';
import { runTileStoreWorker } from '../../src/tile_store/serve_tile_store';
import { createTileStoreHandlers } from '../../src/tile_store/tile_store_handlers';
import {
  type Handlers,
  maxDatabaseSizeKib,
  tileStoreRootDirectory,
  type TileStoreStartOptions,
} from '../../src/tile_store/tile_store_protocol';
import { type SpawnTileStoreWorker, VornDatabaseBackend } from '../../src/tile_store/vorn_database_backend';
import { MemoryArchiveFiles } from './memory_archive_files';
import { ManualClock } from './memory_tile_store';

export interface InProcessWorkers {
  readonly spawn: SpawnTileStoreWorker;
  /** How many workers were spawned. */
  readonly spawnCount: () => number;
  /** Closes every port, so that nothing keeps the test process alive. */
  readonly closeAll: () => void;
  readonly clock: ManualClock;
}

/** `open` replaces the opening of the database (to make the start fail). */
type OpenHandlers = (
  options: TileStoreStartOptions,
  clock: ManualClock,
  exit: () => void,
) => Promise<Handlers>;

export function inProcessWorkers(open?: OpenHandlers): InProcessWorkers {
  const clock = new ManualClock();
  const exits: (() => void)[] = [];
  let count = 0;
  const spawn: SpawnTileStoreWorker = () => {
    count++;
    const channel = new MessageChannel();
    const ports: MessagePort[] = [channel.port1, channel.port2];
    channel.port1.start();
    channel.port2.start();
    const exitListeners: (() => void)[] = [];
    let gone = false;
    const exit = () => {
      if (gone) return;
      gone = true;
      for (const port of ports) port.close();
      for (const listener of exitListeners) listener();
    };
    exits.push(exit);
    // Like a real worker, one that failed to start ends after its error reply has gone out.
    runTileStoreWorker(
      channel.port2,
      (start) => (open ?? openHandlers)(start, clock, exit),
      () => setTimeout(exit, 50),
    );
    return {
      endpoint: channel.port1,
      onExit: (listener) => exitListeners.push(listener),
      terminate: exit,
      attachPort: () => {
        const extra = new MessageChannel();
        ports.push(extra.port1, extra.port2);
        extra.port1.start();
        channel.port1.postMessage({ kind: 'attach', port: extra.port2 }, [extra.port2]);
        return extra.port1;
      },
    };
  };
  return { spawn, spawnCount: () => count, closeAll: () => exits.forEach((exit) => exit()), clock };
}

/** A started backend on an in-process worker. */
export async function startedBackend(): Promise<{ backend: VornDatabaseBackend; workers: InProcessWorkers }> {
  const workers = inProcessWorkers();
  const backend = new VornDatabaseBackend(workers.spawn, {
    maxDatabaseSizeKib,
    rootDirectory: tileStoreRootDirectory,
  });
  await backend.initialise();
  return { backend, workers };
}

/** The real opening of the worker's handlers, on an in-memory database. */
export async function openHandlers(start: TileStoreStartOptions, clock: ManualClock, exit: () => void) {
  const sqlite3 = await loadSqlEngine();
  const db = openTileStore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), clock, start.maxDatabaseSizeKib);
  return createTileStoreHandlers(db, {
    archiveFiles: new MemoryArchiveFiles(sqlite3),
    closeRoot: () => {
      db.connection.close();
      // The worker ends after its reply has gone out; a port closed at once may drop it.
      setTimeout(exit, 50);
    },
  });
}
