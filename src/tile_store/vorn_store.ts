import type { StoreStatsRecord } from './tile_store_records';
import type { VornDatabaseBackend } from './vorn_database_backend';

/** Handle of one named store. */
export class VornStore {
  constructor(
    private readonly _backend: VornDatabaseBackend,
    readonly storeName: string,
  ) {}

  get manage(): StoreManagement {
    return new StoreManagement(this._backend, this.storeName);
  }

  get stats(): StoreStats {
    return new StoreStats(this._backend, this.storeName);
  }
}

export class StoreManagement {
  constructor(
    private readonly _backend: VornDatabaseBackend,
    readonly storeName: string,
  ) {}

  /** Creates the store without a tile limit; an existing store stays unchanged. */
  async create(): Promise<void> {
    await this._backend.sendCmdOneShot('createStore', { storeName: this.storeName, maxLength: null });
  }

  /** Deletes the store and the tiles no other store holds. */
  async delete(): Promise<void> {
    await this._backend.sendCmdOneShot('deleteStore', { storeName: this.storeName });
  }
}

export class StoreStats {
  constructor(
    private readonly _backend: VornDatabaseBackend,
    readonly storeName: string,
  ) {}

  /** Hits, misses, tile count and size in KiB. */
  async all(): Promise<StoreStatsRecord> {
    return (await this._backend.sendCmdOneShot('getStoreStats', { storeName: this.storeName })).stats;
  }

  /** The number of tiles in the store. */
  async length(): Promise<number> {
    return (await this.all()).length;
  }
}
