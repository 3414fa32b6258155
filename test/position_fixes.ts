import { positionFixAt, type PositionFix } from '../src/models/position_fix';

export const startLatitude = 46.05;
export const startLongitude = 14.5;
// Metres north as degrees of latitude on the geolocation platform's sphere.
const degreesPerMetre = 180 / (Math.PI * 6_378_137);

/** A fix the given metres north of the start point, timed by the clock now. */
export function fixNorth(metres: number, nowMs: number): PositionFix {
  return positionFixAt(startLatitude + metres * degreesPerMetre, startLongitude, new Date(nowMs));
}

/** How `FakeAdvertLink` writes the position of `fixNorth(metres)`. */
export function positionCall(metres: number): string {
  return `position ${(startLatitude + metres * degreesPerMetre).toFixed(6)},${startLongitude.toFixed(6)}`;
}
