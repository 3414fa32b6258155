import { CachedKeyValueStore } from '../cached_key_value_store';
import type { KeyValueBackend, StoredValue } from '../key_value_store';

/**
 * A backend in memory that outlives the stores opened on it, so a test can
 * "restart" by opening a second store. Writes can be held back to model a slow
 * disk, and made to fail.
 */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly values = new Map<string, StoredValue>();
  /** Every write in the order it landed: the key and the value, or null for a removal. */
  readonly writeLog: Array<{ key: string; value: StoredValue | null }> = [];
  failWrites: Error | undefined;
  private _held: Array<() => void> | undefined;

  loadAll(): Promise<Map<string, StoredValue>> {
    return Promise.resolve(new Map(this.values));
  }

  async put(key: string, value: StoredValue): Promise<void> {
    await this._gate();
    this.values.set(key, value);
    this.writeLog.push({ key, value });
  }

  async delete(key: string): Promise<void> {
    await this._gate();
    this.values.delete(key);
    this.writeLog.push({ key, value: null });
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

  private _gate(): Promise<void> {
    const held = this._held;
    const proceed = held ? new Promise<void>((resolve) => held.push(resolve)) : Promise.resolve();
    return proceed.then(() => {
      if (this.failWrites) throw this.failWrites;
    });
  }
}

/** A store over a fresh memory backend (or the given one, to model a restart). */
export function openMemoryKeyValueStore(backend = new MemoryKeyValueBackend()): Promise<CachedKeyValueStore> {
  return CachedKeyValueStore.open(backend);
}
