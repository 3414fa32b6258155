import { InvalidArgumentError } from '../utils/errors';
import { unique, type TileStoreDatabase } from './tile_store_database';
import { StoreNotExists } from './tile_store_errors';
import type { ReadableStoreSelector, StoreStatsRecord } from './tile_store_records';

const bytesPerKib = 1024;

/** Creates the store; an existing store of that name stays as it is. */
export function createStore(db: TileStoreDatabase, storeName: string, maxLength: number | null): void {
  db.connection.run('INSERT INTO stores (name, maxLength) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [
    storeName,
    checkedMaxLength(maxLength),
  ]);
}

/** Empties the store and zeroes its counters; its limit and metadata stay. */
export function resetStore(db: TileStoreDatabase, storeName: string): void {
  const store = db.requireStore(storeName);
  db.connection.transaction(() => {
    deleteAllTilesOf(db, store.id);
    db.connection.run('UPDATE stores SET length = 0, size = 0, hits = 0, misses = 0 WHERE id = ?', [
      store.id,
    ]);
  });
}

export function renameStore(db: TileStoreDatabase, currentStoreName: string, newStoreName: string): void {
  const store = db.requireStore(currentStoreName);
  // The store's own name is not another store's: renaming onto it changes nothing.
  if (newStoreName !== currentStoreName && db.findStore(newStoreName))
    throw new InvalidArgumentError(`A store named "${newStoreName}" already exists`);
  db.connection.run('UPDATE stores SET name = ? WHERE id = ?', [newStoreName, store.id]);
}

/** Deletes the store and the tiles no other store holds; a missing store is no error. */
export function deleteStore(db: TileStoreDatabase, storeName: string): void {
  const store = db.findStore(storeName);
  if (!store) return;
  db.connection.transaction(() => {
    deleteAllTilesOf(db, store.id);
    db.connection.run('DELETE FROM stores WHERE id = ?', [store.id]);
  });
}

/** Store statistics with the size in KiB. */
export function getStoreStats(db: TileStoreDatabase, storeName: string): StoreStatsRecord {
  const row = db.connection.one<{ hits: number; length: number; misses: number; size: number }>(
    'SELECT hits, length, misses, size FROM stores WHERE name = ?',
    [storeName],
  );
  if (!row) throw new StoreNotExists(storeName);
  return { hits: row.hits, length: row.length, misses: row.misses, size: row.size / bytesPerKib };
}

export function listStores(db: TileStoreDatabase): string[] {
  return db.storeRows().map((store) => store.name);
}

export function storeExists(db: TileStoreDatabase, storeName: string): boolean {
  return Number(db.connection.value('SELECT count(*) FROM stores WHERE name = ?', [storeName])) === 1;
}

export function getStoreMaxLength(db: TileStoreDatabase, storeName: string): number | null {
  const store = db.requireStore(storeName);
  const value = db.connection.value('SELECT maxLength FROM stores WHERE id = ?', [store.id]);
  return value === null || value === undefined ? null : Number(value);
}

export function setStoreMaxLength(
  db: TileStoreDatabase,
  storeName: string,
  newMaxLength: number | null,
): void {
  const store = db.requireStore(storeName);
  db.connection.run('UPDATE stores SET maxLength = ? WHERE id = ?', [
    checkedMaxLength(newMaxLength),
    store.id,
  ]);
}

/** One hit for each named store; when one is missing, none is counted. */
export function incrementStoreHits(db: TileStoreDatabase, storeNames: readonly string[]): void {
  const names = unique(storeNames);
  const missing = names.filter((name) => !db.findStore(name));
  if (missing.length > 0) throw new StoreNotExists(missing.join('; '));
  db.connection.run('UPDATE stores SET hits = hits + 1 WHERE name IN (SELECT value FROM json_each(?))', [
    JSON.stringify(names),
  ]);
}

export function incrementStoreMisses(db: TileStoreDatabase, selector: ReadableStoreSelector): void {
  const ids = db.resolveReadableStores(selector).map((store) => store.id);
  db.connection.run('UPDATE stores SET misses = misses + 1 WHERE id IN (SELECT value FROM json_each(?))', [
    JSON.stringify(ids),
  ]);
}

export function rootLength(db: TileStoreDatabase): number {
  return Number(db.connection.value('SELECT length FROM root WHERE id = 1'));
}

/** The total byte count of all tiles, in KiB. */
export function rootSize(db: TileStoreDatabase): number {
  return Number(db.connection.value('SELECT size FROM root WHERE id = 1')) / bytesPerKib;
}

/** The size of the database file, in KiB. */
export function databaseFileSize(db: TileStoreDatabase): number {
  const pages = Number(db.connection.value('PRAGMA main.page_count'));
  const pageSize = Number(db.connection.value('PRAGMA main.page_size'));
  return (pages * pageSize) / bytesPerKib;
}

function deleteAllTilesOf(db: TileStoreDatabase, storeId: number): number {
  return db.deleteTiles([storeId], 'SELECT tileId FROM tile_links WHERE storeId = ?', [storeId]);
}

function checkedMaxLength(maxLength: number | null): number | null {
  if (maxLength === null) return null;
  if (!Number.isSafeInteger(maxLength) || maxLength < 0) {
    throw new InvalidArgumentError(
      `A store's tile limit must be a whole number of 0 or more (got ${maxLength})`,
    );
  }
  return maxLength;
}
