import type { LatLng } from './base_region';

export interface PixelPoint {
  readonly x: number;
  readonly y: number;
}

const maxLatitude = 85.0511287798;

/**
 * EPSG:3857 pixel position at `zoom`: the world is 256 × 2^zoom pixels wide, x grows east from
 * −180°, y grows south from the projection's northern limit.
 */
export function projectToPixel(point: LatLng, zoom: number): PixelPoint {
  const scale = 256 * 2 ** zoom;
  const latitude = Math.max(-maxLatitude, Math.min(maxLatitude, point.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  const projectedLatitude = 3_189_068.5 * Math.log((1 + sin) / (1 - sin));
  return {
    x: scale * (point.longitude * 111_319.490_793_273_58 * 2.495_320_233_665_337e-8 + 0.5),
    y: scale * (projectedLatitude * -2.495_320_233_665_337e-8 + 0.5),
  };
}
