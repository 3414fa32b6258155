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
  worker.addEventListener('error', exit);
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
