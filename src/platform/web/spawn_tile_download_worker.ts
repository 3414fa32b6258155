import type { DownloadWorkerHandle } from '../../tile_store/store_download';

/** Starts the worker of one bulk download. */
export function spawnTileDownloadWorker(): DownloadWorkerHandle {
  const worker = new Worker(new URL('./tile_download_worker.ts', import.meta.url), {
    type: 'module',
    name: '[Vorn] Master Bulk Download Thread',
  });
  const exitListeners: ((error?: string) => void)[] = [];
  let gone = false;
  const exit = (error?: string) => {
    if (gone) return;
    gone = true;
    worker.terminate();
    for (const listener of exitListeners) listener(error);
  };
  // An error that escaped, or a script that failed to load, ends the download.
  worker.addEventListener('error', (event: ErrorEvent) =>
    exit(event.message || 'The download worker failed'),
  );
  return {
    endpoint: worker,
    onExit: (listener) => exitListeners.push(listener),
    terminate: () => exit(),
  };
}
