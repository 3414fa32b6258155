import type { StoreRow, TileStoreDatabase } from './tile_store_database';
import { addStoreDelta, type StoreDelta, unique } from './tile_store_database';
import { StoreNotExists } from './tile_store_errors';
import type { BackendTile, ReadableStoreSelector } from './tile_store_records';

export interface TileToWrite {
  readonly url: string;
  readonly bytes: Uint8Array;
}

/**
 * Writes tiles into the named stores (and, with `writeAllNotIn`, every other store not in that
 * list) in one transaction. Per tile, the result maps each target store to whether the tile was
 * newly added to it. Every named store must exist, else nothing is written.
 */
export function writeTiles(
  db: TileStoreDatabase,
  storeNames: readonly string[],
  writeAllNotIn: readonly string[] | null,
  tiles: readonly TileToWrite[],
): Map<string, boolean>[] {
  const stores = db.storeRows();
  const byName = new Map(stores.map((store) => [store.name, store]));
  const named: StoreRow[] = unique(storeNames).map((name) => {
    const store = byName.get(name);
    if (!store) throw new StoreNotExists(name);
    return store;
  });
  const targets = [...named];
  if (writeAllNotIn) {
    const left = new Set([...writeAllNotIn, ...storeNames]);
    targets.push(...stores.filter((store) => !left.has(store.name)));
  }
  if (targets.length === 0) return tiles.map(() => new Map<string, boolean>());

  const c = db.connection;
  const now = db.clock.now();
  return c.transaction(() => {
    const deltas = new Map<number, StoreDelta>();
    // Links are written together at the end of the batch; until then they live here.
    const pendingLinks = new Map<number, Set<number>>();
    let rootLength = 0;
    let rootSize = 0;
    const results = tiles.map((tile) => {
      const result = new Map(targets.map((store) => [store.name, false]));
      const newSize = tile.bytes.byteLength;
      // Downloads write new tiles: the insert itself tells whether the URL was there already.
      const insertedId = c.insertOrIgnore(
        'INSERT OR IGNORE INTO tiles (url, bytes, lastModified) VALUES (?, ?, ?)',
        [tile.url, tile.bytes, now],
      );
      let tileId: number;
      let linked: Set<number>;
      if (insertedId !== undefined) {
        tileId = insertedId;
        linked = new Set();
        rootLength++;
        rootSize += newSize;
      } else {
        const existing = c.one<{ id: number; byteLength: number }>(
          'SELECT id, length(bytes) AS byteLength FROM tiles WHERE url = ?',
          [tile.url],
        )!;
        tileId = existing.id;
        linked = new Set([
          ...c
            .all<{ storeId: number }>('SELECT storeId FROM tile_links WHERE tileId = ?', [tileId])
            .map((l) => l.storeId),
          ...(pendingLinks.get(tileId) ?? []),
        ]);
        const sizeChange = newSize - existing.byteLength;
        rootSize += sizeChange;
        for (const storeId of linked) addStoreDelta(deltas, storeId, 0, sizeChange);
        c.run('UPDATE tiles SET bytes = ?, lastModified = ? WHERE id = ?', [tile.bytes, now, tileId]);
      }
      for (const store of targets) {
        if (linked.has(store.id)) continue;
        const pending = pendingLinks.get(tileId) ?? new Set<number>();
        pending.add(store.id);
        pendingLinks.set(tileId, pending);
        addStoreDelta(deltas, store.id, 1, newSize);
        result.set(store.name, true);
      }
      return result;
    });
    const links = [...pendingLinks].flatMap(([tileId, storeIds]) =>
      [...storeIds].map((storeId) => [storeId, tileId]),
    );
    if (links.length > 0) {
      c.run(
        "INSERT INTO tile_links (storeId, tileId) SELECT value ->> '$[0]', value ->> '$[1]' FROM json_each(?)",
        [JSON.stringify(links)],
      );
    }
    db.applyStoreDeltas(deltas);
    db.updateRootStatistics(rootLength, rootSize);
    return results;
  });
}

export interface ReadTileResult {
  tile: BackendTile | null;
  allStoreNames: string[];
  intersectedStoreNames: string[];
}

/** The tile of `url` when a readable store holds it, with every store that links it. */
export function readTile(
  db: TileStoreDatabase,
  url: string,
  selector: ReadableStoreSelector,
): ReadTileResult {
  // Reads are the hot path of browsing: one statement finds the tile and the stores linking it.
  const found = db.connection.row(
    `SELECT t.bytes, t.lastModified,
       (SELECT json_group_array(s.name ORDER BY s.id) FROM tile_links l JOIN stores s ON s.id = l.storeId
        WHERE l.tileId = t.id)
     FROM tiles t WHERE t.url = ?`,
    [url],
  );
  const links = found ? (JSON.parse(found[2] as string) as string[]) : [];
  const listed = new Set(selector.storeNames);
  // A store that links the tile exists; only the others of an include list need looking up.
  if (selector.includeOrExclude && links.filter((name) => listed.has(name)).length < listed.size) {
    db.resolveReadableStores(selector);
  }
  const intersected = links.filter((name) => listed.has(name) === selector.includeOrExclude);
  if (!found || intersected.length === 0) return { tile: null, allStoreNames: [], intersectedStoreNames: [] };
  return {
    tile: { url, bytes: found[0] as Uint8Array, lastModified: found[1] as number },
    allStoreNames: links,
    intersectedStoreNames: intersected,
  };
}

export function tileExists(db: TileStoreDatabase, url: string, selector: ReadableStoreSelector): boolean {
  const readable = db.resolveReadableStores(selector).map((store) => store.id);
  return (
    Number(
      db.connection.value(
        `SELECT count(*) FROM tiles t WHERE t.url = ? AND EXISTS (SELECT 1 FROM tile_links l
         WHERE l.tileId = t.id AND l.storeId IN (SELECT value FROM json_each(?)))`,
        [url, JSON.stringify(readable)],
      ),
    ) === 1
  );
}

/** The newest tile of the store, or null when it has none or does not exist. */
export function readLatestTile(db: TileStoreDatabase, storeName: string): BackendTile | null {
  const row = db.connection.one<{ url: string; bytes: Uint8Array; lastModified: number }>(
    `SELECT t.url AS url, t.bytes AS bytes, t.lastModified AS lastModified
     FROM stores s JOIN tile_links l ON l.storeId = s.id JOIN tiles t ON t.id = l.tileId
     WHERE s.name = ? ORDER BY t.lastModified DESC, t.id DESC LIMIT 1`,
    [storeName],
  );
  return row ? { url: row.url, bytes: row.bytes, lastModified: row.lastModified } : null;
}

/** Unlinks one tile from one store; true when that deleted the tile (the store was its last). */
export function deleteTile(db: TileStoreDatabase, storeName: string, url: string): boolean {
  const store = db.findStore(storeName);
  if (!store) return false;
  return (
    db.connection.transaction(() =>
      db.deleteTiles([store.id], 'SELECT id FROM tiles WHERE url = ?', [url]),
    ) === 1
  );
}

/** Unlinks the store's tiles modified strictly before `expiry` (ms); returns the orphans deleted. */
export function removeTilesOlderThan(db: TileStoreDatabase, storeName: string, expiry: number): number {
  const store = db.findStore(storeName);
  if (!store) return 0;
  return db.connection.transaction(() =>
    db.deleteTiles(
      [store.id],
      'SELECT l.tileId FROM tile_links l JOIN tiles t ON t.id = l.tileId WHERE l.storeId = ? AND t.lastModified < ?',
      [store.id, expiry],
    ),
  );
}

/** For each store with a limit, unlinks its oldest tiles beyond the limit. */
export function removeOldestTilesAboveLimit(
  db: TileStoreDatabase,
  storeNames: readonly string[],
): Map<string, number> {
  const c = db.connection;
  return c.transaction(() => {
    const counts = new Map<string, number>();
    // A name given twice is trimmed once: a second entry would overwrite the count with 0.
    for (const name of unique(storeNames)) {
      const store = c.one<{ id: number; length: number; maxLength: number }>(
        'SELECT id, length, maxLength FROM stores WHERE name = ? AND maxLength IS NOT NULL',
        [name],
      );
      const excess = store ? store.length - store.maxLength : 0;
      counts.set(
        name,
        store && excess > 0
          ? db.deleteTiles(
              [store.id],
              `SELECT l.tileId FROM tile_links l JOIN tiles t ON t.id = l.tileId WHERE l.storeId = ?
               ORDER BY t.lastModified, t.id LIMIT ?`,
              [store.id, excess],
            )
          : 0,
      );
    }
    return counts;
  });
}
