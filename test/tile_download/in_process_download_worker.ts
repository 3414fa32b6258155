// Download "workers" in this process: the real download worker loop, reached through a
// MessageChannel as the page reaches the real worker.
import type { Clock } from '../../src/platform/clock';
import type { HttpClient } from '../../src/platform/http_client';
import { runDownloadWorker } from '../../src/tile_store/serve_download';
import type { DownloadWorkerHandle, SpawnDownloadWorker } from '../../src/tile_store/store_download';

export interface InProcessDownloadWorkers {
  readonly spawn: SpawnDownloadWorker;
  /** Every worker spawned, newest last. */
  readonly spawned: DownloadWorkerHandle[];
  /** Makes the newest worker die as a crashed worker does. */
  readonly crash: (error: string) => void;
}

export function inProcessDownloadWorkers(http: HttpClient, clock: Clock): InProcessDownloadWorkers {
  const spawned: DownloadWorkerHandle[] = [];
  const crashes: ((error: string) => void)[] = [];
  const spawn: SpawnDownloadWorker = () => {
    const channel = new MessageChannel();
    channel.port1.start();
    channel.port2.start();
    const listeners: ((error?: string) => void)[] = [];
    let gone = false;
    const exit = (error?: string) => {
      if (gone) return;
      gone = true;
      channel.port1.close();
      channel.port2.close();
      for (const listener of listeners) listener(error);
    };
    // The worker's last message goes out before it ends; a port closed at once may drop it.
    runDownloadWorker(channel.port2, http, clock, () => setTimeout(exit, 50));
    const handle: DownloadWorkerHandle = {
      endpoint: channel.port1,
      onExit: (listener) => listeners.push(listener),
      terminate: () => exit(),
    };
    spawned.push(handle);
    crashes.push((error) => exit(error));
    return handle;
  };
  return { spawn, spawned, crash: (error) => crashes.at(-1)?.(error) };
}
