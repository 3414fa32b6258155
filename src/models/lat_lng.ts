/** A WGS-84 position in decimal degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** The box spanned by a south-west and a north-east corner. */
export interface LatLngBounds {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

export function latLng(latitude: number, longitude: number): LatLng {
  return Object.freeze({ latitude, longitude });
}

/** Finite and within ±90° latitude and ±180° longitude: a position a map can show. */
export function isOnEarth(point: LatLng): boolean {
  return (
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180
  );
}

export function latLngText(position: LatLng): string {
  return `LatLng(latitude: ${position.latitude}, longitude: ${position.longitude})`;
}
