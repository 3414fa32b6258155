import type { KeyValueStore } from '../platform/key_value_store';
import { errorText } from '../utils/error_text';
import { asArray } from '../utils/json_fields';
import { log } from '../utils/logger';
import { parseTypedJson, stringifyTypedJson, type JsonValue } from '../utils/typed_json';
import { setAsideUnreadable } from './set_aside_unreadable';

export interface StoredJsonListFormat<T> {
  /** The preferences key holding the JSON array. */
  readonly key: string;
  /** The log component, e.g. "ContactStorage". */
  readonly component: string;
  /** The plural noun of the log lines, e.g. "contacts". */
  readonly noun: string;
  /** At most this many of the newest entries are written. */
  readonly maxCount: number;
  /** Throws for an entry that cannot be written; that entry alone is left out. */
  encode(item: T): JsonValue;
  /** Undefined for an element that cannot be read; it is left out and the others load. */
  decode(json: JsonValue): T | undefined;
}

/**
 * A list kept as one JSON array under one preferences key. Saves never throw; the store
 * writes one value per key at a time and the newest save is written last. A key that is not
 * a JSON array is copied aside before it reads as empty.
 */
export class StoredJsonList<T> {
  constructor(
    private readonly _store: KeyValueStore,
    private readonly _format: StoredJsonListFormat<T>,
  ) {}

  async save(items: readonly T[]): Promise<void> {
    const { component, noun, maxCount } = this._format;
    try {
      const elements: JsonValue[] = [];
      for (const item of items.slice(Math.max(0, items.length - maxCount))) {
        try {
          elements.push(this._format.encode(item));
        } catch (error) {
          log.error(component, `Error encoding one of the ${noun}: ${errorText(error)}`);
        }
      }
      await this._store.setString(this._format.key, stringifyTypedJson(elements));
      log.success(component, `Saved ${elements.length} ${noun} to storage`);
    } catch (error) {
      log.error(component, `Error saving ${noun}: ${errorText(error)}`);
    }
  }

  /** The stored entries in order; undefined (already logged) when none are stored or the key cannot be read. */
  async load(): Promise<T[] | undefined> {
    const { key, component, noun } = this._format;
    const text = this._store.getString(key);
    if (text === undefined || text === '') {
      log.info(component, `No stored ${noun} found`);
      return undefined;
    }
    let elements: readonly JsonValue[];
    try {
      elements = asArray(parseTypedJson(text), `"${key}"`);
    } catch (error) {
      log.error(component, `Error loading ${noun}: ${errorText(error)}`);
      await setAsideUnreadable(this._store, key, text, error, (line) => log.warning(component, line));
      return undefined;
    }
    const items: T[] = [];
    for (const element of elements) {
      const item = this._format.decode(element);
      if (item !== undefined) items.push(item);
    }
    return items;
  }
}
