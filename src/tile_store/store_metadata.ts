import { InvalidArgumentError } from '../utils/errors';
import type { TileStoreDatabase } from './tile_store_database';

/**
 * Reads a store's metadata text: a JSON object whose values are texts. Anything else is refused,
 * so that archive contents can never smuggle other shapes in.
 */
export function parseMetadata(text: string): Map<string, string> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new InvalidArgumentError('Store metadata is not valid JSON', { cause: error });
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new InvalidArgumentError('Store metadata is not a JSON object');
  }
  const metadata = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value !== 'string') throw new InvalidArgumentError(`Store metadata "${key}" is not a text`);
    metadata.set(key, value);
  }
  return metadata;
}

export function encodeMetadata(metadata: ReadonlyMap<string, string>): string {
  return JSON.stringify(Object.fromEntries(metadata));
}

export function readMetadata(db: TileStoreDatabase, storeName: string): Map<string, string> {
  const store = db.requireStore(storeName);
  return parseMetadata(db.connection.text('SELECT metadataJson FROM stores WHERE id = ?', [store.id]));
}

export function setMetadata(
  db: TileStoreDatabase,
  storeName: string,
  kvs: ReadonlyMap<string, string>,
): void {
  db.connection.transaction(() => {
    const metadata = readMetadata(db, storeName);
    for (const [key, value] of kvs) {
      // A value of another kind would make the store's metadata unreadable from then on.
      if (typeof key !== 'string' || typeof value !== 'string') {
        throw new InvalidArgumentError(`Store metadata "${String(key)}" is not a text`);
      }
      metadata.set(key, value);
    }
    writeMetadata(db, storeName, metadata);
  });
}

/** Removes one key; returns its value, or null when it was absent. */
export function removeMetadata(db: TileStoreDatabase, storeName: string, key: string): string | null {
  return db.connection.transaction(() => {
    const metadata = readMetadata(db, storeName);
    const removed = metadata.get(key) ?? null;
    metadata.delete(key);
    writeMetadata(db, storeName, metadata);
    return removed;
  });
}

export function resetMetadata(db: TileStoreDatabase, storeName: string): void {
  const store = db.requireStore(storeName);
  db.connection.run("UPDATE stores SET metadataJson = '{}' WHERE id = ?", [store.id]);
}

function writeMetadata(
  db: TileStoreDatabase,
  storeName: string,
  metadata: ReadonlyMap<string, string>,
): void {
  db.connection.run('UPDATE stores SET metadataJson = ? WHERE name = ?', [
    encodeMetadata(metadata),
    storeName,
  ]);
}
