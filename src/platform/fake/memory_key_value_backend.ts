import { CachedKeyValueStore } from '../cached_key_value_store';
import type { KeyValueBackend, StoredValue } from '../key_value_store';
import type { ListChange, ListRecord, ListStore } from '../list_store';

/**
 * The app's database in memory, preferences and lists, outliving the stores opened on it, so a
 * test can "restart" by opening a second store. Writes can be held back to model a slow disk,
 * and made to fail.
 */
export class MemoryKeyValueBackend implements KeyValueBackend, ListStore {
  readonly values = new Map<string, StoredValue>();
  /** The records of each list by key. */
  readonly lists = new Map<string, Map<string, ListRecord>>();
  /** Every preference write in the order it landed: the key and the value, or null for a removal. */
  readonly writeLog: Array<{ key: string; value: StoredValue | null }> = [];
  /** Every list write in the order it landed. */
  readonly listWriteLog: Array<{ list: string; change: ListChange }> = [];
  failWrites: Error | undefined;
  /** The failure of writes to one preference key or list, or undefined to let them land. */
  failWritesTo: ((name: string, kind: 'value' | 'list') => Error | undefined) | undefined;
  private _held: Array<() => void> | undefined;

  loadAll(): Promise<Map<string, StoredValue>> {
    return Promise.resolve(new Map(this.values));
  }

  async put(key: string, value: StoredValue): Promise<void> {
    await this._gate(key, 'value');
    this.values.set(key, value);
    this.writeLog.push({ key, value });
  }

  async delete(key: string): Promise<void> {
    await this._gate(key, 'value');
    this.values.delete(key);
    this.writeLog.push({ key, value: null });
  }

  loadList(list: string): Promise<ListRecord[]> {
    const records = [...(this.lists.get(list)?.values() ?? [])];
    return Promise.resolve(records.sort((a, b) => a.position - b.position));
  }

  async writeList(list: string, change: ListChange): Promise<void> {
    await this._gate(list, 'list');
    let records = this.lists.get(list);
    if (!records) this.lists.set(list, (records = new Map<string, ListRecord>()));
    for (const key of change.remove) records.delete(key);
    for (const record of change.put) records.set(record.key, record);
    this.listWriteLog.push({ list, change });
  }

  /** A backend holding what this one holds now, with no log, hold or failure. */
  copy(): MemoryKeyValueBackend {
    const copy = new MemoryKeyValueBackend();
    for (const [key, value] of this.values) copy.values.set(key, value);
    for (const [list, records] of this.lists) copy.lists.set(list, new Map(records));
    return copy;
  }

  /** The list's elements as JSON texts, in order. */
  listTexts(list: string): string[] {
    return [...(this.lists.get(list)?.values() ?? [])]
      .sort((a, b) => a.position - b.position)
      .map((record) => record.json);
  }

  /** Writes wait until `release()`. */
  holdWrites(): void {
    this._held ??= [];
  }

  /** Lets the held writes go on and stops holding. */
  release(): void {
    const held = this._held ?? [];
    this._held = undefined;
    for (const go of held) go();
  }

  /** The app ended before the held writes reached the disk: they never land. Stops holding. */
  dropHeldWrites(): void {
    this._held = undefined;
  }

  private _gate(name: string, kind: 'value' | 'list'): Promise<void> {
    const held = this._held;
    const proceed = held ? new Promise<void>((resolve) => held.push(resolve)) : Promise.resolve();
    return proceed.then(() => {
      const failure = this.failWrites ?? this.failWritesTo?.(name, kind);
      if (failure) throw failure;
    });
  }
}

/** A store over a fresh memory backend (or the given one, to model a restart). */
export function openMemoryKeyValueStore(backend = new MemoryKeyValueBackend()): Promise<CachedKeyValueStore> {
  return CachedKeyValueStore.open(backend);
}
