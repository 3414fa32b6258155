import type { Clock } from '../platform/clock';
import type { VornDatabaseBackend } from './vorn_database_backend';

/**
 * Trims stores above their tile limit after browsing added tiles, batched: a burst of new tiles
 * in the same stores sends one command, 0.5 s after the last of them (1 s after a single one);
 * every caller of the burst gets the same result. One per backend, shared by all tile providers.
 */
export class OldestTilesRemoval {
  private _cancelTimer: (() => void) | undefined;
  private _storesKey: string | undefined;
  private _result: Deferred | undefined;

  constructor(
    private readonly _backend: Pick<VornDatabaseBackend, 'sendCmdOneShot'>,
    private readonly _clock: Clock,
  ) {}

  request(storeNames: readonly string[]): Promise<Map<string, number>> {
    if (!this._result || this._result.settled) this._result = deferred();
    const result = this._result;
    const key = JSON.stringify(storeNames);
    const send = () => {
      this._cancelTimer = undefined;
      this._backend.sendCmdOneShot('removeOldestTilesAboveLimit', { storeNames }).then(
        (reply) => result.resolve(reply.orphansCounts),
        (error: unknown) => result.reject(error instanceof Error ? error : new Error(String(error))),
      );
    };
    if (key !== this._storesKey) {
      this._storesKey = key;
      if (this._cancelTimer) {
        // The pending trim of the earlier stores is dropped for this one.
        this._cancelTimer();
        send();
        return result.promise;
      }
    }
    const pending = this._cancelTimer !== undefined;
    this._cancelTimer?.();
    this._cancelTimer = this._clock.setTimeout(send, pending ? 500 : 1000);
    return result.promise;
  }

  /** Drops a trim still waiting for its time. */
  dispose(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
  }
}

interface Deferred {
  readonly promise: Promise<Map<string, number>>;
  readonly resolve: (value: Map<string, number>) => void;
  readonly reject: (error: Error) => void;
  readonly settled: boolean;
}

function deferred(): Deferred {
  let settle!: { resolve: (value: Map<string, number>) => void; reject: (error: Error) => void };
  const promise = new Promise<Map<string, number>>((resolve, reject) => (settle = { resolve, reject }));
  // Browsing never waits for the trim; a failure must not surface as unhandled.
  promise.catch(() => undefined);
  const d = {
    promise,
    settled: false,
    resolve: (value: Map<string, number>) => {
      d.settled = true;
      settle.resolve(value);
    },
    reject: (error: Error) => {
      d.settled = true;
      settle.reject(error);
    },
  };
  return d;
}
