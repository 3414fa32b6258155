import { errorText } from './error_text';
import { log } from './logger';

/** Base of every state holder: listeners are told after each mutation. */
export class Notifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** Adds a listener; the returned function removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Grows by one on every notification, so views can tell a new snapshot. */
  readonly getVersion = (): number => this._version;

  protected notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) safeCall(listener);
  }

  /** Drops every listener; subclasses release their timers and subscriptions too. */
  dispose(): void {
    this._listeners.clear();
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
