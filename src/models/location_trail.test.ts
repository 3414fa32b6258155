import { describe, expect, it } from 'vitest';
import { stringifyTypedJson } from '../utils/typed_json';
import { latLng } from './lat_lng';
import { LocationTrail, TrailPoint } from './location_trail';

const start = new Date(2025, 2, 14, 9, 0, 0);
// Along the equator the ellipsoid's distance is the equatorial radius times the angle.
const degreesPerMetreOnEquator = 180 / (Math.PI * 6_378_137);

function pointAt(metresEast: number, secondsAfterStart = 0): TrailPoint {
  return new TrailPoint(
    latLng(0, metresEast * degreesPerMetreOnEquator),
    new Date(start.getTime() + secondsAfterStart * 1000),
    4.5,
    1.2,
  );
}

function trailOf(...points: TrailPoint[]): LocationTrail {
  return points.reduce((trail, point) => trail.withPoint(point), LocationTrail.start(start));
}

describe('LocationTrail', () => {
  it.each([
    { name: 'no points', metres: [], distance: 0 },
    { name: 'one point', metres: [0], distance: 0 },
    { name: 'legs rounded before adding (3.4 + 2.6)', metres: [0, 3.4, 6.0], distance: 6 },
    { name: 'identical consecutive points', metres: [10, 10, 10], distance: 0 },
    { name: 'a kilometre in two legs', metres: [0, 400, 1000], distance: 1000 },
  ])('totalDistance with $name is $distance m', ({ metres, distance }) => {
    expect(trailOf(...metres.map((m) => pointAt(m))).totalDistance).toBe(distance);
  });

  it('adds nothing for a leg whose distance is not a number', () => {
    const antipodes = [
      new TrailPoint(latLng(0, 0), start, 0, 0),
      new TrailPoint(latLng(0.5, 179.7), start, 0, 0),
      new TrailPoint(latLng(0.5, 179.7 + 1000 * degreesPerMetreOnEquator), start, 0, 0),
    ];
    const total = trailOf(...antipodes).totalDistance;
    expect(total).toBeGreaterThan(990);
    expect(total).toBeLessThan(1010);
  });

  it('has no duration without points, even while time passes', () => {
    expect(LocationTrail.start(start).duration(start.getTime() + 60_000)).toBe(0);
  });

  it('measures an active trail to now and an ended one to its end', () => {
    const trail = trailOf(pointAt(0, 5));
    expect(trail.duration(start.getTime() + 90_000)).toBe(90_000);
    const ended = trail.ended(new Date(start.getTime() + 30_000));
    expect(ended.isActive).toBe(false);
    expect(ended.duration(start.getTime() + 90_000)).toBe(30_000);
  });

  it('lists its positions in order as a new list', () => {
    const trail = trailOf(pointAt(0), pointAt(5));
    const positions = trail.latLngPoints;
    positions.pop();
    expect(trail.latLngPoints.map((p) => p.longitude)).toEqual([0, 5 * degreesPerMetreOnEquator]);
  });

  it('writes an active trail with a null end and its points as reals', () => {
    const trail = trailOf(new TrailPoint(latLng(46, 14.5), new Date(2025, 2, 14, 9, 0, 5), 3, 0));
    expect(stringifyTypedJson(trail.toJson())).toBe(
      `{"id":"${start.getTime()}","points":[{"lat":46.0,"lon":14.5,"timestamp":"2025-03-14T09:00:05.000",` +
        `"accuracy":3.0,"speed":0.0}],"startTime":"2025-03-14T09:00:00.000","endTime":null,"isActive":true}`,
    );
  });
});
