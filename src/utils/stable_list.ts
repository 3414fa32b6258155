import { shallowEqual } from './shallow_equal';

/**
 * Keeps handing out one frozen list while what a getter derives holds the same elements, so a
 * view that compares by identity re-renders only when the list really changed.
 */
export class StableList<T> {
  private _current: readonly T[] = Object.freeze([]);

  /** `next`, or the list handed out before when it holds the same elements in the same order. */
  settle(next: T[]): readonly T[] {
    if (!shallowEqual(this._current, next)) this._current = Object.freeze(next);
    return this._current;
  }
}
