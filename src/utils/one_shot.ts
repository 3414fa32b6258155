import type { Clock } from '../platform/clock';

/** A value that is set once; later attempts to set it are ignored. */
export class OneShot<T> {
  readonly promise: Promise<T>;
  private _resolve: (value: T) => void = () => undefined;
  private _isCompleted = false;
  private _cancelTimer: (() => void) | undefined;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._isCompleted;
  }

  /** Sets the value; false when it was already set. */
  complete(value: T): boolean {
    if (this._isCompleted) return false;
    this._isCompleted = true;
    // At once, not in a later turn: whoever completes it (a disposal) leaves no timer behind.
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    this._resolve(value);
    return true;
  }

  /** Completes with `fallback()` unless a value arrives within `ms`; resolves with the value. */
  completeWithin(clock: Clock, ms: number, fallback: () => T): Promise<T> {
    if (!this._isCompleted) {
      this._cancelTimer?.();
      this._cancelTimer = clock.setTimeout(() => {
        this._cancelTimer = undefined;
        this.complete(fallback());
      }, ms);
    }
    return this.promise;
  }
}
