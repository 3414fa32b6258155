// A bulk download in Node: the real manager over the real tile store worker loop (in-memory
// database, reached through a port as a download worker reaches it) and a scripted tile server.
import type { Clock } from '../../src/platform/clock';
import { type FakeAnswer, FakeHttpClient } from '../../src/platform/fake/fake_http_client';
import { systemClock } from '../../src/platform/system_clock';
import type { BaseRegion } from '../../src/tile_store/base_region';
import {
  defaultDownloadSettings,
  DownloadManager,
  type DownloadManagerMessage,
  type DownloadSettings,
} from '../../src/tile_store/download_manager';
import { toDownloadable } from '../../src/tile_store/downloadable_region';
import type { TileStoreCalls } from '../../src/tile_store/tile_store_protocol';
import { type TileStoreCaller, TileStorePortClient } from '../../src/tile_store/tile_store_port_client';
import type { VornDatabaseBackend } from '../../src/tile_store/vorn_database_backend';
import { startedBackend } from '../tile_store/in_process_worker';

export const storeName = 'quorlink_sar_tiles';
export const urlTemplate = 'https://tiles.test/{z}/{x}/{y}.png';
export const seaTileUrl = 'https://tiles.test/17/0/0.png';

/** A tile's body: its own URL, so that no two tiles are equal. */
export function tileBody(url: string): Uint8Array {
  return new TextEncoder().encode(`tile ${url}`);
}

export const serveEveryTile = (url: string): FakeAnswer => ({ status: 200, bytes: tileBody(url) });

/** Time for the manager's own waits runs a thousand times faster, so time-outs come at once. */
export const fastClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => systemClock.setTimeout(callback, ms / 1000),
  setInterval: (callback, ms) => systemClock.setInterval(callback, ms),
};

export interface DownloadRig {
  readonly backend: VornDatabaseBackend;
  readonly http: FakeHttpClient;
  readonly messages: DownloadManagerMessage[];
  /** Every command the manager sent to the store, in order. */
  readonly commands: { name: string; args: unknown }[];
  readonly manager: DownloadManager;
  readonly close: () => void;
}

export async function downloadRig(
  region: BaseRegion,
  zooms: { minZoom: number; maxZoom: number },
  options: {
    answer?: (url: string, attempt: number) => FakeAnswer | Promise<FakeAnswer>;
    settings?: Partial<DownloadSettings>;
    clock?: Clock;
    createStore?: boolean;
  } = {},
): Promise<DownloadRig> {
  const { backend, workers } = await startedBackend();
  if (options.createStore !== false) {
    await backend.sendCmdOneShot('createStore', { storeName, maxLength: null });
  }
  const client = new TileStorePortClient(backend.attachPort());
  const commands: { name: string; args: unknown }[] = [];
  const recording: TileStoreCaller = {
    sendCmdOneShot: (type, args, transfer) => {
      commands.push({
        name: type,
        args:
          type === 'writeTiles' ? { count: (args as TileStoreCalls['writeTiles'][0]).tiles.length } : args,
      });
      return client.sendCmdOneShot(type, args, transfer);
    },
  };
  const http = new FakeHttpClient(options.answer ?? serveEveryTile);
  const messages: DownloadManagerMessage[] = [];
  const settings: DownloadSettings = {
    ...defaultDownloadSettings,
    region: toDownloadable(region, { ...zooms, options: { urlTemplate } }),
    storeName,
    recoveryId: 7,
    ...options.settings,
  };
  const manager = new DownloadManager(settings, http, recording, options.clock ?? systemClock, (m) =>
    messages.push(m),
  );
  return { backend, http, messages, commands, manager, close: workers.closeAll };
}

/** Which of the URLs the store holds. */
export async function heldUrls(backend: VornDatabaseBackend, urls: readonly string[]): Promise<string[]> {
  const held: string[] = [];
  for (const url of urls) {
    const { tile } = await backend.sendCmdOneShot('readTile', {
      url,
      storeNames: { includeOrExclude: true, storeNames: [storeName] },
    });
    if (tile) held.push(url);
  }
  return held;
}

export function delayed(ms: number, answer: FakeAnswer): Promise<FakeAnswer> {
  return new Promise((resolve) => setTimeout(() => resolve(answer), ms));
}
