import { openDB, type IDBPDatabase } from 'idb';
import type { SecretStore } from '../secret_store';

const databaseName = 'quorlink_secrets';
const keyStore = 'keys';
const entryStore = 'entries';
const masterKeyName = 'master';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that lives in IndexedDB.
 * A copy of the origin's storage holds only ciphertext; the key itself can be used
 * but never read out. This guards copied storage, not script running in the origin.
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
    const sealed = (await this._db.get(entryStore, name)) as SealedEntry | undefined;
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      this._key,
      sealed.ciphertext,
    );
    return new TextDecoder().decode(plain);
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
  const existing = (await db.get(keyStore, masterKeyName)) as CryptoKey | undefined;
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its key first: keep whichever landed.
  const tx = db.transaction(keyStore, 'readwrite');
  const raced = (await tx.store.get(masterKeyName)) as CryptoKey | undefined;
  if (!raced) await tx.store.put(created, masterKeyName);
  await tx.done;
  return raced ?? created;
}
