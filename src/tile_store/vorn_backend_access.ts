import type { Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http_client';
import type { ImageValidator } from '../platform/image_validator';
import { OldestTilesRemoval } from './oldest_tiles_removal';
import { DownloadRegistry, type SpawnDownloadWorker, StoreDownload } from './store_download';
import type { VornDatabaseBackend } from './vorn_database_backend';
import { type BrowseStoreStrategy, VornTileProvider } from './vorn_tile_provider';
import { VornStore } from './vorn_store';

export interface VornBackendAccessOptions {
  readonly backend: VornDatabaseBackend;
  readonly spawnDownloadWorker: SpawnDownloadWorker;
  readonly http: HttpClient;
  readonly images: ImageValidator;
  readonly clock: Clock;
}

/** The tile store's pieces besides its worker: download workers, the network and the image check. */
export type TileNetwork = Omit<VornBackendAccessOptions, 'backend' | 'clock'>;

/**
 * What the page shares of the tile store for the life of the process: the one backend and its
 * start, the one download slot and the batched trimming of stores. Every tile cache service of
 * the page works through the same access.
 */
export class VornBackendAccess {
  readonly backend: VornDatabaseBackend;
  readonly downloads = new DownloadRegistry();
  private readonly _options: VornBackendAccessOptions;
  private readonly _removal: OldestTilesRemoval;
  private _start: Promise<void> | undefined;
  private _backendStarted = false;

  constructor(options: VornBackendAccessOptions) {
    this._options = options;
    this.backend = options.backend;
    this._removal = new OldestTilesRemoval(options.backend, options.clock);
  }

  /** True once the start of the backend has been attempted and has ended, well or not. */
  get backendStarted(): boolean {
    return this._backendStarted;
  }

  /** Starts the backend once; callers arriving meanwhile wait for the same start. Never rejects. */
  startOnce(): Promise<void> {
    this._start ??= this.backend.initialise().then(
      () => void (this._backendStarted = true),
      () => void (this._backendStarted = true),
    );
    return this._start;
  }

  store(storeName: string): VornStore {
    return new VornStore(this.backend, storeName);
  }

  download(storeName: string): StoreDownload {
    const { backend, spawnDownloadWorker, clock } = this._options;
    return new StoreDownload(
      { backend, registry: this.downloads, spawnWorker: spawnDownloadWorker, clock },
      storeName,
    );
  }

  /** A new caching tile provider over the given stores. */
  tileProvider(storeStrategies: ReadonlyMap<string, BrowseStoreStrategy | null>): VornTileProvider {
    const { backend, http, images, clock } = this._options;
    return new VornTileProvider({ backend, http, images, clock, removal: this._removal }, storeStrategies);
  }
}
