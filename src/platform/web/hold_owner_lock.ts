import { StateError } from '../../utils/errors';

// A reloaded page's new worker waits this long for the old one to let go of the files.
const ownerLockWaitMs = 10_000;

/**
 * Takes the Web Lock that makes one tab the owner of a pool of files (the pool takes exclusive
 * handles); resolves with its release. Fails with `busyText` when another tab keeps it.
 */
export function holdOwnerLock(lockName: string, busyText: string): Promise<() => void> {
  return new Promise((resolve, reject) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    navigator.locks
      .request(lockName, { signal: AbortSignal.timeout(ownerLockWaitMs) }, () => {
        resolve(release);
        return held;
      })
      .catch(() => reject(new StateError(busyText)));
  });
}
