import type { Clock } from '../platform/clock';

/**
 * The time of the last self advert from either position tracker. Each tracker would otherwise
 * advertise on its own schedule, and the background one after every few metres walked, which
 * floods the mesh; both hold their adverts until the main tracker's minimum interval has passed.
 */
export class SelfAdvertPacer {
  private _lastAdvertMs: number | undefined;

  constructor(
    private readonly _clock: Clock,
    private readonly _minIntervalS: () => number,
  ) {}

  get minIntervalS(): number {
    return this._minIntervalS();
  }

  /** Whole seconds since the last advert; undefined before the first. */
  secondsSinceLastAdvert(): number | undefined {
    const last = this._lastAdvertMs;
    return last === undefined ? undefined : Math.trunc((this._clock.now() - last) / 1000);
  }

  /**
   * Takes the next advert when the interval has passed, at once, so that a tracker checking while
   * another's advert is still on its way finds it taken; undefined means the advert must wait.
   */
  claimAdvert(): AdvertClaim | undefined {
    const elapsedS = this.secondsSinceLastAdvert();
    if (elapsedS !== undefined && elapsedS < this.minIntervalS) return undefined;
    const previous = this._lastAdvertMs;
    let claimed = this._clock.now();
    this._lastAdvertMs = claimed;
    return {
      // The interval counts from the write, which may come a command queue's wait after the claim.
      sent: () => {
        if (this._lastAdvertMs !== claimed) return;
        claimed = this._clock.now();
        this._lastAdvertMs = claimed;
      },
      failed: () => {
        if (this._lastAdvertMs === claimed) this._lastAdvertMs = previous;
      },
    };
  }
}

/** One tracker's right to the next advert: report how it went. */
export interface AdvertClaim {
  sent(): void;
  failed(): void;
}
