import type { AppStorage } from './app_storage';
import type { KeyValueBackend, StoredValue } from './key_value_store';
import type { ListChange, ListRecord, ListStore } from './list_store';

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

interface WriteSlot {
  writing: boolean;
  hasNext: boolean;
  next: StoredValue | null;
  waiters: Waiter[];
}

/**
 * Preferences held in memory over a backend. Writes are serialised per key:
 * one is in flight at a time, and values set meanwhile collapse into the newest,
 * which is written last. A write's promise resolves once its value, or a newer
 * one, is persisted. Lists go to the backend as they are, unheld in memory.
 */
export class CachedKeyValueStore implements AppStorage {
  private readonly _values: Map<string, StoredValue>;
  private readonly _slots = new Map<string, WriteSlot>();

  private constructor(
    private readonly _backend: KeyValueBackend & ListStore,
    values: Map<string, StoredValue>,
  ) {
    this._values = values;
  }

  static async open(backend: KeyValueBackend & ListStore): Promise<CachedKeyValueStore> {
    return new CachedKeyValueStore(backend, await backend.loadAll());
  }

  loadList(list: string): Promise<ListRecord[]> {
    return this._backend.loadList(list);
  }

  writeList(list: string, change: ListChange): Promise<void> {
    return this._backend.writeList(list, change);
  }

  getString(key: string): string | undefined {
    const stored = this._values.get(key);
    return stored?.kind === 'string' ? stored.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const stored = this._values.get(key);
    return stored?.kind === 'bool' ? stored.value : undefined;
  }

  getInt(key: string): number | undefined {
    const stored = this._values.get(key);
    return stored?.kind === 'int' ? stored.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const stored = this._values.get(key);
    return stored?.kind === 'double' ? stored.value : undefined;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  keys(): readonly string[] {
    return [...this._values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, { kind: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this._set(key, { kind: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._set(key, { kind: 'double', value });
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._persist(key, null);
  }

  /** Resolves when every write asked for so far has been persisted or has failed. */
  async flush(): Promise<void> {
    const pending = [...this._slots.keys()].map(
      (key) =>
        new Promise<void>((resolve) => this._slotFor(key).waiters.push({ resolve, reject: () => resolve() })),
    );
    await Promise.all(pending);
  }

  private _set(key: string, value: StoredValue): Promise<void> {
    this._values.set(key, value);
    return this._persist(key, value);
  }

  private _persist(key: string, value: StoredValue | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const slot = this._slotFor(key);
      slot.next = value;
      slot.hasNext = true;
      slot.waiters.push({ resolve, reject });
      if (!slot.writing) void this._drain(key, slot);
    });
  }

  private _slotFor(key: string): WriteSlot {
    let slot = this._slots.get(key);
    if (!slot) {
      slot = { writing: false, hasNext: false, next: null, waiters: [] };
      this._slots.set(key, slot);
    }
    return slot;
  }

  /** Writes the slot's newest value until none is waiting; never rejects. */
  private async _drain(key: string, slot: WriteSlot): Promise<void> {
    slot.writing = true;
    while (slot.hasNext) {
      const value = slot.next;
      const waiters = slot.waiters;
      slot.hasNext = false;
      slot.next = null;
      slot.waiters = [];
      try {
        if (value === null) await this._backend.delete(key);
        else await this._backend.put(key, value);
        for (const waiter of waiters) waiter.resolve();
      } catch (error) {
        for (const waiter of waiters) waiter.reject(error);
      }
    }
    slot.writing = false;
    // Waiters added by flush() while nothing was left to write.
    for (const waiter of slot.waiters) waiter.resolve();
    this._slots.delete(key);
  }
}
