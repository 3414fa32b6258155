import type { LatLng } from '../models/lat_lng';
import { fixDistanceM } from '../utils/haversine_distance';

/**
 * Lets a fix through when it lies at least the filter distance from the last one let through;
 * the first always passes. Browsers have no distance filter of their own.
 */
export class DistanceFilter {
  private _last: LatLng | undefined;

  constructor(readonly distanceFilterM: number) {}

  accepts(fix: LatLng): boolean {
    if (this._last !== undefined && fixDistanceM(this._last, fix) < this.distanceFilterM) return false;
    this._last = fix;
    return true;
  }
}
