import type { LatLng } from '../models/lat_lng';

export const earthRadiusM = 6_371_000;

/** The equatorial radius the geolocation platform measures the distance between fixes with. */
export const geolocationEarthRadiusM = 6_378_137;

/** Great-circle distance on a sphere, by default of the mean Earth radius. */
export function haversineDistanceM(from: LatLng, to: LatLng, radiusM: number = earthRadiusM): number {
  const toRadians = Math.PI / 180;
  const phi1 = from.latitude * toRadians;
  const phi2 = to.latitude * toRadians;
  const deltaPhi = (to.latitude - from.latitude) * toRadians;
  const deltaLambda = (to.longitude - from.longitude) * toRadians;
  const a = Math.sin(deltaPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  return radiusM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The distance between two fixes as the geolocation platform gives it. */
export function fixDistanceM(from: LatLng, to: LatLng): number {
  return haversineDistanceM(from, to, geolocationEarthRadiusM);
}
