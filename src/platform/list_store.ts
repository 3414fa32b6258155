/** One element of a stored list: its JSON text under its key, with its place in the list. */
export interface ListRecord {
  readonly key: string;
  /** Records load in ascending position. */
  readonly position: number;
  readonly json: string;
}

/** What one save of a list writes: records put (replacing any under the same key) and keys removed. */
export interface ListChange {
  readonly put: readonly ListRecord[];
  readonly remove: readonly string[];
}

/**
 * Lists stored one record per element, so that saving one change writes that element only.
 * A change is applied whole or not at all, so a crash never leaves half of a save.
 */
export interface ListStore {
  /** The list's records in ascending position; empty when none are stored. */
  loadList(list: string): Promise<ListRecord[]>;
  writeList(list: string, change: ListChange): Promise<void>;
}
