import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/lookup_app_localizations';
import {
  bearingToCardinal,
  calculateBearing,
  calculateDistance,
  decimalPositionText,
  dmsPositionText,
  formatDistance,
  formatDMS,
  formatRelativeBearing,
} from './compass_geometry';

const en = lookupAppLocalizations('en');
const radiusM = 6_371_000;

// The independent reference: positions as unit vectors (n-vectors). The distance is the angle
// between the two vectors, the initial bearing the angle between the great circle to the target and
// the meridian, both from cross and dot products rather than the haversine and atan2 of the code.
type Vector = readonly [number, number, number];
const rad = Math.PI / 180;
function nVector(lat: number, lon: number): Vector {
  return [
    Math.cos(lat * rad) * Math.cos(lon * rad),
    Math.cos(lat * rad) * Math.sin(lon * rad),
    Math.sin(lat * rad),
  ];
}
function cross(a: Vector, b: Vector): Vector {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}
function dot(a: Vector, b: Vector): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}
function norm(a: Vector): number {
  return Math.sqrt(dot(a, a));
}
function vectorDistanceM(from: Vector, to: Vector): number {
  return radiusM * Math.atan2(norm(cross(from, to)), dot(from, to));
}
function vectorBearingDeg(from: Vector, to: Vector): number {
  const towardsTarget = cross(from, to);
  const towardsNorth = cross(from, [0, 0, 1]);
  const both = cross(towardsTarget, towardsNorth);
  const sin = norm(both) * Math.sign(dot(both, from));
  return (Math.atan2(sin, dot(towardsTarget, towardsNorth)) / rad + 360) % 360;
}

const cities = {
  ljubljana: [46.0569, 14.5058],
  london: [51.5074, -0.1278],
  newYork: [40.7128, -74.006],
  sydney: [-33.8688, 151.2093],
  tokyo: [35.6762, 139.6503],
  capeTown: [-33.9249, 18.4241],
  buenosAires: [-34.6037, -58.3816],
  auckland: [-36.8485, 174.7633],
  losAngeles: [34.0522, -118.2437],
  suva: [-18.1248, 178.4501],
  apia: [-13.8333, -171.7667],
} as const;
type City = keyof typeof cities;

describe('distance and initial bearing between cities agree with the n-vector formulas', () => {
  const pairs: [City, City][] = [
    ['ljubljana', 'london'],
    ['london', 'newYork'],
    ['newYork', 'buenosAires'],
    ['sydney', 'tokyo'],
    ['capeTown', 'sydney'],
    ['buenosAires', 'capeTown'],
    // These two cross the antimeridian.
    ['auckland', 'losAngeles'],
    ['suva', 'apia'],
    ['apia', 'suva'],
  ];
  it.each(pairs)('%s to %s', (from, to) => {
    const [lat1, lon1] = cities[from];
    const [lat2, lon2] = cities[to];
    const a = nVector(lat1, lon1);
    const b = nVector(lat2, lon2);
    expect(calculateDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(vectorDistanceM(a, b), 3);
    expect(calculateBearing(lat1, lon1, lat2, lon2)).toBeCloseTo(vectorBearingDeg(a, b), 8);
  });
});

describe('distance and bearing of points worked out by hand', () => {
  const quarterCircleM = (Math.PI / 2) * radiusM; // 10,007,543.40 m
  const oneDegreeM = (Math.PI / 180) * radiusM; // 111,194.93 m
  it.each([
    { name: '0.01° north of 46° N', from: [46.0, 14.5], to: [46.01, 14.5], distanceM: 1111.95, bearing: 0 },
    {
      name: '0.01° east at 46° N',
      from: [46.0, 14.5],
      to: [46.0, 14.51],
      distanceM: 772.42,
      bearing: 89.996,
    },
    { name: 'one degree east on the equator', from: [0, 0], to: [0, 1], distanceM: oneDegreeM, bearing: 90 },
    {
      name: 'eastwards across the antimeridian',
      from: [0, 179.5],
      to: [0, -179.5],
      distanceM: oneDegreeM,
      bearing: 90,
    },
    {
      name: 'westwards across the antimeridian',
      from: [0, -179.5],
      to: [0, 179.5],
      distanceM: oneDegreeM,
      bearing: 270,
    },
    { name: 'equator to the North Pole', from: [0, 30], to: [90, 0], distanceM: quarterCircleM, bearing: 0 },
    {
      name: 'equator to the South Pole',
      from: [0, -60],
      to: [-90, 0],
      distanceM: quarterCircleM,
      bearing: 180,
    },
    { name: 'North Pole to the equator', from: [90, 0], to: [0, 0], distanceM: quarterCircleM, bearing: 180 },
    { name: 'pole to pole', from: [90, 0], to: [-90, 0], distanceM: 2 * quarterCircleM, bearing: 180 },
    {
      name: 'the same point twice',
      from: [46.0569, 14.5058],
      to: [46.0569, 14.5058],
      distanceM: 0,
      bearing: 0,
    },
    { name: 'the same pole twice', from: [-90, 0], to: [-90, 0], distanceM: 0, bearing: 0 },
  ])('$name', ({ from, to, distanceM, bearing }) => {
    const [lat1 = 0, lon1 = 0] = from;
    const [lat2 = 0, lon2 = 0] = to;
    expect(calculateDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(distanceM, 2);
    expect(calculateBearing(lat1, lon1, lat2, lon2)).toBeCloseTo(bearing, 3);
  });

  it('keeps every bearing in [0, 360)', () => {
    const points = Object.values(cities);
    for (const [lat1, lon1] of points) {
      for (const [lat2, lon2] of points) {
        const bearing = calculateBearing(lat1, lon1, lat2, lon2);
        expect(bearing).toBeGreaterThanOrEqual(0);
        expect(bearing).toBeLessThan(360);
      }
    }
    // Just west of north: atan2 gives a tiny negative angle that must not come out as 360.
    expect(calculateBearing(0, 0, 10, -1e-13)).toBeLessThan(360);
  });
});

it.each([
  [0, 'N'],
  [22.4, 'N'],
  [22.5, 'NE'],
  [67.5, 'E'],
  [135, 'SE'],
  [180, 'S'],
  [225, 'SW'],
  [270, 'W'],
  [337.4, 'NW'],
  [337.5, 'N'],
  [359.9, 'N'],
])('bearing %d reads %s', (bearing, name) => {
  expect(bearingToCardinal(bearing)).toBe(name);
});

it.each([
  { bearing: 10, heading: 350, text: '20° right' },
  { bearing: 350, heading: 10, text: '20° left' },
  { bearing: 9.4, heading: 0, text: 'ahead' },
  { bearing: 0, heading: 9.4, text: 'ahead' },
  { bearing: 9.5, heading: 0, text: '10° right' },
  { bearing: 0, heading: 9.5, text: '10° left' },
  { bearing: 180, heading: 0, text: '180° right' },
  { bearing: 0, heading: 180, text: '180° left' },
  { bearing: 90, heading: 90, text: 'ahead' },
  // Far outside a turn: brought back into range without looping once per turn.
  { bearing: 90, heading: -3600 * 1e6, text: '90° right' },
])('bearing $bearing with heading $heading reads "$text"', ({ bearing, heading, text }) => {
  expect(formatRelativeBearing(en, bearing, heading)).toBe(text);
});

it('words the relative bearing in the catalogue language', () => {
  expect(formatRelativeBearing(lookupAppLocalizations('de'), 10, 350)).toBe('20° rechts');
});

it.each([
  [0, '0m'],
  [250, '250m'],
  [999.4, '999m'],
  [999.6, '1000m'],
  [1000, '1.0km'],
  [1200, '1.2km'],
  [12_345, '12.3km'],
])('%d m reads %s', (metres, text) => {
  expect(formatDistance(metres)).toBe(text);
});

it.each([
  { value: 46.0569, latitude: true, text: `46°03'24.84"N` },
  { value: 14.5058, latitude: false, text: `14°30'20.88"E` },
  { value: -33.8688, latitude: true, text: `33°52'07.68"S` },
  { value: -0.1276, latitude: false, text: `0°07'39.36"W` },
  { value: 0, latitude: true, text: `0°00'00.00"N` },
  { value: 0, latitude: false, text: `0°00'00.00"E` },
  { value: -180, latitude: false, text: `180°00'00.00"W` },
  // 59.9994″ shows as a whole minute, never as 60.00″.
  { value: 46 + 59.9994 / 3600, latitude: true, text: `46°01'00.00"N` },
  { value: 46 + 59 / 60 + 59.996 / 3600, latitude: true, text: `47°00'00.00"N` },
])('$value as a latitude: $latitude reads $text', ({ value, latitude, text }) => {
  expect(formatDMS(latitude, value)).toBe(text);
});

it('writes the position line in decimal degrees and in degrees, minutes and seconds', () => {
  const position = { latitude: 46.0569, longitude: 14.5058 };
  expect(decimalPositionText(en, position)).toBe('Lat: 46.05690 Lon: 14.50580');
  expect(decimalPositionText(en, { latitude: -0.000004, longitude: 180 })).toBe(
    'Lat: -0.00000 Lon: 180.00000',
  );
  expect(dmsPositionText(position)).toBe(`46°03'24.84"N 14°30'20.88"E`);
});
