import { openDB, type IDBPDatabase } from 'idb';
import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';
import type { SecretStore } from '../secret_store';

const databaseName = 'quorlink_secrets';
const keyStore = 'keys';
const entryStore = 'entries';
const masterKeyName = 'master';
/** Suffix of a record that could not be used, kept beside the others instead of overwritten. */
const unreadableSuffix = '_unreadable';
const component = 'SecretStore';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that lives in IndexedDB.
 * A copy of the origin's storage holds only ciphertext; the key itself can be used
 * but never read out. This guards copied storage, not script running in the origin.
 *
 * A damaged master key is replaced by a new one, so the store keeps working; the secrets
 * sealed under the old key can then not be opened: each is set aside and logged once, and
 * reads as absent.
 */
export class WebCryptoSecretStore implements SecretStore {
  private constructor(
    private readonly _db: IDBPDatabase,
    private readonly _key: CryptoKey,
  ) {}

  static async open(name = databaseName): Promise<WebCryptoSecretStore> {
    const db = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(keyStore);
        database.createObjectStore(entryStore);
      },
    });
    return new WebCryptoSecretStore(db, await masterKey(db));
  }

  async read(name: string): Promise<string | undefined> {
    const sealed = (await this._db.get(entryStore, name)) as unknown;
    if (sealed === undefined) return undefined;
    try {
      if (!isSealedEntry(sealed)) throw new TypeError('not a sealed entry');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        this._key,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // Sealed under a key that is gone, or damaged: it can never be opened again.
      log.warning(component, `A saved secret cannot be opened (${errorText(error)}); it is set aside`);
      const tx = this._db.transaction(entryStore, 'readwrite');
      await Promise.all([tx.store.put(sealed, `${name}${unreadableSuffix}`), tx.store.delete(name), tx.done]);
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      this._key,
      new TextEncoder().encode(value),
    );
    const sealed: SealedEntry = { iv, ciphertext };
    await this._db.put(entryStore, sealed, name);
  }

  async delete(name: string): Promise<void> {
    await this._db.delete(entryStore, name);
  }
}

async function masterKey(db: IDBPDatabase): Promise<CryptoKey> {
  let existing: unknown;
  try {
    existing = await db.get(keyStore, masterKeyName);
  } catch (error) {
    // A record that cannot even be read is replaced below; nothing of it can be kept.
    log.warning(component, `The master key cannot be read (${errorText(error)}); a new one replaces it`);
    return storeNewKey(db, { replace: true });
  }
  if (existing === undefined || isMasterKey(existing)) return existing ?? storeNewKey(db, { replace: false });
  log.warning(component, 'The master key is damaged; it is set aside and a new one is made');
  await db.put(keyStore, existing, `${masterKeyName}${unreadableSuffix}`);
  return storeNewKey(db, { replace: true });
}

async function storeNewKey(db: IDBPDatabase, { replace }: { replace: boolean }): Promise<CryptoKey> {
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  if (replace) {
    await db.put(keyStore, created, masterKeyName);
    return created;
  }
  // Another tab may have stored its key first: keep whichever landed.
  const tx = db.transaction(keyStore, 'readwrite');
  const raced = (await tx.store.get(masterKeyName)) as unknown;
  if (!isMasterKey(raced)) await tx.store.put(created, masterKeyName);
  await tx.done;
  return isMasterKey(raced) ? raced : created;
}

function isMasterKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.type === 'secret' &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedEntry>;
  return iv instanceof Uint8Array && ciphertext instanceof ArrayBuffer;
}
