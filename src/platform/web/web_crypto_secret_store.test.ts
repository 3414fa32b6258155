import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { capturedLog } from '../../../test/captured_log';
import { WebCryptoSecretStore } from './web_crypto_secret_store';

let databases = 0;
const freshName = () => `secrets_test_${++databases}`;

async function storedRecord(name: string, store: 'keys' | 'entries', key: string): Promise<unknown> {
  const db = await openDB(name, 1);
  try {
    return await db.get(store, key);
  } finally {
    db.close();
  }
}

async function putRecord(
  name: string,
  store: 'keys' | 'entries',
  key: string,
  value: unknown,
): Promise<void> {
  const db = await openDB(name, 1);
  try {
    await db.put(store, value, key);
  } finally {
    db.close();
  }
}

const warnings = () => capturedLog.lines.filter((line) => line.startsWith('⚠️ [SecretStore]'));

describe('WebCryptoSecretStore', () => {
  it('keeps secrets across openings and stores no clear text', async () => {
    const name = freshName();
    const first = await WebCryptoSecretStore.open(name);
    await first.write('room', 'hunter2');
    const second = await WebCryptoSecretStore.open(name);
    await expect(second.read('room')).resolves.toBe('hunter2');
    const sealed = (await storedRecord(name, 'entries', 'room')) as { ciphertext: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.ciphertext)).not.toContain('hunter2');
    expect(warnings()).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a text', () => Promise.resolve('not a key')],
    ['a plain object', () => Promise.resolve({ type: 'secret', algorithm: { name: 'AES-GCM' } })],
    [
      'a key of another kind',
      () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    ],
    [
      'a key that cannot decrypt',
      () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']),
    ],
  ])('sets aside a master key record that is %s and seals with a new key', async (_kind, damaged) => {
    const name = freshName();
    await (await WebCryptoSecretStore.open(name)).write('room', 'sealed under the old key');
    const record = await damaged();
    await putRecord(name, 'keys', 'master', record);

    const store = await WebCryptoSecretStore.open(name);
    await store.write('other', 'sealed under the new key');
    await expect(store.read('other')).resolves.toBe('sealed under the new key');
    await expect((await WebCryptoSecretStore.open(name)).read('other')).resolves.toBe(
      'sealed under the new key',
    );
    expect(await storedRecord(name, 'keys', 'master_unreadable')).toEqual(record);
    expect(warnings()).toEqual([
      '⚠️ [SecretStore] The master key is damaged; it is set aside and a new one is made',
    ]);
  });

  it('reports each secret of a lost key once, keeps it aside and reads it as absent', async () => {
    const name = freshName();
    const old = await WebCryptoSecretStore.open(name);
    await old.write('room_a', 'alpha');
    await old.write('room_b', 'bravo');
    const sealedA = await storedRecord(name, 'entries', 'room_a');
    await putRecord(name, 'keys', 'master', 'damaged');
    const store = await WebCryptoSecretStore.open(name);
    capturedLog.clear();

    await expect(store.read('room_a')).resolves.toBeUndefined();
    await expect(store.read('room_a')).resolves.toBeUndefined();
    await expect(store.read('room_b')).resolves.toBeUndefined();
    expect(warnings()).toHaveLength(2);
    expect(warnings()[0]).toMatch(
      /^⚠️ \[SecretStore\] A saved secret cannot be opened \(.+\); it is set aside$/,
    );
    expect(await storedRecord(name, 'entries', 'room_a_unreadable')).toEqual(sealedA);
    await store.write('room_a', 'alpha again');
    await expect(store.read('room_a')).resolves.toBe('alpha again');
  });

  it('reads an entry of the wrong shape as absent, once reported', async () => {
    const name = freshName();
    const store = await WebCryptoSecretStore.open(name);
    await putRecord(name, 'entries', 'room', { iv: 'nope' });
    await expect(store.read('room')).resolves.toBeUndefined();
    await expect(store.read('room')).resolves.toBeUndefined();
    expect(warnings()).toEqual([
      '⚠️ [SecretStore] A saved secret cannot be opened (TypeError: not a sealed entry); it is set aside',
    ]);
  });

  it('opens when the master key record cannot be read at all, with a new key', async () => {
    const name = freshName();
    await (await WebCryptoSecretStore.open(name)).write('room', 'alpha');
    const get = IDBObjectStore.prototype.get;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (
      this: IDBObjectStore,
      key,
    ) {
      if (this.name === 'keys') throw new DOMException('Unable to deserialize cloned data', 'DataError');
      return get.call(this, key);
    });
    const store = await WebCryptoSecretStore.open(name);
    spy.mockRestore();

    await store.write('other', 'bravo');
    await expect((await WebCryptoSecretStore.open(name)).read('other')).resolves.toBe('bravo');
    expect(warnings()).toEqual([
      '⚠️ [SecretStore] The master key cannot be read (DataError: Unable to deserialize cloned data); a new one replaces it',
    ]);
  });
});
