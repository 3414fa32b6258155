import { initialBearingDeg, vincentyDestination } from '../utils/vincenty_destination';
import type { LatLng, LineRegion } from './base_region';

/** Four corners around one segment: start-right, end-right, end-left, start-left. */
export type LineOutline = readonly [LatLng, LatLng, LatLng, LatLng];

/**
 * One quadrilateral per segment of the line, computed as it is walked. Inner ends reach past the
 * joints, so that neighbouring outlines overlap there.
 */
export function* lineOutlines(region: LineRegion): Generator<LineOutline> {
  const points = region.line;
  const offsetM = (region.radiusM * Math.PI) / 4;
  const last = points.length - 2;
  for (let i = 0; i <= last; i++) {
    const start = points[i]!;
    const end = points[i + 1]!;
    const bearing = initialBearingDeg(start, end);
    const backwards = (p: LatLng) => (i > 0 ? vincentyDestination(p, bearing, -offsetM) : p);
    const forwards = (p: LatLng) => (i < last ? vincentyDestination(p, bearing, offsetM) : p);
    yield [
      backwards(vincentyDestination(start, bearing + 90, offsetM)),
      forwards(vincentyDestination(end, bearing + 90, offsetM)),
      forwards(vincentyDestination(end, bearing - 90, offsetM)),
      backwards(vincentyDestination(start, bearing - 90, offsetM)),
    ];
  }
}

export interface IntegerPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Separating-axis test of two convex polygons with corners in cyclic order: true unless their
 * projections onto the normal of some edge are apart. Polygons that only touch overlap.
 */
export function overlap(first: readonly IntegerPoint[], second: readonly IntegerPoint[]): boolean {
  for (const polygon of [first, second]) {
    for (let i = 0; i < polygon.length; i++) {
      const a = polygon[i]!;
      const b = polygon[(i + 1) % polygon.length]!;
      const axis = { x: b.y - a.y, y: a.x - b.x };
      const [firstMin, firstMax] = projectOnto(first, axis);
      const [secondMin, secondMax] = projectOnto(second, axis);
      if (firstMax < secondMin || secondMax < firstMin) return false;
    }
  }
  return true;
}

function projectOnto(polygon: readonly IntegerPoint[], axis: IntegerPoint): [number, number] {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const p of polygon) {
    const value = p.x * axis.x + p.y * axis.y;
    if (value < min) min = value;
    if (value > max) max = value;
  }
  return [min, max];
}
