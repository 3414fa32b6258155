import { describe, expect, it } from 'vitest';
import { FakeSecretStore } from '../../platform/fake/fake_secret_store';
import { MemoryKeyValueBackend, openMemoryKeyValueStore } from '../../platform/fake/memory_key_value_backend';
import type { SecretStore } from '../../platform/secret_store';
import { RoomPasswordStore } from './room_password_store';

const roomHex = 'ab'.repeat(32);
const legacyKey = `room_password_${roomHex}`;

async function storeWith(legacy?: string, secrets: SecretStore = new FakeSecretStore()) {
  const backend = new MemoryKeyValueBackend();
  const preferences = await openMemoryKeyValueStore(backend);
  if (legacy !== undefined) await preferences.setString(legacyKey, legacy);
  return { store: new RoomPasswordStore(secrets, preferences), preferences, backend, secrets };
}

describe('RoomPasswordStore', () => {
  it('keeps a saved password in the protected store only', async () => {
    const secrets = new FakeSecretStore();
    const { store, backend } = await storeWith(undefined, secrets);
    await store.savePassword(roomHex, 'hunter2');
    expect(await store.getPassword(roomHex)).toBe('hunter2');
    expect(await store.hasPassword(roomHex)).toBe(true);
    expect([...secrets.entries.keys()]).toEqual([legacyKey]);
    expect(JSON.stringify([...backend.values])).not.toContain('hunter2');
  });

  it('moves a password left under the plain key into the protected store', async () => {
    const secrets = new FakeSecretStore();
    const { store, preferences, backend } = await storeWith('oldpass', secrets);
    expect(await store.getPassword(roomHex)).toBe('oldpass');
    expect(secrets.entries.get(legacyKey)).toBe('oldpass');
    expect(preferences.containsKey(legacyKey)).toBe(false);
    expect(backend.values.has(legacyKey)).toBe(false);
    expect(await store.getPassword(roomHex)).toBe('oldpass');
  });

  it('keeps the plain entry when the protected store refuses the move', async () => {
    const failing: SecretStore = {
      read: () => Promise.resolve(undefined),
      write: () => Promise.reject(new Error('quota')),
      delete: () => Promise.resolve(),
    };
    const { store, preferences } = await storeWith('oldpass', failing);
    expect(await store.getPassword(roomHex)).toBe('oldpass');
    expect(preferences.getString(legacyKey)).toBe('oldpass');
  });

  it('answers nothing for a room without a password, and removes both forms', async () => {
    const { store, preferences } = await storeWith('oldpass');
    await store.removePassword(roomHex);
    expect(preferences.containsKey(legacyKey)).toBe(false);
    expect(await store.hasPassword(roomHex)).toBe(false);
  });

  it.each([
    ['short', 'abcd'],
    ['not hex', 'zz'.repeat(32)],
    ['a path', `../${'a'.repeat(61)}`],
  ])('refuses a room key that is %s', async (_name, key) => {
    const { store } = await storeWith();
    await expect(store.savePassword(key, 'x')).rejects.toThrow('Room key must be 64 hexadecimal digits');
  });

  it('has no default password until one is set, and logs in with the saved one before it', async () => {
    const { store } = await storeWith();
    expect(await store.getDefaultPassword()).toBeUndefined();
    expect(await store.getLoginPassword(roomHex)).toBeUndefined();
    await store.setDefaultPassword('team');
    expect(await store.getLoginPassword(roomHex)).toBe('team');
    await store.savePassword(roomHex, 'own');
    expect(await store.getLoginPassword(roomHex)).toBe('own');
    await store.setDefaultPassword('team');
    expect(await store.getDefaultPassword()).toBe('team');
    await store.setDefaultPassword('');
    expect(await store.getDefaultPassword()).toBeUndefined();
  });
});
