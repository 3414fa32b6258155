import { openDB, type IDBPDatabase } from 'idb';
import type { KeyValueBackend, StoredValue } from '../key_value_store';
import type { ListChange, ListRecord, ListStore } from '../list_store';

const databaseName = 'quorlink_preferences';
const storeName = 'values';
/** Records of every list under [list, key], so that a list's records are one key range. */
const listStoreName = 'list_records';

/**
 * The app's database in IndexedDB: preferences one record per key holding its typed value, and
 * lists one record per element. Both live in one database, so that their writes land in order.
 */
export class IndexedDbKeyValueBackend implements KeyValueBackend, ListStore {
  private constructor(private readonly _db: IDBPDatabase) {}

  static async open(name = databaseName): Promise<IndexedDbKeyValueBackend> {
    const db = await openDB(name, 2, {
      upgrade(database, oldVersion) {
        if (oldVersion < 1) database.createObjectStore(storeName);
        if (oldVersion < 2) database.createObjectStore(listStoreName);
      },
    });
    return new IndexedDbKeyValueBackend(db);
  }

  async loadList(list: string): Promise<ListRecord[]> {
    // Array keys sort after string keys, so [list, []] bounds every [list, key].
    const range = IDBKeyRange.bound([list], [list, []]);
    const { keys, values } = await this._keysAndValues(listStoreName, range);
    const records: ListRecord[] = [];
    keys.forEach((key, i) => {
      const value = values[i];
      const recordKey = Array.isArray(key) ? (key[1] as unknown) : undefined;
      if (typeof recordKey === 'string' && isListValue(value)) {
        records.push({ key: recordKey, position: value.position, json: value.json });
      }
    });
    return records.sort((a, b) => a.position - b.position);
  }

  async writeList(list: string, change: ListChange): Promise<void> {
    const tx = this._db.transaction(listStoreName, 'readwrite');
    await Promise.all([
      ...change.remove.map((key) => tx.store.delete([list, key])),
      ...change.put.map(({ key, position, json }) => tx.store.put({ position, json }, [list, key])),
      tx.done,
    ]);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    const { keys, values: stored } = await this._keysAndValues(storeName);
    const values = new Map<string, StoredValue>();
    keys.forEach((key, i) => {
      const value = stored[i];
      if (typeof key === 'string' && isStoredValue(value)) values.set(key, value);
    });
    return values;
  }

  /**
   * The keys in `range` with their values at the same places, in key order: two requests in one
   * transaction, whatever their number, where a cursor would wait for each.
   */
  private async _keysAndValues(
    name: string,
    range?: IDBKeyRange,
  ): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
    const tx = this._db.transaction(name, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range), tx.done]);
    return { keys, values };
  }

  async put(key: string, value: StoredValue): Promise<void> {
    await this._db.put(storeName, value, key);
  }

  async delete(key: string): Promise<void> {
    await this._db.delete(storeName, key);
  }
}

function isListValue(value: unknown): value is { position: number; json: string } {
  if (typeof value !== 'object' || value === null) return false;
  const { position, json } = value as { position?: unknown; json?: unknown };
  return typeof position === 'number' && typeof json === 'string';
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
