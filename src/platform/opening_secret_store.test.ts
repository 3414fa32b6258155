import { describe, expect, it } from 'vitest';
import { FakeSecretStore } from './fake/fake_secret_store';
import { OpeningSecretStore } from './opening_secret_store';

describe('OpeningSecretStore', () => {
  it('answers each call once the store has opened', async () => {
    let opened: (store: FakeSecretStore) => void = () => undefined;
    const store = new OpeningSecretStore(new Promise((resolve) => (opened = resolve)));
    const written = store.write('room', 'hunter2');
    const read = store.read('room');
    opened(new FakeSecretStore());
    await written;
    await expect(read).resolves.toBe('hunter2');
    await store.delete('room');
    await expect(store.read('room')).resolves.toBeUndefined();
  });

  it('fails every call with the failure to open it', async () => {
    const store = new OpeningSecretStore(Promise.reject(new Error('The key cannot be made')));
    await expect(store.read('room')).rejects.toThrow('The key cannot be made');
    await expect(store.write('room', 'x')).rejects.toThrow('The key cannot be made');
    await expect(store.delete('room')).rejects.toThrow('The key cannot be made');
  });
});
