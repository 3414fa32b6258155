import { openDB, type IDBPDatabase } from 'idb';
import type { KeyValueBackend, StoredValue } from '../key_value_store';

const databaseName = 'quorlink_preferences';
const storeName = 'values';

/** Preferences in IndexedDB: one record per key holding its typed value. */
export class IndexedDbKeyValueBackend implements KeyValueBackend {
  private constructor(private readonly _db: IDBPDatabase) {}

  static async open(name = databaseName): Promise<IndexedDbKeyValueBackend> {
    const db = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(storeName);
      },
    });
    return new IndexedDbKeyValueBackend(db);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    const tx = this._db.transaction(storeName, 'readonly');
    for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
      const value = cursor.value as unknown;
      if (typeof cursor.key === 'string' && isStoredValue(value)) values.set(cursor.key, value);
    }
    await tx.done;
    return values;
  }

  async put(key: string, value: StoredValue): Promise<void> {
    await this._db.put(storeName, value, key);
  }

  async delete(key: string): Promise<void> {
    await this._db.delete(storeName, key);
  }
}

function isStoredValue(value: unknown): value is StoredValue {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, value: inner } = value as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'string':
      return typeof inner === 'string';
    case 'bool':
      return typeof inner === 'boolean';
    case 'int':
    case 'double':
      return typeof inner === 'number';
    default:
      return false;
  }
}
