/**
 * The longest delay a browser timer takes (a signed 32-bit count of ms); a longer one runs at
 * once, so timers are clamped to it.
 */
export const maxTimerDelayMs = 2 ** 31 - 1;

/** Time source and timers, injected so that tests can drive time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `callback` once after `ms` (at most `maxTimerDelayMs`); the returned function cancels it. */
  setTimeout(callback: () => void, ms: number): () => void;
  /** Runs `callback` every `ms` (at most `maxTimerDelayMs`); the returned function cancels it. */
  setInterval(callback: () => void, ms: number): () => void;
}

/** Resolves after `ms`; rejects with the signal's reason when aborted first. */
export function sleep(clock: Clock, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(toError(signal.reason));
      return;
    }
    const onAbort = () => {
      cancel();
      reject(toError(signal?.reason));
    };
    const cancel = clock.setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

function toError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}
