import type { Clock } from '../../platform/clock';
import { isZeroKeyPrefix, keyPrefixHex } from '../../utils/public_key_forms';

export const pingTimeoutMs = 5_000;

/** What a ping tells its caller. */
export interface PingResult {
  readonly success: boolean;
}

/**
 * One pending ping per contact, keyed by the 12 hex digits of its key prefix, so that a
 * reply (which carries only the prefix) finds the ping of its contact. Every ping ends:
 * answered, timed out, replaced by a newer ping of the same contact, or cleared.
 */
export class PingTracker {
  private readonly _pending = new Map<string, PingRequest>();

  constructor(private readonly _clock: Clock) {}

  get pendingCount(): number {
    return this._pending.size;
  }

  /** Resolves true when the contact answers, false after 5 s or when the ping is dropped. */
  trackPing(publicKey: Uint8Array): Promise<boolean> {
    const key = keyPrefixHex(publicKey);
    this._pending.get(key)?.finish(false);
    return new Promise<boolean>((resolve) => {
      const cancelTimer = this._clock.setTimeout(() => {
        if (this._pending.get(key) === request) this._pending.delete(key);
        request.finish(false);
      }, pingTimeoutMs);
      const request = new PingRequest(cancelTimer, resolve);
      this._pending.set(key, request);
    });
  }

  markPingSuccessful(publicKeyPrefix: Uint8Array): void {
    // A reply without a contact key (all zero bytes) answers nobody's ping.
    if (isZeroKeyPrefix(publicKeyPrefix)) return;
    const key = keyPrefixHex(publicKeyPrefix);
    const request = this._pending.get(key);
    if (!request) return;
    this._pending.delete(key);
    request.finish(true);
  }

  /** Ends every pending ping as unanswered. */
  clearAll(): void {
    const requests = [...this._pending.values()];
    this._pending.clear();
    for (const request of requests) request.finish(false);
  }
}

class PingRequest {
  private _done = false;

  constructor(
    private readonly _cancelTimer: () => void,
    private readonly _resolve: (answered: boolean) => void,
  ) {}

  finish(answered: boolean): void {
    if (this._done) return;
    this._done = true;
    this._cancelTimer();
    this._resolve(answered);
  }
}
