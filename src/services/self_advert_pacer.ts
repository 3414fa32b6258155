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

  mayAdvert(): boolean {
    const elapsedS = this.secondsSinceLastAdvert();
    return elapsedS === undefined || elapsedS >= this.minIntervalS;
  }

  recordAdvert(): void {
    this._lastAdvertMs = this._clock.now();
  }
}
