import { formatLocalDateTime } from '../utils/local_date_time';
import { jsonObject, jsonReal, type JsonObject } from '../utils/typed_json';
import { vincentyDistanceM } from '../utils/vincenty_distance';
import type { LatLng } from './lat_lng';

/** One recorded fix of the phone's track. */
export class TrailPoint {
  constructor(
    readonly position: LatLng,
    /** When the point was added. */
    readonly timestamp: Date,
    /** Horizontal accuracy in metres. */
    readonly accuracy: number,
    /** Metres per second. */
    readonly speed: number,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return jsonObject([
      ['lat', jsonReal(this.position.latitude)],
      ['lon', jsonReal(this.position.longitude)],
      ['timestamp', formatLocalDateTime(this.timestamp)],
      ['accuracy', jsonReal(this.accuracy)],
      ['speed', jsonReal(this.speed)],
    ]);
  }
}

export interface LocationTrailFields {
  readonly id: string;
  readonly points: readonly TrailPoint[];
  readonly startTime: Date;
  readonly endTime?: Date | undefined;
  readonly isActive: boolean;
}

/** The phone's track: points in the order they were added. Kept in memory only. */
export class LocationTrail implements LocationTrailFields {
  readonly id: string;
  readonly points: readonly TrailPoint[];
  readonly startTime: Date;
  /** Absent while the trail is active. */
  readonly endTime: Date | undefined;
  readonly isActive: boolean;

  constructor(fields: LocationTrailFields) {
    this.id = fields.id;
    this.points = Object.freeze([...fields.points]);
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  /** An active trail without points, named by its start time in milliseconds. */
  static start(startTime: Date): LocationTrail {
    return new LocationTrail({ id: String(startTime.getTime()), points: [], startTime, isActive: true });
  }

  withPoint(point: TrailPoint): LocationTrail {
    return new LocationTrail({ ...this, points: [...this.points, point] });
  }

  ended(endTime: Date): LocationTrail {
    return new LocationTrail({ ...this, endTime, isActive: false });
  }

  get latLngPoints(): LatLng[] {
    return this.points.map((point) => point.position);
  }

  /** Milliseconds from the start to the end (to `nowMs` while active); 0 without points. */
  duration(nowMs: number): number {
    if (this.points.length === 0) return 0;
    return (this.endTime?.getTime() ?? nowMs) - this.startTime.getTime();
  }

  /** Metres along the track, each leg rounded to whole metres before it is added. */
  get totalDistance(): number {
    let total = 0;
    for (let i = 1; i < this.points.length; i++) {
      const legM = Math.round(vincentyDistanceM(this.points[i - 1]!.position, this.points[i]!.position));
      if (Number.isFinite(legM)) total += legM;
    }
    return total;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['points', this.points.map((point) => point.toJson())],
      ['startTime', formatLocalDateTime(this.startTime)],
      ['endTime', this.endTime === undefined ? null : formatLocalDateTime(this.endTime)],
      ['isActive', this.isActive],
    ]);
  }
}
