import type { Clock } from '../../platform/clock';
import { keyPrefixColonHex } from '../../utils/public_key_forms';
import { OneShot } from '../../utils/one_shot';

/** How a wait for one room's login result ended. */
export const RoomLoginOutcome = {
  success: 'success',
  failed: 'failed',
  /** Nothing was sent: not connected, a login already being written, or a refused password. */
  notSent: 'notSent',
  timedOut: 'timedOut',
  cancelled: 'cancelled',
  linkLost: 'linkLost',
} as const;
export type RoomLoginOutcome = (typeof RoomLoginOutcome)[keyof typeof RoomLoginOutcome];

interface Waiter {
  readonly roomKey: string;
  readonly result: OneShot<RoomLoginOutcome>;
}

/**
 * The callers waiting for a login result, each for its own room: a result for another room
 * never ends a wait. Every wait ends by its result, its time-out, its signal or the link.
 */
export class RoomLoginWaiters {
  private _waiters: readonly Waiter[] = [];

  constructor(private readonly _clock: Clock) {}

  get count(): number {
    return this._waiters.length;
  }

  /**
   * Registers before the request is written, so that a fast result is not missed; the time-out
   * starts with `expireAfter`, once the request has been written.
   */
  wait(roomPublicKeyOrPrefix: Uint8Array, signal?: AbortSignal): Waiting {
    const waiter: Waiter = { roomKey: keyPrefixColonHex(roomPublicKeyOrPrefix), result: new OneShot() };
    this._waiters = [...this._waiters, waiter];
    const onAbort = () => waiter.result.complete(RoomLoginOutcome.cancelled);
    if (signal?.aborted) onAbort();
    else signal?.addEventListener('abort', onAbort, { once: true });
    const outcome = waiter.result.promise.finally(() => {
      signal?.removeEventListener('abort', onAbort);
      this._waiters = this._waiters.filter((w) => w !== waiter);
    });
    return {
      outcome,
      end: (value) => waiter.result.complete(value),
      expireAfter: (timeoutMs) =>
        void waiter.result.completeWithin(this._clock, timeoutMs, () => RoomLoginOutcome.timedOut),
    };
  }

  /** Ends the waits of the room that `publicKeyPrefix` names. */
  complete(publicKeyPrefix: Uint8Array, outcome: RoomLoginOutcome): void {
    this.select(publicKeyPrefix)(outcome);
  }

  /**
   * Takes the room's waits of now, to end them once a result that arrived now is recorded: a
   * wait that begins meanwhile asked after that result, which cannot answer it.
   */
  select(publicKeyPrefix: Uint8Array): (outcome: RoomLoginOutcome) => void {
    const roomKey = keyPrefixColonHex(publicKeyPrefix);
    const selected = this._waiters.filter((waiter) => waiter.roomKey === roomKey);
    return (outcome) => {
      for (const waiter of selected) waiter.result.complete(outcome);
    };
  }

  endAll(outcome: RoomLoginOutcome): void {
    for (const waiter of this._waiters) waiter.result.complete(outcome);
  }
}

export interface Waiting {
  readonly outcome: Promise<RoomLoginOutcome>;
  /** Ends the wait early, for example when the request could not be sent. */
  end(outcome: RoomLoginOutcome): void;
  /** Ends the wait as timed out unless a result comes within `timeoutMs`. */
  expireAfter(timeoutMs: number): void;
}
