import type { Clipboard } from '../clipboard';

/** A clipboard in memory; reading or writing can be made to fail. */
export class FakeClipboard implements Clipboard {
  text: string | undefined;
  failReads: Error | undefined;
  failWrites: Error | undefined;

  constructor(text?: string) {
    this.text = text;
  }

  readText(): Promise<string | undefined> {
    return this.failReads ? Promise.reject(this.failReads) : Promise.resolve(this.text);
  }

  writeText(text: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.text = text;
    return Promise.resolve();
  }
}
