import type { AppStorage } from '../platform/app_storage';
import type { ListRecord } from '../platform/list_store';
import { errorText } from '../utils/error_text';
import type { KeyEdit } from '../utils/ordered_map';
import { asArray } from '../utils/json_fields';
import { log } from '../utils/logger';
import { parseTypedJson, stringifyTypedJson, type JsonValue } from '../utils/typed_json';
import { setAsideUnreadable } from './set_aside_unreadable';

export interface StoredJsonListFormat<T> {
  /** The list's name; also the preferences key of the whole-array form older versions wrote. */
  readonly key: string;
  /** The log component, e.g. "ContactStorage". */
  readonly component: string;
  /** The plural noun of the log lines, e.g. "contacts". */
  readonly noun: string;
  /** At most this many of the newest entries are written. */
  readonly maxCount: number;
  /** The entry's id, which keys its record. */
  idOf(item: T): string;
  /** The entry's JSON text; throws for an entry that cannot be written, which alone is left out. */
  encode(item: T): string;
  /** Undefined for an element that cannot be read; it is left out and the others load. */
  decode(json: JsonValue): T | undefined;
}

interface WrittenEntry<T> {
  readonly key: string;
  /** The entry as last met; its stored form is `json`. */
  item: T;
  readonly position: number;
  readonly json: string;
  /** The number of the last save that met it. */
  walk: number;
  /** Its place in the window of that save. */
  at: number;
}

/**
 * A list stored one record per entry, keyed by the entry's id, so that a save writes only the
 * entries that changed since the last one (an entry is unchanged while it is the same object,
 * or encodes to the same text). A caller that knows which ids changed says so, and the save
 * then costs in proportion to the change instead of walking the list. Saves run one at a time,
 * each in one atomic write; they never throw. The whole-array form under the preferences key
 * is moved over at the first read.
 * Anything stored that cannot be read is copied aside before it is first overwritten; while
 * that copy cannot be made, the list is not written at all.
 */
export class StoredJsonList<T> {
  private _written = new Map<string, WrittenEntry<T>>();
  private _lastPosition = 0;
  private _walk = 0;
  /** What the last save walked, and the entry holding each of its items (none when left out). */
  private _lastWindow: readonly T[] = [];
  private _lastEntries: ReadonlyArray<WrittenEntry<T> | undefined> = [];
  /** True while every written entry is among `_lastEntries`; not so after a read. */
  private _lastEntriesHoldAll = true;
  /**
   * True while the written entries are exactly the window of the last save's list, with nothing
   * left to retry, so that edits since then describe all a save has to write.
   */
  private _isInStep = false;
  /** The length of the last save's list. */
  private _lastCount = 0;
  /** Unreadable records, copied aside, that the next write removes. */
  private _discarded: string[] = [];
  /** Why nothing may be written in this run, once a copy aside has failed. */
  private _writeBlock: string | undefined;
  private _isRead = false;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _store: AppStorage,
    private readonly _format: StoredJsonListFormat<T>,
  ) {}

  /**
   * Writes what changed in `items` since the last save; resolves once it is stored or has
   * failed. `edits`, when given, are the ids changed since the last save (keyed by `idOf`, ids
   * unique), and every entry they do not name is the same object in the same order, with
   * appended entries last; the save then looks at those entries alone where it can.
   */
  save(items: readonly T[], edits?: ReadonlyArray<KeyEdit<T>>): Promise<void> {
    return this._enqueue(async () => {
      if (!this._isRead) await this._read();
      if (this._writeBlock === undefined && edits !== undefined && this._isInStep) {
        const change = this._changeFromEdits(items, edits);
        if (change) return this._writeEdits(items, change);
      }
      await this._write(items);
    });
  }

  /** The stored entries in order; undefined (already logged) when none are stored or the list cannot be read. */
  load(): Promise<T[] | undefined> {
    return this._enqueue(() => this._read());
  }

  private _enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this._tail.then(task);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _write(items: readonly T[]): Promise<void> {
    const { key, component, noun, maxCount } = this._format;
    if (this._writeBlock !== undefined) {
      log.error(component, `Not saving ${noun}: ${this._writeBlock}`);
      return;
    }
    // Entries met in this walk carry its number, so that the walk allocates only for changes.
    const walk = ++this._walk;
    const put: ListRecord[] = [];
    const puts: Array<[string, WrittenEntry<T>]> = [];
    const added = new Set<string>();
    const isTaken = (recordKey: string) =>
      added.has(recordKey) || this._written.get(recordKey)?.walk === walk;
    let lastPosition = this._lastPosition;
    let previous = 0;
    let met = 0;
    let isComplete = true;
    const window = items.slice(Math.max(0, items.length - maxCount));
    const entries = new Array<WrittenEntry<T> | undefined>(window.length);
    const lastWindow = this._lastWindow;
    const lastEntries = this._lastEntries;
    // Where the last window goes on: after one entry changed, was dropped or was added, the
    // entries behind it are met without a look-up.
    let cursor = 0;
    for (let index = 0; index < window.length; index++) {
      const item = window[index]!;
      const same = lastWindow[cursor] === item ? lastEntries[cursor] : undefined;
      if (same !== undefined && same.item === item && same.walk !== walk && same.position > previous) {
        same.walk = walk;
        same.at = index;
        met++;
        cursor++;
        previous = same.position;
        entries[index] = same;
        continue;
      }
      let recordKey = this._format.idOf(item);
      let found = this._written.get(recordKey);
      if (found?.walk === walk || (found === undefined && added.has(recordKey))) {
        recordKey = uniqueKey(recordKey, isTaken);
        found = this._written.get(recordKey);
      }
      const old = found;
      entries[index] = old;
      if (old) {
        if (lastEntries[old.at] === old) cursor = old.at + 1;
        old.walk = walk;
        old.at = index;
        met++;
      }
      const inPlace = old !== undefined && old.position > previous;
      if (inPlace && old.item === item) {
        previous = old.position;
        continue;
      }
      let json: string;
      try {
        json = this._format.encode(item);
      } catch (error) {
        log.error(component, `Error encoding one of the ${noun}: ${errorText(error)}`);
        isComplete = false;
        continue;
      }
      if (inPlace && old.json === json) {
        // The same stored form: no write, and no encoding of it next time.
        old.item = item;
        previous = old.position;
        continue;
      }
      const position = inPlace ? old.position : ++lastPosition;
      if (!old) added.add(recordKey);
      const entry = { key: recordKey, item, position, json, walk, at: index };
      entries[index] = entry;
      puts.push([recordKey, entry]);
      put.push({ key: recordKey, position, json });
      previous = position;
    }
    const remove = [...this._discarded];
    if (met < this._written.size) {
      const unmet = (entry: WrittenEntry<T>) => entry.walk !== walk && this._written.get(entry.key) === entry;
      if (this._lastEntriesHoldAll) {
        for (const entry of lastEntries) if (entry !== undefined && unmet(entry)) remove.push(entry.key);
      } else {
        for (const entry of this._written.values()) if (unmet(entry)) remove.push(entry.key);
      }
    }
    this._isInStep = false;
    if (put.length > 0 || remove.length > 0) {
      try {
        await this._store.writeList(key, { put, remove });
      } catch (error) {
        log.error(component, `Error saving ${noun}: ${errorText(error)}`);
        return;
      }
      for (const recordKey of remove) this._written.delete(recordKey);
      for (const [recordKey, entry] of puts) this._written.set(recordKey, entry);
      log.success(component, `Saved ${this._written.size} ${noun} to storage`);
    }
    this._lastWindow = window;
    this._lastEntries = entries;
    this._lastEntriesHoldAll = true;
    this._lastPosition = lastPosition;
    this._discarded = [];
    this._isInStep = isComplete;
    this._lastCount = items.length;
  }

  /**
   * The records the edits change, or undefined where the edits alone cannot tell: when the
   * window of the newest `maxCount` entries moves over entries the edits do not name, or when
   * the edits do not agree with what is stored and with the list's length.
   */
  private _changeFromEdits(items: readonly T[], edits: ReadonlyArray<KeyEdit<T>>): EditChange<T> | undefined {
    const { component, noun, maxCount } = this._format;
    const isAllInWindow = items.length <= maxCount && this._lastCount <= maxCount;
    const onlyReplaced = edits.every((edit) => edit.kind === 'replaced');
    if (!isAllInWindow && !(onlyReplaced && items.length === this._lastCount)) return undefined;
    const put: ListRecord[] = [];
    const entries: Array<WrittenEntry<T>> = [];
    const remove: string[] = [];
    let isComplete = true;
    let lastPosition = this._lastPosition;
    let count = this._written.size;
    for (const edit of edits) {
      const old = this._written.get(edit.key);
      if (edit.kind === 'deleted') {
        if (old) {
          remove.push(edit.key);
          count--;
        }
        continue;
      }
      if (edit.kind === 'replaced' && !old) {
        // Outside the window it is not stored; inside, the edits miss what put it there.
        if (isAllInWindow) return undefined;
        continue;
      }
      if (!old) count++;
      let json: string;
      try {
        json = this._format.encode(edit.value);
      } catch (error) {
        log.error(component, `Error encoding one of the ${noun}: ${errorText(error)}`);
        // Left out, as a walk leaves it; the next save walks to try it again.
        isComplete = false;
        continue;
      }
      const inPlace = edit.kind === 'replaced' ? old : undefined;
      if (inPlace?.json === json) {
        inPlace.item = edit.value;
        continue;
      }
      const position = inPlace ? inPlace.position : ++lastPosition;
      entries.push({ key: edit.key, item: edit.value, position, json, walk: 0, at: -1 });
      put.push({ key: edit.key, position, json });
    }
    if (isAllInWindow && count !== items.length) return undefined;
    return { put, entries, remove, isComplete, lastPosition };
  }

  private async _writeEdits(items: readonly T[], change: EditChange<T>): Promise<void> {
    const { key, component, noun } = this._format;
    // The walk's memory of the last window no longer holds the entries written here.
    this._lastWindow = [];
    this._lastEntries = [];
    this._lastEntriesHoldAll = false;
    this._isInStep = false;
    if (change.put.length > 0 || change.remove.length > 0) {
      try {
        await this._store.writeList(key, { put: change.put, remove: change.remove });
      } catch (error) {
        log.error(component, `Error saving ${noun}: ${errorText(error)}`);
        return;
      }
      for (const recordKey of change.remove) this._written.delete(recordKey);
      for (const entry of change.entries) this._written.set(entry.key, entry);
      log.success(component, `Saved ${this._written.size} ${noun} to storage`);
    }
    this._lastPosition = change.lastPosition;
    this._isInStep = change.isComplete;
    this._lastCount = items.length;
  }

  private async _read(): Promise<T[] | undefined> {
    const { key, component, noun } = this._format;
    this._isRead = true;
    this._isInStep = false;
    this._written = new Map();
    this._lastWindow = [];
    this._lastEntries = [];
    this._lastEntriesHoldAll = false;
    this._discarded = [];
    const records = await this._store.loadList(key);
    const items: T[] = [];
    const unreadable: ListRecord[] = [];
    for (const record of records) {
      const item = this._decodeText(record.json);
      if (item === undefined) {
        unreadable.push(record);
        continue;
      }
      items.push(item);
      const entry = { key: record.key, item, position: record.position, json: record.json, walk: 0, at: -1 };
      this._written.set(record.key, entry);
    }
    this._lastPosition = records.reduce((last, record) => Math.max(last, record.position), 0);
    if (unreadable.length > 0) {
      // Kept aside in the whole-array form, so that the copy reads like an older stored list.
      const text = `[${unreadable.map((record) => record.json).join(',')}]`;
      const error = new Error(`${unreadable.length} of the stored ${noun} cannot be read`);
      if (await this._setAside(text, error)) this._discarded = unreadable.map((record) => record.key);
    }
    const moved = await this._moveWholeArray();
    items.push(...moved);
    if (records.length === 0 && !this._store.containsKey(key) && moved.length === 0) {
      log.info(component, `No stored ${noun} found`);
      return undefined;
    }
    return items;
  }

  /** Moves the list older versions kept as one JSON array under the key into records. */
  private async _moveWholeArray(): Promise<T[]> {
    const { key, component, noun } = this._format;
    const text = this._store.getString(key);
    if (text === undefined) return [];
    const items: T[] = [];
    if (text !== '') {
      let elements: readonly JsonValue[];
      try {
        elements = asArray(parseTypedJson(text), `"${key}"`);
      } catch (error) {
        log.error(component, `Error loading ${noun}: ${errorText(error)}`);
        if (!(await this._setAside(text, error))) return [];
        elements = [];
      }
      const put: ListRecord[] = [];
      const entries = new Map<string, WrittenEntry<T>>();
      for (const element of elements) {
        const item = this._format.decode(element);
        if (item === undefined) continue;
        const recordKey = uniqueKey(this._format.idOf(item), (taken) => entries.has(taken));
        // Stored already by a move that ended before the array's removal landed.
        const stored = this._written.get(recordKey);
        if (stored) {
          entries.set(recordKey, stored);
          continue;
        }
        const position = ++this._lastPosition;
        const entry = { key: recordKey, item, position, json: stringifyTypedJson(element), walk: 0, at: -1 };
        entries.set(recordKey, entry);
        put.push({ key: recordKey, position: entry.position, json: entry.json });
        items.push(item);
      }
      if (entries.size < elements.length) {
        const error = new Error(`${elements.length - entries.size} of the stored ${noun} cannot be read`);
        if (!(await this._setAside(text, error))) return items;
      }
      try {
        if (put.length > 0) await this._store.writeList(key, { put, remove: [] });
      } catch (error) {
        return this._blockWrites(items, `the stored ${noun} could not be moved (${errorText(error)})`);
      }
      for (const [recordKey, entry] of entries) this._written.set(recordKey, entry);
    }
    try {
      // Only once the records are stored; a crash before this moves the same array again.
      await this._store.remove(key);
    } catch (error) {
      return this._blockWrites(items, `the stored ${noun} could not be moved (${errorText(error)})`);
    }
    return items;
  }

  /** True once `text` is kept aside; otherwise nothing is written in this run. */
  private async _setAside(text: string, error: unknown): Promise<boolean> {
    const { key, component, noun } = this._format;
    const kept = await setAsideUnreadable(this._store, key, text, error, (line) =>
      log.warning(component, line),
    );
    if (!kept) this._writeBlock = `the unreadable stored ${noun} could not be kept aside`;
    return kept;
  }

  private _blockWrites(items: T[], reason: string): T[] {
    log.error(this._format.component, `Not saving ${this._format.noun} in this run: ${reason}`);
    this._writeBlock = reason;
    return items;
  }

  private _decodeText(json: string): T | undefined {
    let element: JsonValue;
    try {
      element = parseTypedJson(json);
    } catch (error) {
      log.error(this._format.component, `Error loading one of the ${this._format.noun}: ${errorText(error)}`);
      return undefined;
    }
    return this._format.decode(element);
  }
}

/** What a save of edits writes, and the entries it then holds. */
interface EditChange<T> {
  readonly put: ListRecord[];
  readonly entries: Array<WrittenEntry<T>>;
  readonly remove: string[];
  /** False when an entry could not be encoded and was left out. */
  readonly isComplete: boolean;
  readonly lastPosition: number;
}

/** The id, or for a repeated id within one list the id with a count, so that no entry replaces another. */
function uniqueKey(id: string, isTaken: (key: string) => boolean): string {
  if (!isTaken(id)) return id;
  for (let copy = 2; ; copy++) {
    const key = `${id}#${copy}`;
    if (!isTaken(key)) return key;
  }
}
