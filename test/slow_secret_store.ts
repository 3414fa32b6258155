import { sleep } from '../src/platform/clock';
import { FakeSecretStore } from '../src/platform/fake/fake_secret_store';
import { systemClock } from '../src/platform/system_clock';

/** The protected store, with reads that take `readMs` as a browser's decryption does. */
export class SlowSecretStore extends FakeSecretStore {
  constructor(private readonly _readMs: number) {
    super();
  }

  override async read(name: string): Promise<string | undefined> {
    if (this._readMs > 0) await sleep(systemClock, this._readMs);
    return super.read(name);
  }
}
