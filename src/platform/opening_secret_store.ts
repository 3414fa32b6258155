import type { SecretStore } from './secret_store';

/**
 * A secret store that is still opening: each call waits for it. The start-up then need not
 * wait for the browser to make or read the store's key; only a room's password does.
 */
export class OpeningSecretStore implements SecretStore {
  /** `opening`'s failure is the failure of every call. */
  constructor(private readonly _opening: Promise<SecretStore>) {
    // Nobody may ask for a secret; a store that failed to open is then no unhandled rejection.
    _opening.catch(() => undefined);
  }

  async read(name: string): Promise<string | undefined> {
    return (await this._opening).read(name);
  }

  async write(name: string, value: string): Promise<void> {
    await (await this._opening).write(name, value);
  }

  async delete(name: string): Promise<void> {
    await (await this._opening).delete(name);
  }
}
