import { InvalidArgumentError } from '../utils/errors';
import { ArchiveFileName, type ArchiveFiles, archiveFileUri, writeArchive } from './archive_files';
import { encodeMetadata, parseMetadata } from './store_metadata';
import type { TileStoreDatabase } from './tile_store_database';
import { ImportConflictStrategy, type StoreImportState } from './tile_store_records';
import { archiveSchema, attachArchive, createSchema, detachArchive } from './tile_store_schema';

/**
 * Copies the named stores and their tiles into a fresh database in the worker's storage and
 * writes it to `out` as an archive (the database file and its footer), piece by piece. Tiles keep
 * only their links to exported stores. A failed export aborts `out`. Returns the number of tiles.
 */
export async function exportStores(
  db: TileStoreDatabase,
  files: ArchiveFiles,
  storeNames: readonly string[],
  out: WritableStream<Uint8Array>,
): Promise<number> {
  const writer = out.getWriter();
  try {
    const numExportedTiles = buildArchive(db, files, storeNames);
    try {
      await writeArchive(db.connection, archiveSchema, writer);
    } finally {
      detachArchive(db.connection, files, ArchiveFileName.export);
    }
    await writer.close();
    return numExportedTiles;
  } catch (error) {
    await writer.abort(error).catch(() => undefined);
    throw error;
  }
}

/** Fills a fresh archive attached under `archiveSchema`; it stays attached for writing out. */
function buildArchive(db: TileStoreDatabase, files: ArchiveFiles, storeNames: readonly string[]): number {
  if (storeNames.length === 0) throw new InvalidArgumentError('storeNames: must not be empty');
  const c = db.connection;
  const namesJson = JSON.stringify(storeNames);
  const resolved = c
    .all<{ name: string }>(
      'SELECT name FROM stores WHERE name IN (SELECT value FROM json_each(?)) ORDER BY id',
      [namesJson],
    )
    .map((row) => row.name);
  if (resolved.length !== storeNames.length || resolved.some((name, i) => name !== storeNames[i])) {
    throw new InvalidArgumentError('Specified stores did not match the resolved existing stores');
  }
  files.unlink(ArchiveFileName.export);
  c.run(`ATTACH ? AS ${archiveSchema}`, [archiveFileUri(files, ArchiveFileName.export, false)]);
  try {
    // The file is deleted whatever happens, so a rollback need not keep its pages anywhere else.
    c.run(`PRAGMA ${archiveSchema}.journal_mode = MEMORY`);
    return c.transaction(() => {
      createSchema(c, archiveSchema);
      c.run(
        `INSERT INTO archive.stores (name, length, size, hits, misses, metadataJson, maxLength)
         SELECT name, length, size, hits, misses, metadataJson, maxLength FROM main.stores
         WHERE name IN (SELECT value FROM json_each(?)) ORDER BY id`,
        [namesJson],
      );
      const count = c.run(
        `INSERT INTO archive.tiles (id, url, bytes, lastModified)
         SELECT t.id, t.url, t.bytes, t.lastModified FROM main.tiles t
         WHERE EXISTS (SELECT 1 FROM main.tile_links l JOIN main.stores s ON s.id = l.storeId
           WHERE l.tileId = t.id AND s.name IN (SELECT value FROM json_each(?)))`,
        [namesJson],
      );
      c.run(
        `INSERT INTO archive.tile_links (storeId, tileId)
         SELECT a.id, l.tileId FROM main.tile_links l JOIN main.stores s ON s.id = l.storeId
         JOIN archive.stores a ON a.name = s.name`,
      );
      return count;
    });
  } catch (error) {
    detachArchive(c, files, ArchiveFileName.export);
    throw error;
  }
}

/** The names of the stores inside an archive, in its database order. */
export async function listImportableStores(
  db: TileStoreDatabase,
  files: ArchiveFiles,
  archive: Blob,
): Promise<string[]> {
  const c = db.connection;
  await attachArchive(db.sqlite3, c, files, archive);
  try {
    return c
      .all<{ name: string }>('SELECT name FROM archive.stores ORDER BY id')
      .map((row) => String(row.name));
  } finally {
    detachArchive(c, files, ArchiveFileName.import);
  }
}

export interface ImportResult {
  readonly storesToStates: Map<string, StoreImportState>;
  readonly complete: number;
}

/**
 * Imports the archive's stores (those of `stores`, or all when it is null or empty) into the
 * live database under `strategy`, in one transaction. `onStoresDecided` receives the outcome per
 * store before the tiles are merged. Archive contents are outside input: names stay plain values,
 * metadata is accepted only as an object of texts, counters only as whole numbers, and tile times
 * are clamped to the import time.
 */
export async function importStores(
  db: TileStoreDatabase,
  files: ArchiveFiles,
  archive: Blob,
  strategy: ImportConflictStrategy,
  stores: readonly string[] | null,
  onStoresDecided: (storesToStates: Map<string, StoreImportState>) => void,
): Promise<ImportResult> {
  const c = db.connection;
  // Made outside the transaction: a rollback would drop them again before the cleanup below.
  ensureImportTables(db);
  await attachArchive(db.sqlite3, c, files, archive);
  try {
    return c.transaction(() => importAttached(db, strategy, stores, onStoresDecided));
  } finally {
    c.run('DELETE FROM temp.import_stores');
    c.run('DELETE FROM temp.import_tiles');
    c.run('DELETE FROM temp.import_links');
    detachArchive(c, files, ArchiveFileName.import);
  }
}

interface ArchiveStore {
  readonly id: number;
  readonly name: string;
  readonly maxLength: number | null;
  readonly metadataJson: string;
  readonly hits: number;
  readonly misses: number;
}

function importAttached(
  db: TileStoreDatabase,
  strategy: ImportConflictStrategy,
  stores: readonly string[] | null,
  onStoresDecided: (storesToStates: Map<string, StoreImportState>) => void,
): ImportResult {
  const c = db.connection;
  const now = db.clock.now();
  const wanted = stores && stores.length > 0 ? new Set(stores) : null;
  const archiveStores = c
    .all('SELECT id, name, maxLength, metadataJson, hits, misses FROM archive.stores ORDER BY id')
    .map(sanitizeStore)
    .filter((store) => !wanted || wanted.has(store.name));

  const storesToStates = new Map<string, StoreImportState>();
  const targets: { archiveId: number; liveId: number }[] = [];
  // A new live store starts empty and counts the links the import gives it: the archive's own
  // totals are outside input, and a live tile that wins over the archive's has other bytes.
  const insertLive = (store: ArchiveStore, name: string, hitsAndMisses: 'archive' | 'zero'): number =>
    Number(
      c.value(
        `INSERT INTO stores (name, length, size, hits, misses, metadataJson, maxLength)
         VALUES (?, 0, 0, ?, ?, ?, ?) RETURNING id`,
        [
          name,
          hitsAndMisses === 'archive' ? store.hits : 0,
          hitsAndMisses === 'archive' ? store.misses : 0,
          store.metadataJson,
          store.maxLength,
        ],
      ),
    );

  for (const store of archiveStores) {
    const live = db.findStore(store.name);
    switch (strategy) {
      case ImportConflictStrategy.skip:
        if (live) {
          storesToStates.set(store.name, { hadConflict: true, name: null });
          continue;
        }
        targets.push({ archiveId: store.id, liveId: insertLive(store, store.name, 'zero') });
        storesToStates.set(store.name, { hadConflict: false, name: store.name });
        break;
      case ImportConflictStrategy.rename: {
        const name = live ? importedName(db, store.name, now) : store.name;
        targets.push({ archiveId: store.id, liveId: insertLive(store, name, 'zero') });
        storesToStates.set(store.name, { hadConflict: live !== undefined, name });
        break;
      }
      case ImportConflictStrategy.replace:
        if (live) {
          db.deleteTiles([live.id], 'SELECT tileId FROM tile_links WHERE storeId = ?', [live.id]);
          c.run('DELETE FROM stores WHERE id = ?', [live.id]);
        }
        targets.push({ archiveId: store.id, liveId: insertLive(store, store.name, 'archive') });
        storesToStates.set(store.name, { hadConflict: live !== undefined, name: store.name });
        break;
      case ImportConflictStrategy.merge:
        if (live) {
          const metadata = parseMetadata(c.text('SELECT metadataJson FROM stores WHERE id = ?', [live.id]));
          for (const [key, value] of parseMetadata(store.metadataJson)) metadata.set(key, value);
          c.run('UPDATE stores SET maxLength = ?, metadataJson = ? WHERE id = ?', [
            store.maxLength,
            encodeMetadata(metadata),
            live.id,
          ]);
          targets.push({ archiveId: store.id, liveId: live.id });
        } else {
          targets.push({ archiveId: store.id, liveId: insertLive(store, store.name, 'zero') });
        }
        storesToStates.set(store.name, { hadConflict: live !== undefined, name: store.name });
        break;
    }
  }
  if (targets.length === 0) return { storesToStates, complete: 0 };
  onStoresDecided(storesToStates);

  for (const target of targets) {
    c.run('INSERT INTO temp.import_stores (archiveStoreId, liveStoreId) VALUES (?, ?)', [
      target.archiveId,
      target.liveId,
    ]);
  }
  c.run(
    `INSERT INTO temp.import_tiles (archiveTileId, url, lastModified, byteLength, isNew, liveTileId, liveLastModified, liveByteLength)
     SELECT a.id, a.url, min(CAST(a.lastModified AS INTEGER), ?), length(a.bytes), t.id IS NULL, t.id, t.lastModified, length(t.bytes)
     FROM archive.tiles a LEFT JOIN main.tiles t ON t.url = a.url
     WHERE EXISTS (SELECT 1 FROM archive.tile_links al JOIN temp.import_stores m ON m.archiveStoreId = al.storeId
                   WHERE al.tileId = a.id)`,
    [now],
  );
  c.run(
    `INSERT OR IGNORE INTO temp.import_links (archiveTileId, liveStoreId)
     SELECT al.tileId, m.liveStoreId FROM archive.tile_links al JOIN temp.import_stores m ON m.archiveStoreId = al.storeId`,
  );
  c.run('UPDATE temp.import_tiles SET archiveWins = NOT isNew AND lastModified > liveLastModified');

  // Statistics first, while the live links are as they were before the import.
  const root = c.one<{ newCount: number; newBytes: number; grownBytes: number; imported: number }>(
    `SELECT coalesce(sum(isNew), 0) AS newCount,
            coalesce(sum(CASE WHEN isNew THEN byteLength ELSE 0 END), 0) AS newBytes,
            coalesce(sum(CASE WHEN archiveWins THEN byteLength - liveByteLength ELSE 0 END), 0) AS grownBytes,
            coalesce(sum(isNew OR archiveWins), 0) AS imported
     FROM temp.import_tiles`,
  )!;
  c.run(
    `UPDATE stores SET size = size + d.bytes FROM
       (SELECT l.storeId AS storeId, sum(it.byteLength - it.liveByteLength) AS bytes
        FROM temp.import_tiles it JOIN tile_links l ON l.tileId = it.liveTileId
        WHERE it.archiveWins GROUP BY l.storeId) AS d
     WHERE stores.id = d.storeId`,
  );
  // Every store counts the tiles newly linked to it, with the bytes of whichever tile won.
  c.run(
    `UPDATE stores SET length = length + d.count, size = size + d.bytes FROM
       (SELECT il.liveStoreId AS storeId, count(*) AS count,
               sum(CASE WHEN it.isNew OR it.archiveWins THEN it.byteLength ELSE it.liveByteLength END) AS bytes
        FROM temp.import_links il JOIN temp.import_tiles it ON it.archiveTileId = il.archiveTileId
        WHERE it.isNew OR NOT EXISTS (SELECT 1 FROM tile_links l WHERE l.tileId = it.liveTileId AND l.storeId = il.liveStoreId)
        GROUP BY il.liveStoreId) AS d
     WHERE stores.id = d.storeId`,
  );
  db.updateRootStatistics(root.newCount, root.newBytes + root.grownBytes);

  c.run(
    `UPDATE tiles SET bytes = a.bytes, lastModified = it.lastModified
     FROM temp.import_tiles it JOIN archive.tiles a ON a.id = it.archiveTileId
     WHERE tiles.id = it.liveTileId AND it.archiveWins`,
  );
  c.run(
    `INSERT INTO tiles (url, bytes, lastModified)
     SELECT it.url, a.bytes, it.lastModified FROM temp.import_tiles it JOIN archive.tiles a ON a.id = it.archiveTileId
     WHERE it.isNew`,
  );
  c.run(
    `UPDATE temp.import_tiles SET liveTileId = (SELECT t.id FROM tiles t WHERE t.url = import_tiles.url) WHERE isNew`,
  );
  c.run(
    `INSERT OR IGNORE INTO tile_links (storeId, tileId)
     SELECT il.liveStoreId, it.liveTileId FROM temp.import_links il JOIN temp.import_tiles it ON it.archiveTileId = il.archiveTileId`,
  );
  return { storesToStates, complete: root.imported };
}

function ensureImportTables(db: TileStoreDatabase): void {
  const c = db.connection;
  c.run(
    'CREATE TEMP TABLE IF NOT EXISTS import_stores (archiveStoreId INTEGER PRIMARY KEY, liveStoreId INTEGER NOT NULL)',
  );
  c.run(
    `CREATE TEMP TABLE IF NOT EXISTS import_tiles (archiveTileId INTEGER PRIMARY KEY, url TEXT NOT NULL,
     lastModified INTEGER NOT NULL, byteLength INTEGER NOT NULL, isNew INTEGER NOT NULL, archiveWins INTEGER NOT NULL DEFAULT 0,
     liveTileId INTEGER, liveLastModified INTEGER, liveByteLength INTEGER)`,
  );
  c.run(
    'CREATE TEMP TABLE IF NOT EXISTS import_links (archiveTileId INTEGER NOT NULL, liveStoreId INTEGER NOT NULL, PRIMARY KEY (archiveTileId, liveStoreId)) WITHOUT ROWID',
  );
}

function sanitizeStore(row: Record<string, unknown>): ArchiveStore {
  return {
    id: Number(row.id),
    name: String(row.name),
    maxLength: wholeNumber(row.maxLength),
    metadataJson: sanitizedMetadata(row.metadataJson),
    hits: wholeNumber(row.hits) ?? 0,
    misses: wholeNumber(row.misses) ?? 0,
  };
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** Archive metadata other than a JSON object of texts is dropped; the store's tiles still import. */
function sanitizedMetadata(value: unknown): string {
  try {
    return encodeMetadata(parseMetadata(String(value)));
  } catch {
    return '{}';
  }
}

/**
 * The name of a renamed import: the old name and " [Imported <local time>]". Our clock counts
 * milliseconds only; when a store of that name exists already (an import within the same
 * millisecond), microsecond digits tell them apart instead of failing the import.
 */
function importedName(db: TileStoreDatabase, name: string, now: number): string {
  const time = localDateTime(now);
  for (let micros = 0; ; micros++) {
    const candidate = `${name} [Imported ${time}${micros === 0 ? '' : String(micros).padStart(3, '0')}]`;
    if (!db.findStore(candidate)) return candidate;
  }
}

/** Local date and time as "2025-03-07 14:05:09.381". */
function localDateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}
