import { StateError } from '../utils/errors';
import { type ArchiveFiles, removeArchiveFiles } from './archive_files';
import { exportStores, importStores, listImportableStores } from './archive_operations';
import {
  cancelRecovery,
  getRecoverableRegion,
  listRecoverableRegions,
  updateRecoveryStartTile,
  writeRecovery,
} from './recovery_records';
import { readMetadata, removeMetadata, resetMetadata, setMetadata } from './store_metadata';
import {
  createStore,
  databaseFileSize,
  deleteStore,
  getStoreMaxLength,
  getStoreStats,
  incrementStoreHits,
  incrementStoreMisses,
  listStores,
  renameStore,
  resetStore,
  rootLength,
  rootSize,
  setStoreMaxLength,
  storeExists,
} from './store_operations';
import {
  deleteTile,
  readLatestTile,
  readTile,
  removeOldestTilesAboveLimit,
  removeTilesOlderThan,
  tileExists,
  writeTiles,
} from './tile_operations';
import type { TileStoreDatabase } from './tile_store_database';
import { type CallContext, type Handlers, streamStaysOpen } from './tile_store_protocol';

export interface TileStoreHandlerOptions {
  /** Closes the database; with `deleteRoot` also deletes the store's own files. */
  readonly closeRoot: (deleteRoot: boolean) => void;
  /** Where archives lie on their way in or out. */
  readonly archiveFiles: ArchiveFiles;
}

/**
 * The worker's command handlers over one live database. Every command that writes runs in one
 * transaction. Watches are told after each command that may write whether what they watch has
 * changed.
 */
export function createTileStoreHandlers(db: TileStoreDatabase, options: TileStoreHandlerOptions): Handlers {
  const c = db.connection;
  const files = options.archiveFiles;
  removeArchiveFiles(files);
  const watches = new WatchRegistry(db);
  // Runs a command's work; one that may write tells the watches afterwards, whether it succeeded
  // or not. A read changes nothing they watch, so it does not re-run their queries.
  const settle = async <T>(work: () => T | Promise<T>, mayWrite = true): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      if (mayWrite) watches.check();
    }
  };
  const tx = <T>(work: () => T): Promise<T> => settle(() => c.transaction(work));
  // One connection serves every command in turn, so a read sees one state without a transaction.
  const read = <T>(work: () => T): Promise<T> => settle(work, false);
  // Archive commands attach their archive first, which a transaction does not allow.
  const attached = settle;
  return {
    closeRoot: (args) => {
      watches.clear();
      options.closeRoot(args.deleteRoot === true);
      return Promise.resolve(null);
    },
    databaseFileSize: () => read(() => ({ size: databaseFileSize(db) })),
    rootSize: () => read(() => ({ size: rootSize(db) })),
    rootLength: () => read(() => ({ length: rootLength(db) })),
    listStores: () => read(() => ({ stores: listStores(db) })),
    getStoreMaxLength: (args) => read(() => ({ maxLength: getStoreMaxLength(db, args.storeName) })),
    setStoreMaxLength: (args) => tx(() => nothing(setStoreMaxLength(db, args.storeName, args.newMaxLength))),
    storeExists: (args) => read(() => ({ exists: storeExists(db, args.storeName) })),
    createStore: (args) => tx(() => nothing(createStore(db, args.storeName, args.maxLength))),
    resetStore: (args) => tx(() => nothing(resetStore(db, args.storeName))),
    renameStore: (args) => tx(() => nothing(renameStore(db, args.currentStoreName, args.newStoreName))),
    deleteStore: (args) => tx(() => nothing(deleteStore(db, args.storeName))),
    getStoreStats: (args) => read(() => ({ stats: getStoreStats(db, args.storeName) })),
    tileExists: (args) => read(() => ({ exists: tileExists(db, args.url, args.storeNames) })),
    readTile: (args) => read(() => readTile(db, args.url, args.storeNames)),
    readLatestTile: (args) => read(() => ({ tile: readLatestTile(db, args.storeName) })),
    writeTile: (args) =>
      tx(() => ({
        result: writeTiles(db, args.storeNames, args.writeAllNotIn, [
          { url: args.url, bytes: args.bytes },
        ])[0]!,
      })),
    writeTiles: (args) =>
      tx(() => ({ results: writeTiles(db, args.storeNames, args.writeAllNotIn, args.tiles) })),
    deleteTile: (args) => tx(() => ({ wasOrphan: deleteTile(db, args.storeName, args.url) })),
    incrementStoreHits: (args) => tx(() => nothing(incrementStoreHits(db, args.storeNames))),
    incrementStoreMisses: (args) => tx(() => nothing(incrementStoreMisses(db, args.storeNames))),
    removeOldestTilesAboveLimit: (args) =>
      tx(() => ({ orphansCounts: removeOldestTilesAboveLimit(db, args.storeNames) })),
    removeTilesOlderThan: (args) =>
      tx(() => ({ orphansCount: removeTilesOlderThan(db, args.storeName, args.expiry) })),
    readMetadata: (args) => read(() => ({ metadata: readMetadata(db, args.storeName) })),
    setMetadata: (args) => tx(() => nothing(setMetadata(db, args.storeName, args.kvs))),
    removeMetadata: (args) => tx(() => ({ removedValue: removeMetadata(db, args.storeName, args.key) })),
    resetMetadata: (args) => tx(() => nothing(resetMetadata(db, args.storeName))),
    listRecoverableRegions: () => read(() => ({ recoverableRegions: listRecoverableRegions(db) })),
    getRecoverableRegion: (args) => read(() => ({ recoverableRegion: getRecoverableRegion(db, args.id) })),
    cancelRecovery: (args) => tx(() => nothing(cancelRecovery(db, args.id))),
    startRecovery: (args) => tx(() => nothing(writeRecovery(db, args))),
    updateRecovery: (args) => tx(() => nothing(updateRecoveryStartTile(db, args.id, args.startTile))),
    watchRecovery: (args, context) => {
      watches.add('SELECT * FROM recoveries ORDER BY id', [], args.triggerImmediately, context);
      return Promise.resolve(streamStaysOpen);
    },
    watchStores: (args, context) => {
      const sql =
        args.storeNames.length === 0
          ? 'SELECT * FROM stores ORDER BY id'
          : 'SELECT * FROM stores WHERE name IN (SELECT value FROM json_each(?)) ORDER BY id';
      const bind = args.storeNames.length === 0 ? [] : [JSON.stringify(args.storeNames)];
      watches.add(sql, bind, args.triggerImmediately, context);
      return Promise.resolve(streamStaysOpen);
    },
    exportStores: (args) =>
      attached(async () => ({
        numExportedTiles: await exportStores(db, files, args.storeNames, args.archive),
      })),
    importStores: (args, context) =>
      attached(() =>
        importStores(db, files, args.archive, args.strategy, args.stores, (storesToStates) =>
          context.emit({ storesToStates }),
        ),
      ),
    listImportableStores: (args) =>
      attached(async () => ({ stores: await listImportableStores(db, files, args.archive) })),
    cancelStreamedResult: (args, context) => {
      if (!context.cancelStream(args.id)) {
        return Promise.reject(
          new StateError('Cannot cancel internal streamed result because none was registered.'),
        );
      }
      return Promise.resolve(null);
    },
  };
}

function nothing(_done: void): null {
  return null;
}

/** Change subscriptions: each remembers what its rows looked like and is told when they differ. */
class WatchRegistry {
  private readonly _watches = new Set<{ sql: string; bind: string[]; last: string; context: CallContext }>();

  constructor(private readonly _db: TileStoreDatabase) {}

  add(sql: string, bind: string[], triggerImmediately: boolean, context: CallContext): void {
    const watch = { sql, bind, last: this._snapshot(sql, bind), context };
    this._watches.add(watch);
    context.onCancel(() => this._watches.delete(watch));
    if (triggerImmediately) context.emit({});
  }

  check(): void {
    for (const watch of this._watches) {
      const now = this._snapshot(watch.sql, watch.bind);
      if (now === watch.last) continue;
      watch.last = now;
      watch.context.emit({});
    }
  }

  clear(): void {
    this._watches.clear();
  }

  private _snapshot(sql: string, bind: string[]): string {
    return JSON.stringify(this._db.connection.all(sql, bind));
  }
}
