import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ImportFileNotReadable } from './tile_store_errors';
import { ArchiveFileName, type ArchiveFiles, archiveFileUri, stageArchive } from './archive_files';
import { SqlConnection } from './sql_connection';

// Layout of the tile store. Archives carry the same layout, and an archive is accepted only when
// its schema equals this one exactly (no extra tables, triggers or views).
//
// Tiles belong to stores through `tile_links`; a tile is stored once however many stores link it.
// `root` holds the one row (id 1) of totals over all tiles. Sizes are bytes; times milliseconds
// since the epoch (UTC). Lists of reals in recovery regions are JSON arrays.
const schemaStatements = (schema: string): readonly string[] => [
  `CREATE TABLE ${schema}.stores (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, length INTEGER NOT NULL DEFAULT 0, size INTEGER NOT NULL DEFAULT 0, hits INTEGER NOT NULL DEFAULT 0, misses INTEGER NOT NULL DEFAULT 0, metadataJson TEXT NOT NULL DEFAULT '{}', maxLength INTEGER) STRICT`,
  `CREATE TABLE ${schema}.tiles (id INTEGER PRIMARY KEY, url TEXT NOT NULL UNIQUE, bytes BLOB NOT NULL, lastModified INTEGER NOT NULL) STRICT`,
  `CREATE INDEX ${schema}.tiles_lastModified ON tiles (lastModified)`,
  `CREATE TABLE ${schema}.tile_links (storeId INTEGER NOT NULL, tileId INTEGER NOT NULL, PRIMARY KEY (storeId, tileId)) STRICT, WITHOUT ROWID`,
  `CREATE INDEX ${schema}.tile_links_tileId ON tile_links (tileId)`,
  `CREATE TABLE ${schema}.root (id INTEGER PRIMARY KEY CHECK (id = 1), length INTEGER NOT NULL, size INTEGER NOT NULL) STRICT`,
  `CREATE TABLE ${schema}.recoveries (id INTEGER PRIMARY KEY, refId INTEGER NOT NULL UNIQUE, storeName TEXT NOT NULL, creationTime INTEGER NOT NULL, minZoom INTEGER NOT NULL, maxZoom INTEGER NOT NULL, startTile INTEGER NOT NULL, endTile INTEGER NOT NULL, regionId INTEGER) STRICT`,
  `CREATE TABLE ${schema}.recovery_regions (id INTEGER PRIMARY KEY, typeId INTEGER NOT NULL, rectNwLat REAL, rectNwLng REAL, rectSeLat REAL, rectSeLng REAL, circleCenterLat REAL, circleCenterLng REAL, circleRadius REAL, lineLats TEXT, lineLngs TEXT, lineRadius REAL, customPolygonLats TEXT, customPolygonLngs TEXT) STRICT`,
  `CREATE TABLE ${schema}.recovery_region_links (parentId INTEGER NOT NULL, position INTEGER NOT NULL, childId INTEGER NOT NULL, PRIMARY KEY (parentId, position)) STRICT, WITHOUT ROWID`,
];

/** Marks a database of this layout; a changed layout gets a new number and a migration. */
const schemaVersion = 1;

/** Schema names the tile store attaches beside its own database. */
export const archiveSchema = 'archive';

/**
 * Prepares the live database: hardening, the layout on first use, the root row and the maximum
 * size. A database of another layout is refused.
 */
export function openTileStoreDatabase(
  sqlite3: Sqlite3Static,
  connection: SqlConnection,
  maxDatabaseSizeKib: number,
): void {
  harden(sqlite3, connection);
  connection.run('PRAGMA temp_store = MEMORY');
  connection.transaction(() => {
    const version = Number(connection.value('PRAGMA main.user_version'));
    if (version === 0 && !connection.value("SELECT 1 FROM main.sqlite_schema WHERE type = 'table'")) {
      createSchema(connection, 'main');
    } else if (version !== schemaVersion) {
      throw new ImportFileNotReadable(`The tile database has an unknown layout (version ${version}).`);
    }
    connection.run('INSERT OR IGNORE INTO root (id, length, size) VALUES (1, 0, 0)');
  });
  const pageSizeBytes = Number(connection.value('PRAGMA main.page_size'));
  const maxPages = Math.floor((maxDatabaseSizeKib * 1024) / pageSizeBytes);
  // PRAGMA takes no bound parameters; the value is an integer computed here.
  connection.run(`PRAGMA main.max_page_count = ${maxPages}`);
}

/** Creates the layout in an empty attached schema (the export's fresh archive). */
export function createSchema(connection: SqlConnection, schema: string): void {
  for (const statement of schemaStatements(schema)) connection.run(statement);
  connection.run(`PRAGMA ${schema}.user_version = ${schemaVersion}`);
}

/**
 * Attaches an archive read-only under `archiveSchema` from a private copy in the worker's own
 * storage, after testing the footer, the header, the integrity and that the layout equals the
 * live one exactly. The tests run on a connection of their own: a damaged schema attached to the
 * live connection would make every later statement fail, even the one that detaches it.
 */
export async function attachArchive(
  sqlite3: Sqlite3Static,
  connection: SqlConnection,
  files: ArchiveFiles,
  archive: Blob,
): Promise<void> {
  await stageArchive(files, archive);
  const uri = archiveFileUri(files, ArchiveFileName.import, true);
  try {
    checkStagedArchive(sqlite3, uri, schemaText(connection, 'main'));
    connection.run(`ATTACH ? AS ${archiveSchema}`, [uri]);
  } catch (error) {
    files.unlink(ArchiveFileName.import);
    throw error;
  }
}

/** Detaches the archive and deletes its file. */
export function detachArchive(connection: SqlConnection, files: ArchiveFiles, name: ArchiveFileName): void {
  try {
    connection.run(`DETACH ${archiveSchema}`);
  } finally {
    files.unlink(name);
  }
}

function checkStagedArchive(sqlite3: Sqlite3Static, uri: string, liveSchemaText: string): void {
  let probe: SqlConnection | undefined;
  try {
    probe = new SqlConnection(sqlite3, new sqlite3.oo1.DB(uri, 'r'));
    harden(sqlite3, probe);
    checkArchive(probe, liveSchemaText);
  } catch (error) {
    if (error instanceof ImportFileNotReadable) throw error;
    throw new ImportFileNotReadable('The import file is damaged.', { cause: error });
  } finally {
    probe?.close();
  }
}

function checkArchive(probe: SqlConnection, liveSchemaText: string): void {
  if (probe.text('PRAGMA quick_check') !== 'ok')
    throw new ImportFileNotReadable('The import file is damaged.');
  const version = Number(probe.value('PRAGMA user_version'));
  if (version !== schemaVersion || schemaText(probe, 'main') !== liveSchemaText) {
    throw new ImportFileNotReadable('The import file does not have the layout of a tile archive.');
  }
}

function schemaText(connection: SqlConnection, schema: string): string {
  return JSON.stringify(
    connection.all(`SELECT type, name, tbl_name, sql FROM ${schema}.sqlite_schema ORDER BY type, name`),
  );
}

function harden(sqlite3: Sqlite3Static, connection: SqlConnection): void {
  const { capi } = sqlite3;
  capi.sqlite3_db_config(connection.db, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0);
  capi.sqlite3_db_config(connection.db, capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0, 0);
  capi.sqlite3_db_config(connection.db, capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 0, 0);
  capi.sqlite3_db_config(connection.db, capi.SQLITE_DBCONFIG_ENABLE_VIEW, 0, 0);
}
