/** One stored preference value with its type, as the backend keeps it. */
export type StoredValue =
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number };

/**
 * The preferences store: typed values under string keys. Reads are synchronous
 * (the store is loaded once at start-up); writes update memory at once and
 * resolve when the value is persisted.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  containsKey(key: string): boolean;
  keys(): readonly string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where a `KeyValueStore` persists: IndexedDB in the browser, memory in tests. */
export interface KeyValueBackend {
  loadAll(): Promise<Map<string, StoredValue>>;
  put(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
}
