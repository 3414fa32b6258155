import type { TileStoreWorkerHandle } from '../../tile_store/vorn_database_backend';

/** Starts the worker that owns the tile store's database. */
export function spawnTileStoreWorker(): TileStoreWorkerHandle {
  const worker = new Worker(new URL('./tile_store_worker.ts', import.meta.url), {
    type: 'module',
    name: '[Vorn] Tile Store Worker',
  });
  const exitListeners: (() => void)[] = [];
  let gone = false;
  const exit = () => {
    if (gone) return;
    gone = true;
    for (const listener of exitListeners) listener();
  };
  // A null message is the worker's notice that it has closed itself (after closeRoot).
  worker.addEventListener('message', (event: MessageEvent) => {
    if (event.data === null) exit();
  });
  // An error event (the script failed to load, or an error escaped) leaves the worker running and
  // holding the store's files; it is ended, so that a new start can take them.
  worker.addEventListener('error', () => {
    worker.terminate();
    exit();
  });
  return {
    endpoint: worker,
    onExit: (listener) => exitListeners.push(listener),
    terminate: () => {
      worker.terminate();
      exit();
    },
    attachPort: () => {
      const channel = new MessageChannel();
      worker.postMessage({ kind: 'attach', port: channel.port2 }, [channel.port2]);
      channel.port1.start();
      return channel.port1;
    },
  };
}
