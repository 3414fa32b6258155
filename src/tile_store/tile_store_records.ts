// Plain records that cross the tile store's ports. Maps keyed by store names are `Map`s: store
// names come from archives too, and a name such as "__proto__" must stay an ordinary key.

/** Statistics of one store; `size` in KiB (bytes ÷ 1024). */
export interface StoreStatsRecord {
  readonly hits: number;
  readonly length: number;
  readonly misses: number;
  readonly size: number;
}

/** One stored tile; `lastModified` in milliseconds since the epoch (UTC). */
export interface BackendTile {
  readonly url: string;
  readonly bytes: Uint8Array;
  readonly lastModified: number;
}

/** The stores a read may use: exactly the named ones, or every existing store but them. */
export interface ReadableStoreSelector {
  readonly includeOrExclude: boolean;
  readonly storeNames: readonly string[];
}

/** What an import did with one archive store: `name` is its live name, null when skipped. */
export interface StoreImportState {
  readonly hadConflict: boolean;
  readonly name: string | null;
}

/** How an import treats an archive store whose name exists live. */
export const ImportConflictStrategy = {
  skip: 'skip',
  rename: 'rename',
  replace: 'replace',
  merge: 'merge',
} as const;
export type ImportConflictStrategy = (typeof ImportConflictStrategy)[keyof typeof ImportConflictStrategy];
