import { describe, expect, it } from 'vitest';
import { latLng } from '../models/lat_lng';
import { vincentyDistanceM } from './vincenty_distance';

describe('vincentyDistanceM', () => {
  it.each([
    // Reference values of the WGS-84 ellipsoid.
    {
      name: 'one degree of latitude at the equator',
      from: latLng(0, 0),
      to: latLng(1, 0),
      metres: 110_574.389,
    },
    {
      name: 'one degree of longitude on the equator',
      from: latLng(0, 0),
      to: latLng(0, 1),
      metres: 111_319.491,
    },
    { name: 'one degree of latitude at 45°', from: latLng(44.5, 0), to: latLng(45.5, 0), metres: 111_132.09 },
    { name: 'the same point', from: latLng(46.05, 14.5), to: latLng(46.05, 14.5), metres: 0 },
  ])('$name', ({ from, to, metres }) => {
    expect(vincentyDistanceM(from, to)).toBeCloseTo(metres, 0);
  });

  it('gives NaN for nearly antipodal points where it cannot converge', () => {
    expect(vincentyDistanceM(latLng(0, 0), latLng(0.5, 179.7))).toBeNaN();
  });
});
