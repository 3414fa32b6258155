import type { KeyValueStore } from '../platform/key_value_store';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';

/** Where a stored key that cannot be decoded is kept before its holder falls back and overwrites it. */
export function unreadableKeyOf(key: string): string {
  return `${key}_unreadable`;
}

/**
 * Copies the undecodable text of `key` aside, so that the fallback's next save does not
 * destroy what the user had. The first copy goes under "<key>_unreadable"; a later, different
 * unreadable text under "<key>_unreadable_2", "_3" and on, so no copy replaces another. A text
 * already kept is not copied again. True once the text is kept; false (logged) when the copy
 * could not be written, and then the caller must not overwrite the original. Never throws.
 */
export async function setAsideUnreadable(
  store: KeyValueStore,
  key: string,
  text: string,
  error: unknown,
  writeLog: (line: string) => void,
): Promise<boolean> {
  const backupKey = freeBackupKey(store, key, text);
  if (backupKey === undefined) return true;
  writeLog(`Stored "${key}" cannot be read (${errorText(error)}); kept under "${backupKey}"`);
  try {
    await store.setString(backupKey, text);
    return true;
  } catch (saveError) {
    log.error('Storage', `Could not keep unreadable "${key}": ${errorText(saveError)}`);
    // The store holds the copy in memory; without it there a later attempt would look kept.
    await store.remove(backupKey).catch(() => undefined);
    return false;
  }
}

/** The first backup key not yet taken, or undefined when one of them already holds `text`. */
function freeBackupKey(store: KeyValueStore, key: string, text: string): string | undefined {
  for (let copy = 1; ; copy++) {
    const backupKey = copy === 1 ? unreadableKeyOf(key) : `${unreadableKeyOf(key)}_${copy}`;
    if (!store.containsKey(backupKey)) return backupKey;
    if (store.getString(backupKey) === text) return undefined;
  }
}
