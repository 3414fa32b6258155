import type { StoragePersistence } from '../storage_persistence';

/** Answers every request with `granted`, or with `answer` when a test sets one; counts the requests. */
export class FakeStoragePersistence implements StoragePersistence {
  granted = true;
  /** The answer to give instead, for example one that never settles or fails. */
  answer: (() => Promise<boolean>) | undefined;
  requests = 0;

  persist(): Promise<boolean> {
    this.requests++;
    return this.answer ? this.answer() : Promise.resolve(this.granted);
  }
}
