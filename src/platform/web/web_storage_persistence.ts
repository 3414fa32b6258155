import type { StoragePersistence } from '../storage_persistence';

/** `navigator.storage.persist()`; the browser decides, usually granting it to an installed app. */
export class WebStoragePersistence implements StoragePersistence {
  async persist(): Promise<boolean> {
    const storage = navigator.storage as StorageManager | undefined;
    if (typeof storage?.persist !== 'function') throw new Error('Persistent storage is not available');
    return storage.persist();
  }
}
