/**
 * The browser's keeping of the app's stored data: without persistence it may evict it (the
 * messages, contacts, passwords, tiles and map files) under storage pressure.
 */
export interface StoragePersistence {
  /** Asks the browser to keep the app's storage; resolves whether it will. */
  persist(): Promise<boolean>;
}
