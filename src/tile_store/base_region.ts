// Region shapes a bulk download covers, as plain data so they cross worker ports unchanged.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface RectangleRegion {
  readonly kind: 'rectangle';
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

export interface CircleRegion {
  readonly kind: 'circle';
  readonly center: LatLng;
  readonly radiusKm: number;
}

export interface LineRegion {
  readonly kind: 'line';
  readonly line: readonly LatLng[];
  readonly radiusM: number;
}

export interface CustomPolygonRegion {
  readonly kind: 'customPolygon';
  readonly outline: readonly LatLng[];
}

export interface MultiRegion {
  readonly kind: 'multi';
  readonly regions: readonly BaseRegion[];
}

export type BaseRegion = RectangleRegion | CircleRegion | LineRegion | CustomPolygonRegion | MultiRegion;

/** A region read back from a download's recovery record. */
export interface RecoveredRegion<R extends BaseRegion = BaseRegion> {
  /** The recovery id of the download. */
  readonly id: number;
  readonly storeName: string;
  /** When the download started, in milliseconds since the epoch. */
  readonly time: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly start: number;
  readonly end: number;
  readonly region: R;
}
