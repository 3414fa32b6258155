import { errorText } from './error_text';
import { log } from './logger';

/** Base of every state holder: listeners are told after each mutation. */
export class Notifier {
  /**
   * Replaced, never changed, on each subscription and its end, so that a notification walks
   * the listeners as they stood without copying them (it may run for every radio frame).
   */
  private _listeners: ReadonlyArray<() => void> = [];
  private _version = 0;

  /** Adds a listener (once, however often it is given); the returned function removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (!this._listeners.includes(listener)) this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((other) => other !== listener);
    };
  };

  /** Grows by one on every notification, so views can tell a new snapshot. */
  readonly getVersion = (): number => this._version;

  protected notify(): void {
    this._version++;
    for (const listener of this._listeners) safeCall(listener);
  }

  /** Drops every listener; subclasses release their timers and subscriptions too. */
  dispose(): void {
    this._listeners = [];
  }
}

/** What a view needs of a holder to follow it: its subscription and its version. */
export type Subscribable = Pick<Notifier, 'subscribe' | 'getVersion'>;

/** Calls a listener; one that throws is logged and the others still run. */
export function safeCall(listener: () => void): void {
  try {
    listener();
  } catch (error) {
    log.error('Notifier', `Listener failed: ${errorText(error)}`);
  }
}
