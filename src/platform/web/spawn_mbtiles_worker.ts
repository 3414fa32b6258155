import { MbtilesPortClient } from '../../tile_store/mbtiles_port_client';

/** Starts the worker that owns the offline map files; a worker that fails fails every call. */
export function spawnMbtilesWorker(): MbtilesPortClient {
  const worker = new Worker(new URL('./mbtiles_worker.ts', import.meta.url), {
    type: 'module',
    name: 'Offline Maps Worker',
  });
  const client = new MbtilesPortClient(worker);
  worker.addEventListener('error', () => {
    worker.terminate();
    client.fail();
  });
  return client;
}
