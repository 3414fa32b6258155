/** How a key changed since the changes were last taken: set in its place, put last (new, or set again after a deletion), or deleted. */
export type KeyEdit<T> =
  | { readonly key: string; readonly kind: 'replaced' | 'appended'; readonly value: T }
  | { readonly key: string; readonly kind: 'deleted' };

/**
 * Values by key in the order each key was first set, like a `Map`, whose values can also be
 * read as an array without walking the map: a caller that needs the whole list after every
 * change to one entry then pays no more than one copy. The map also keeps which keys changed,
 * so that a save can write those alone.
 */
export class OrderedMap<T> {
  private readonly _indexes = new Map<string, number>();
  private _values: T[] = [];
  /** The latest change of each key since the last `takeEdits()`; appended keys in their order. */
  private readonly _changes = new Map<string, KeyEdit<T>['kind']>();
  /** Cleared since the last `takeEdits()`: every key counts as changed. */
  private _isCleared = false;

  get size(): number {
    return this._values.length;
  }

  get(key: string): T | undefined {
    const index = this._indexes.get(key);
    return index === undefined ? undefined : this._values[index];
  }

  has(key: string): boolean {
    return this._indexes.has(key);
  }

  /** A known key keeps its place; a new one goes last. */
  set(key: string, value: T): void {
    const values = this._values;
    const index = this._indexes.get(key);
    if (index !== undefined) {
      values[index] = value;
      if (!this._changes.has(key)) this._changes.set(key, 'replaced');
      return;
    }
    this._indexes.set(key, values.length);
    values.push(value);
    // Taken out and put back, so that appended keys stay in the order they now stand.
    this._changes.delete(key);
    this._changes.set(key, 'appended');
  }

  delete(key: string): boolean {
    const index = this._indexes.get(key);
    if (index === undefined) return false;
    this._values.splice(index, 1);
    this._indexes.delete(key);
    for (const [other, at] of this._indexes) if (at > index) this._indexes.set(other, at - 1);
    this._changes.set(key, 'deleted');
    return true;
  }

  clear(): void {
    this._indexes.clear();
    this._values = [];
    this._changes.clear();
    this._isCleared = true;
  }

  /** The values in order, as they are now, in an array of the caller's own. */
  values(): T[] {
    return this._values.slice();
  }

  /** The values in order but the one of `key`, in an array of the caller's own. */
  valuesWithout(key: string): T[] {
    const copy = this._values.slice();
    const index = this._indexes.get(key);
    // The built-in copy and shift run several times faster than a copy element by element.
    if (index !== undefined) copy.splice(index, 1);
    return copy;
  }

  /** The keys and values in order, as they are now. */
  entries(): Array<[string, T]> {
    const values = this._values;
    return [...this._indexes].map(([key, index]) => [key, values[index]!]);
  }

  /**
   * The keys changed since the last call, each with its latest change and value now, appended
   * keys in the order they stand; undefined when the map was cleared meanwhile (all changed).
   */
  takeEdits(): Array<KeyEdit<T>> | undefined {
    let edits: Array<KeyEdit<T>> | undefined;
    if (!this._isCleared) {
      // Walked in place rather than spread and mapped: each advert takes its one edit here.
      edits = [];
      for (const [key, kind] of this._changes) {
        edits.push(kind === 'deleted' ? { key, kind } : { key, kind, value: this.get(key)! });
      }
    }
    this._changes.clear();
    this._isCleared = false;
    return edits;
  }
}
