import type { BindingSpec, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Clock } from '../platform/clock';
import type { SqlConnection } from './sql_connection';
import { StoreNotExists } from './tile_store_errors';
import type { ReadableStoreSelector } from './tile_store_records';

export interface StoreRow {
  readonly id: number;
  readonly name: string;
}

/**
 * The live tile database with the bookkeeping every operation shares: store lookups, the
 * readable-store selector and the deletion of tiles that keeps all statistics exact.
 */
export class TileStoreDatabase {
  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly connection: SqlConnection,
    readonly clock: Clock,
  ) {
    connection.run(
      'CREATE TEMP TABLE IF NOT EXISTS visited_tiles (tileId INTEGER PRIMARY KEY, byteLength INTEGER NOT NULL)',
    );
  }

  /** Every store, in database order. */
  storeRows(): StoreRow[] {
    return this.connection.all<{ id: number; name: string }>('SELECT id, name FROM stores ORDER BY id');
  }

  findStore(name: string): StoreRow | undefined {
    return this.connection.one<{ id: number; name: string }>('SELECT id, name FROM stores WHERE name = ?', [
      name,
    ]);
  }

  requireStore(name: string): StoreRow {
    const store = this.findStore(name);
    if (!store) throw new StoreNotExists(name);
    return store;
  }

  /** Include: the named stores in the given order, each of which must exist. Exclude: all others. */
  resolveReadableStores(selector: ReadableStoreSelector): StoreRow[] {
    if (selector.includeOrExclude) return unique(selector.storeNames).map((name) => this.requireStore(name));
    const excluded = new Set(selector.storeNames);
    return this.storeRows().filter((store) => !excluded.has(store.name));
  }

  /**
   * Unlinks the tiles that `tileIdsSql` selects (a SELECT of tile ids, with `bind` its
   * parameters) from the given stores, deletes the tiles left without any store and updates the
   * store and root totals. Returns the number of orphans deleted. Runs inside the caller's
   * transaction; the visited tiles are kept as ids only, never loaded.
   */
  deleteTiles(storeIds: readonly number[], tileIdsSql: string, bind: BindingSpec): number {
    if (storeIds.length === 0) return 0;
    const c = this.connection;
    const storeIdsJson = JSON.stringify(storeIds);
    c.run('DELETE FROM temp.visited_tiles');
    c.run(
      `INSERT INTO temp.visited_tiles (tileId, byteLength) SELECT id, length(bytes) FROM tiles WHERE id IN (${tileIdsSql})`,
      bind,
    );
    c.run(
      `UPDATE stores SET length = length - d.count, size = size - d.bytes
       FROM (SELECT l.storeId AS storeId, count(*) AS count, sum(v.byteLength) AS bytes
             FROM tile_links l JOIN temp.visited_tiles v ON v.tileId = l.tileId
             WHERE l.storeId IN (SELECT value FROM json_each(?)) GROUP BY l.storeId) AS d
       WHERE stores.id = d.storeId`,
      [storeIdsJson],
    );
    c.run(
      `DELETE FROM tile_links WHERE storeId IN (SELECT value FROM json_each(?))
       AND tileId IN (SELECT tileId FROM temp.visited_tiles)`,
      [storeIdsJson],
    );
    const orphans = c.one<{ count: number; bytes: number }>(
      `SELECT count(*) AS count, coalesce(sum(byteLength), 0) AS bytes FROM temp.visited_tiles v
       WHERE NOT EXISTS (SELECT 1 FROM tile_links l WHERE l.tileId = v.tileId)`,
    ) ?? { count: 0, bytes: 0 };
    if (orphans.count > 0) {
      c.run(
        `DELETE FROM tiles WHERE id IN (SELECT tileId FROM temp.visited_tiles v
         WHERE NOT EXISTS (SELECT 1 FROM tile_links l WHERE l.tileId = v.tileId))`,
      );
      this.updateRootStatistics(-orphans.count, -orphans.bytes);
    }
    c.run('DELETE FROM temp.visited_tiles');
    return orphans.count;
  }

  updateRootStatistics(deltaLength: number, deltaSize: number): void {
    if (deltaLength === 0 && deltaSize === 0) return;
    this.connection.run('UPDATE root SET length = length + ?, size = size + ? WHERE id = 1', [
      deltaLength,
      deltaSize,
    ]);
  }

  /** Adds per-store changes of `length` and `size`, collected while walking tiles. */
  applyStoreDeltas(deltas: ReadonlyMap<number, StoreDelta>): void {
    for (const [storeId, delta] of deltas) {
      this.connection.run('UPDATE stores SET length = length + ?, size = size + ? WHERE id = ?', [
        delta.length,
        delta.size,
        storeId,
      ]);
    }
  }
}

export interface StoreDelta {
  length: number;
  size: number;
}

export function addStoreDelta(
  deltas: Map<number, StoreDelta>,
  storeId: number,
  length: number,
  size: number,
): void {
  const delta = deltas.get(storeId);
  if (delta) {
    delta.length += length;
    delta.size += size;
  } else {
    deltas.set(storeId, { length, size });
  }
}

export function unique<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}
