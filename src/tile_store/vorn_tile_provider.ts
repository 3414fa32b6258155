import type { Clock } from '../platform/clock';
import type { HttpClient, HttpResponse } from '../platform/http_client';
import type { ImageValidator } from '../platform/image_validator';
import { runDetached } from '../utils/run_detached';
import { LoadingTiles, type TileCoordinates } from './loading_tiles';
import type { OldestTilesRemoval } from './oldest_tiles_removal';
import type { ReadableStoreSelector } from './tile_store_records';
import { buildTileUrl } from './tile_url';
import { VornBrowsingError, VornBrowsingErrorType } from './vorn_browsing_error';
import type { VornDatabaseBackend } from './vorn_database_backend';

/** What browsing may do in one store. */
export const BrowseStoreStrategy = {
  /** Serve tiles from it, never write. */
  read: 'read',
  /** Serve, and overwrite a tile the store already holds. */
  readUpdate: 'readUpdate',
  /** Serve, overwrite, and add new tiles. */
  readUpdateCreate: 'readUpdateCreate',
} as const;
export type BrowseStoreStrategy = (typeof BrowseStoreStrategy)[keyof typeof BrowseStoreStrategy];

/** Cached tiles older than this are fetched again (the stale copy stays the fallback). */
export const defaultValidityPeriodMs = 30 * 24 * 60 * 60 * 1000;

export interface TileProviderDependencies {
  readonly backend: VornDatabaseBackend;
  readonly http: HttpClient;
  readonly images: ImageValidator;
  readonly clock: Clock;
  readonly removal: OldestTilesRemoval;
}

const component = 'VornTileProvider';

/**
 * The caching tile provider of the map's online layers: a tile comes from a store when a fresh
 * copy is there, else from the network, is checked to be an image before it is stored, and a
 * stale copy is served rather than an error. Hits and misses are counted, never awaited. Without
 * a running tile store the tiles still come from the network, uncached.
 */
export class VornTileProvider {
  readonly loadingTiles = new LoadingTiles();

  constructor(
    private readonly _dependencies: TileProviderDependencies,
    /** Store name → strategy; a store without one is neither read nor written. */
    readonly storeStrategies: ReadonlyMap<string, BrowseStoreStrategy | null>,
    readonly validityPeriodMs = defaultValidityPeriodMs,
  ) {}

  /** The tile's bytes; rejects with a `VornBrowsingError` (or the store's error) when there are none. */
  async provideTile(
    coordinates: TileCoordinates,
    urlTemplate: string,
    signal?: AbortSignal,
  ): Promise<Uint8Array> {
    void this.loadingTiles.start(coordinates);
    try {
      return await this._browse(buildTileUrl(urlTemplate, coordinates), signal);
    } finally {
      this.loadingTiles.loaded(coordinates);
    }
  }

  /** Settles once every tile being loaded now has arrived or failed. */
  async dispose(): Promise<void> {
    await this.loadingTiles.allLoaded();
  }

  private async _browse(url: string, signal: AbortSignal | undefined): Promise<Uint8Array> {
    const { backend, clock } = this._dependencies;
    if (!backend.isRunning) return this._fetchUncached(url, signal);
    const readable = this._readableStores();
    // The map cancels the tiles it panned away from; the worker then stops the read as well.
    const { tile, intersectedStoreNames } = await backend.sendCmdOneShot(
      'readTile',
      { url, storeNames: readable },
      { signal },
    );
    const stale =
      tile !== null && this.validityPeriodMs !== 0 && clock.now() - tile.lastModified > this.validityPeriodMs;
    if (tile && !stale) {
      this._detached(backend.sendCmdOneShot('incrementStoreHits', { storeNames: intersectedStoreNames }));
      return tile.bytes;
    }
    const registerMiss = () =>
      this._detached(backend.sendCmdOneShot('incrementStoreMisses', { storeNames: readable }));
    let response: HttpResponse;
    try {
      response = await this._dependencies.http.get(url, signal);
    } catch (error) {
      if (signal?.aborted) throw error;
      if (!tile) throw new VornBrowsingError(fetchErrorType(error), { cause: error });
      registerMiss();
      return tile.bytes;
    }
    if (response.status !== 200 || !(await this._dependencies.images.isValidImage(response.bytes))) {
      if (!tile) {
        throw new VornBrowsingError(
          response.status !== 200
            ? VornBrowsingErrorType.negativeFetchResponse
            : VornBrowsingErrorType.invalidImageData,
        );
      }
      registerMiss();
      return tile.bytes;
    }
    const writable = [...this.storeStrategies].flatMap(([name, strategy]) =>
      strategy === BrowseStoreStrategy.readUpdateCreate ||
      (strategy === BrowseStoreStrategy.readUpdate && intersectedStoreNames.includes(name))
        ? [name]
        : [],
    );
    if (writable.length > 0) {
      this._detached(
        backend
          .sendCmdOneShot('writeTile', {
            storeNames: writable,
            writeAllNotIn: null,
            url,
            bytes: response.bytes,
          })
          .then(({ result }) => {
            const gained = [...result].flatMap(([name, isNew]) => (isNew ? [name] : []));
            if (gained.length > 0) return this._dependencies.removal.request(gained);
            return undefined;
          }),
      );
    }
    registerMiss();
    return response.bytes;
  }

  private async _fetchUncached(url: string, signal: AbortSignal | undefined): Promise<Uint8Array> {
    let response: HttpResponse;
    try {
      response = await this._dependencies.http.get(url, signal);
    } catch (error) {
      if (signal?.aborted) throw error;
      throw new VornBrowsingError(fetchErrorType(error), { cause: error });
    }
    if (response.status !== 200) throw new VornBrowsingError(VornBrowsingErrorType.negativeFetchResponse);
    return response.bytes;
  }

  /** Every store with a strategy, in map order. */
  private _readableStores(): ReadableStoreSelector {
    return {
      includeOrExclude: true,
      storeNames: [...this.storeStrategies].flatMap(([name, strategy]) => (strategy ? [name] : [])),
    };
  }

  /** Counting and writing never delay the tile nor change what it returns. */
  private _detached(task: Promise<unknown>): void {
    runDetached(task, component);
  }
}

/** A request that could not reach the server at all is a lost connection; anything else is unexpected. */
function fetchErrorType(error: unknown): VornBrowsingErrorType {
  return error instanceof TypeError
    ? VornBrowsingErrorType.noConnectionDuringFetch
    : VornBrowsingErrorType.unknownFetchException;
}
