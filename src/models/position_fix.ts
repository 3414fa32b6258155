/**
 * One fix of the geolocation platform. Values the platform does not give read 0, except the
 * heading, which reads -1 when unavailable.
 */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: Date;
  readonly accuracyM: number;
  readonly altitudeM: number;
  readonly altitudeAccuracyM: number;
  /** Degrees clockwise from north; negative when unavailable. */
  readonly headingDeg: number;
  readonly headingAccuracyDeg: number;
  readonly speedMps: number;
  readonly speedAccuracyMps: number;
  readonly isMocked: boolean;
}

/** A fix at a point and time with every other value zero. */
export function positionFixAt(
  latitude: number,
  longitude: number,
  timestamp: Date,
  values: Partial<Omit<PositionFix, 'latitude' | 'longitude' | 'timestamp'>> = {},
): PositionFix {
  return Object.freeze({
    latitude,
    longitude,
    timestamp,
    accuracyM: 0,
    altitudeM: 0,
    altitudeAccuracyM: 0,
    headingDeg: 0,
    headingAccuracyDeg: 0,
    speedMps: 0,
    speedAccuracyMps: 0,
    isMocked: false,
    ...values,
  });
}
