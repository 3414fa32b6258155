import type { Clock } from '../platform/clock';
// eslint-disable-next-line no-restricted-imports -- the shared source below; holders that need their ids under control take a source of their own
import { systemClock } from '../platform/system_clock';

/**
 * Ids made from the current millisecond. Two asked for within one millisecond would be equal,
 * and stores treat equal ids as one entry, so an id that is not above the last one issued
 * becomes last + 1: ids never repeat within a run and keep their millisecond form.
 */
export class MillisecondIdSource {
  private _last = Number.NEGATIVE_INFINITY;

  constructor(readonly clock: Clock = systemClock) {}

  /** The next id in milliseconds since the epoch. */
  next(): number {
    const now = Math.trunc(this.clock.now());
    this._last = now > this._last ? now : this._last + 1;
    return this._last;
  }
}

/** The source shared by every maker of millisecond ids in the application. */
export const millisecondIds = new MillisecondIdSource();
