import { formatLocalDateTime } from '../utils/local_date_time';
import type { LatLng } from './lat_lng';

/** One advertised position of a contact and when it was advertised. */
export class AdvertLocation {
  constructor(
    readonly location: LatLng,
    readonly time: Date,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AdvertLocation &&
      other.location.latitude === this.location.latitude &&
      other.location.longitude === this.location.longitude &&
      other.time.getTime() === this.time.getTime()
    );
  }

  toString(): string {
    return (
      `AdvertLocation(lat: ${this.location.latitude.toFixed(6)}, ` +
      `lon: ${this.location.longitude.toFixed(6)}, time: ${formatLocalDateTime(this.time)})`
    );
  }
}
