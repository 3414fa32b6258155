import type { SecretStore } from '../secret_store';

/** Secrets in memory, shared by the stores opened on one instance across a "restart". */
export class FakeSecretStore implements SecretStore {
  readonly entries = new Map<string, string>();

  read(name: string): Promise<string | undefined> {
    return Promise.resolve(this.entries.get(name));
  }

  write(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.entries.delete(name);
    return Promise.resolve();
  }
}
