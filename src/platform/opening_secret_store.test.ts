import { describe, expect, it } from 'vitest';
import { FakeSecretStore } from './fake/fake_secret_store';
import { OpeningSecretStore } from './opening_secret_store';
import type { SecretStore } from './secret_store';

describe('OpeningSecretStore', () => {
  it('opens the store with its first call, once, and answers each call once it has opened', async () => {
    let opened: (store: FakeSecretStore) => void = () => undefined;
    let opens = 0;
    const store = new OpeningSecretStore(() => {
      opens++;
      return new Promise<SecretStore>((resolve) => (opened = resolve));
    });
    expect(opens).toBe(0);
    const written = store.write('room', 'hunter2');
    const read = store.read('room');
    opened(new FakeSecretStore());
    await written;
    await expect(read).resolves.toBe('hunter2');
    await store.delete('room');
    await expect(store.read('room')).resolves.toBeUndefined();
    expect(opens).toBe(1);
  });

  it('fails every call with the failure to open it', async () => {
    const store = new OpeningSecretStore(() => Promise.reject(new Error('The key cannot be made')));
    await expect(store.read('room')).rejects.toThrow('The key cannot be made');
    await expect(store.write('room', 'x')).rejects.toThrow('The key cannot be made');
    await expect(store.delete('room')).rejects.toThrow('The key cannot be made');
  });
});
