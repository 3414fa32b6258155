import type { Clock } from '../platform/clock';
import type { AppStorage } from '../platform/app_storage';
import type { FileSystem } from '../platform/file_system';
import { MbtilesService } from '../services/mbtiles_service';
import { TileCacheService } from '../services/tile_cache_service';
import { VectorStyleService } from '../services/vector_style_service';
import { lazyMbtilesCaller, type MbtilesCaller } from '../tile_store/mbtiles_port_client';
import { maxDatabaseSizeKib, tileStoreRootDirectory } from '../tile_store/tile_store_protocol';
import { type TileNetwork, VornBackendAccess } from '../tile_store/vorn_backend_access';
import { VornDatabaseBackend, type SpawnTileStoreWorker } from '../tile_store/vorn_database_backend';
import type { TileScopeHolders } from '../widgets/app_scope_context';

/** What the tile store's part of the scope is built on. */
export interface TileScopeDependencies {
  readonly clock: Clock;
  readonly preferences: AppStorage;
  /** Starts the worker that owns the tile store; called when the tile store first starts. */
  readonly spawnTileStoreWorker: SpawnTileStoreWorker;
  /** Starts the worker that owns the offline map files; called with their first use. */
  readonly spawnMbtilesWorker: () => MbtilesCaller;
  /** How downloads and browsing reach the tile servers. */
  readonly tileNetwork: TileNetwork;
  /** The application's own files (tile archives). */
  readonly files: FileSystem;
}

/**
 * The tile store's part of the scope: the page's side of its worker, the tile caches on it,
 * the offline map files and their vector style. Each is created when first read.
 */
export class TileScope implements TileScopeHolders {
  private _tileStoreBackend: VornDatabaseBackend | undefined;
  private _tileStoreAccess: VornBackendAccess | undefined;
  private _tileCacheService: TileCacheService | undefined;
  private _mbtilesWorker: MbtilesCaller | undefined;
  private _vectorStyleService: VectorStyleService | undefined;

  constructor(private readonly _dependencies: TileScopeDependencies) {}

  /** The page's side of the tile store; its worker starts when the tile cache first starts it. */
  get tileStoreBackend(): VornDatabaseBackend {
    return (this._tileStoreBackend ??= new VornDatabaseBackend(this._dependencies.spawnTileStoreWorker, {
      maxDatabaseSizeKib,
      rootDirectory: tileStoreRootDirectory,
    }));
  }

  /** What every tile cache service of the page shares: the backend's start, the download slot. */
  get tileStoreAccess(): VornBackendAccess {
    return (this._tileStoreAccess ??= new VornBackendAccess({
      backend: this.tileStoreBackend,
      ...this._dependencies.tileNetwork,
      clock: this._dependencies.clock,
    }));
  }

  /** The application-wide tile cache; the coordinator starts it after the first paint, the offline maps screen reads it. */
  get tileCacheService(): TileCacheService {
    return (this._tileCacheService ??= this.createTileCacheService());
  }

  /** A tile cache service of its own on the same store, as the map tab keeps one. */
  createTileCacheService(): TileCacheService {
    return new TileCacheService(this.tileStoreAccess, this._dependencies.files, this.mbtilesWorker);
  }

  /** The vector style of the offline maps, downloaded with a time limit and kept. */
  get vectorStyleService(): VectorStyleService {
    const { tileNetwork, clock, preferences } = this._dependencies;
    return (this._vectorStyleService ??= new VectorStyleService(tileNetwork.http, clock, preferences));
  }

  /** The offline map files, for the screens that list and import them. */
  createMbtilesService(): MbtilesService {
    return new MbtilesService(this.mbtilesWorker);
  }

  /** The one way to the offline maps worker, which starts with the first call. */
  get mbtilesWorker(): MbtilesCaller {
    return (this._mbtilesWorker ??= lazyMbtilesCaller(this._dependencies.spawnMbtilesWorker));
  }
}
