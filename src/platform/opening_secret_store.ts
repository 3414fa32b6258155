import type { SecretStore } from './secret_store';

/**
 * A secret store opened by its first call; later calls wait for that opening. Making or reading
 * the store's key then stays off the start-up: only a room's password waits for it.
 */
export class OpeningSecretStore implements SecretStore {
  private _opening: Promise<SecretStore> | undefined;

  /** `open`'s failure is the failure of every call. */
  constructor(private readonly _open: () => Promise<SecretStore>) {}

  async read(name: string): Promise<string | undefined> {
    return (await this._store()).read(name);
  }

  async write(name: string, value: string): Promise<void> {
    await (await this._store()).write(name, value);
  }

  async delete(name: string): Promise<void> {
    await (await this._store()).delete(name);
  }

  private _store(): Promise<SecretStore> {
    return (this._opening ??= this._open());
  }
}
