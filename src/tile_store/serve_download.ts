import type { Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http_client';
import { DownloadManager, type DownloadManagerMessage, type DownloadSettings } from './download_manager';
import { TileStorePortClient } from './tile_store_port_client';
import type { MessageEndpoint } from './tile_store_protocol';

/** Page → download worker: the start, once, with the port to the tile store worker. */
export interface DownloadStartMessage {
  readonly kind: 'start';
  readonly settings: DownloadSettings;
  readonly tileStorePort: MessagePort;
}

/** Page → download worker: one control command. */
export interface DownloadControlMessage {
  readonly kind: 'control';
  readonly cmd: number;
}

/**
 * The download worker's side: waits for the start, runs one download against the tile store
 * reached through the handed port, obeys control commands from the first message on, and posts
 * the outcome as its last message before `exit`.
 */
export function runDownloadWorker(
  endpoint: MessageEndpoint,
  http: HttpClient,
  clock: Clock,
  exit: () => void,
): void {
  let manager: DownloadManager | undefined;
  const early: number[] = [];
  const send = (message: DownloadManagerMessage) => endpoint.postMessage(message);
  endpoint.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as DownloadStartMessage | DownloadControlMessage | null;
    if (message?.kind === 'control') {
      if (manager) manager.control(message.cmd);
      else early.push(message.cmd);
      return;
    }
    if (message?.kind !== 'start' || manager) return;
    message.tileStorePort.start();
    const started = new DownloadManager(
      message.settings,
      http,
      new TileStorePortClient(message.tileStorePort),
      clock,
      send,
    );
    manager = started;
    for (const cmd of early.splice(0)) started.control(cmd);
    void started.run().then((outcome) => {
      send({ kind: 'end', outcome });
      message.tileStorePort.close();
      exit();
    });
  });
}
