import { describe, expect, it } from 'vitest';
import { initialBearingDeg, vincentyDestination } from './vincenty_destination';
import { vincentyDistanceM } from './vincenty_distance';

const start = { latitude: 46.05, longitude: 14.5 };

describe("Vincenty's direct formula", () => {
  it.each([
    ['north', 0, 1_000],
    ['east', 90, 25_000],
    ['south-west', 225, 500],
    ['backwards along north', 0, -2_000],
  ])('a point %s lies at the distance and bearing asked for', (_name, bearing, distanceM) => {
    const end = vincentyDestination(start, bearing, distanceM);
    expect(vincentyDistanceM(start, end)).toBeCloseTo(Math.abs(distanceM), 3);
    const expectedBearing = distanceM < 0 ? bearing + 180 : bearing;
    expect(((initialBearingDeg(start, end) - expectedBearing + 540) % 360) - 180).toBeCloseTo(0, 0);
  });

  it('the bearing is in degrees from −180 to 180', () => {
    expect(initialBearingDeg(start, { latitude: 46.05, longitude: 14.4 })).toBeCloseTo(-90, 0);
  });
});
