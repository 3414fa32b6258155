import type { KeyValueStore } from '../platform/key_value_store';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';

/** Where a stored key that cannot be decoded is kept before its holder falls back and overwrites it. */
export function unreadableKeyOf(key: string): string {
  return `${key}_unreadable`;
}

/**
 * Copies the undecodable text of `key` aside once, so that the fallback's next save does not
 * destroy what the user had; an existing copy is kept. Never throws.
 */
export async function setAsideUnreadable(
  store: KeyValueStore,
  key: string,
  text: string,
  error: unknown,
  writeLog: (line: string) => void,
): Promise<void> {
  const backupKey = unreadableKeyOf(key);
  if (store.containsKey(backupKey)) return;
  writeLog(`Stored "${key}" cannot be read (${errorText(error)}); kept under "${backupKey}"`);
  try {
    await store.setString(backupKey, text);
  } catch (saveError) {
    log.error('Storage', `Could not keep unreadable "${key}": ${errorText(saveError)}`);
  }
}
