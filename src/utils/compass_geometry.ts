import type { AppLocalizations } from '../l10n/app_localizations';
import type { LatLng } from '../models/lat_lng';
import { dmsParts } from './dms_parts';
import { haversineDistanceM } from './haversine_distance';

/** The catalogue texts of a relative bearing. */
export type RelativeBearingTexts = Pick<AppLocalizations, 'ahead' | 'degreesLeft' | 'degreesRight'>;

/** The catalogue text of the decimal position line. */
export type PositionLineTexts = Pick<AppLocalizations, 'latLonFormat'>;

const toRadians = Math.PI / 180;
const cardinalNames = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;
const aheadBelowDeg = 10;

/** Great-circle distance in metres on the 6,371,000 m sphere. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversineDistanceM({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 });
}

/** Initial great-circle bearing from point 1 to point 2, degrees clockwise from north in [0, 360). */
export function calculateBearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * toRadians;
  const phi2 = lat2 * toRadians;
  const deltaLambda = (lon2 - lon1) * toRadians;
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  return positiveModulo(Math.atan2(y, x) / toRadians + 360, 360);
}

/** Bearing and distance from one position to another. */
export function bearingAndDistance(from: LatLng, to: LatLng): { bearingDeg: number; distanceM: number } {
  return {
    bearingDeg: calculateBearing(from.latitude, from.longitude, to.latitude, to.longitude),
    distanceM: calculateDistance(from.latitude, from.longitude, to.latitude, to.longitude),
  };
}

/** The eight-point name; a bearing on a sector boundary belongs to the next sector clockwise. */
export function bearingToCardinal(bearingDeg: number): string {
  const index = positiveModulo(Math.floor((bearingDeg + 22.5) / 45), cardinalNames.length);
  return cardinalNames[index] ?? 'N';
}

/** Where a target at `bearingDeg` lies as seen from a phone pointing at `headingDeg`. */
export function formatRelativeBearing(
  texts: RelativeBearingTexts,
  bearingDeg: number,
  headingDeg: number,
): string {
  const delta = signedAngle(bearingDeg - headingDeg);
  const degrees = Math.round(Math.abs(delta));
  if (degrees < aheadBelowDeg) return texts.ahead;
  return delta > 0 ? texts.degreesRight(degrees) : texts.degreesLeft(degrees);
}

/** "250m" below a kilometre (tested unrounded, so 999.6 m reads "1000m"), else "1.2km". */
export function formatDistance(distanceM: number): string {
  if (distanceM < 1000) return `${Math.round(distanceM)}m`;
  return `${(distanceM / 1000).toFixed(1)}km`;
}

/**
 * Degrees, minutes and seconds of one coordinate, e.g. 46°03'24.84"N. The value is rounded to the
 * shown hundredth of a second before it is split, so a rounded 60 carries into the minute.
 */
export function formatDMS(isLatitude: boolean, value: number): string {
  const hemisphere = isLatitude ? (value >= 0 ? 'N' : 'S') : value >= 0 ? 'E' : 'W';
  const { degrees, minutes, secondHundredths } = dmsParts(value);
  const seconds = secondHundredths / 100;
  return `${degrees}°${String(minutes).padStart(2, '0')}'${seconds.toFixed(2).padStart(5, '0')}"${hemisphere}`;
}

/** The position line in degrees, minutes and seconds: latitude, a blank, longitude. */
export function dmsPositionText(position: LatLng): string {
  return `${formatDMS(true, position.latitude)} ${formatDMS(false, position.longitude)}`;
}

/** The position line in decimal degrees with 5 decimals each. */
export function decimalPositionText(texts: PositionLineTexts, position: LatLng): string {
  return texts.latLonFormat(position.latitude.toFixed(5), position.longitude.toFixed(5));
}

/** An angle brought into [−180, 180]; 180 stays 180 and −180 stays −180. */
function signedAngle(deg: number): number {
  if (deg > 180) return deg - 360 * Math.ceil((deg - 180) / 360);
  if (deg < -180) return deg + 360 * Math.ceil((-180 - deg) / 360);
  return deg;
}

function positiveModulo(value: number, modulus: number): number {
  return ((value % modulus) + modulus) % modulus;
}
