import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Clock } from '../platform/clock';
import { SqlConnection } from './sql_connection';
import { TileStoreDatabase } from './tile_store_database';
import { openTileStoreDatabase } from './tile_store_schema';

let engine: Promise<Sqlite3Static> | undefined;

/** Loads the database engine once per worker (or Node process). */
export function loadSqlEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    // Failures are thrown and answered as errors; the engine's own console warnings add nothing.
    sqlite3.config.warn = () => undefined;
    return sqlite3;
  });
  return engine;
}

/** Prepares an open database as the live tile store. */
export function openTileStore(
  sqlite3: Sqlite3Static,
  database: Database,
  clock: Clock,
  maxDatabaseSizeKib: number,
): TileStoreDatabase {
  const connection = new SqlConnection(sqlite3, database);
  try {
    openTileStoreDatabase(sqlite3, connection, maxDatabaseSizeKib);
    return new TileStoreDatabase(sqlite3, connection, clock);
  } catch (error) {
    connection.close();
    throw error;
  }
}
