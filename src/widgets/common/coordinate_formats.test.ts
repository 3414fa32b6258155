import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  convertToDDM,
  convertToDMS,
  convertToMGRS,
  convertToPlusCode,
  coordinateFormatRows,
  formatDecimalDegrees,
} from './coordinate_formats';

describe('coordinate formats', () => {
  it('lists the five notations of a point in the sheet order', () => {
    expect(coordinateFormatRows(46.056946, 14.505751)).toEqual([
      { label: 'DD (Decimal Degrees)', value: '46.056946, 14.505751' },
      { label: 'DMS (Degrees Minutes Seconds)', value: `46°3'25.01"N, 14°30'20.70"E` },
      { label: 'DDM (Degrees Decimal Minutes)', value: `46° 3.4168'N, 14° 30.3451'E` },
      { label: 'MGRS (Military Grid)', value: '33T (approximate)' },
      { label: 'Plus Code', value: '8FRP3G44+Q8' },
    ]);
    expect(formatDecimalDegrees(46.056946, 14.505751, 5)).toBe('46.05695, 14.50575');
  });

  it.each([
    { name: 'the origin', lat: 0, lon: 0, dms: `0°0'0.00"N, 0°0'0.00"E`, ddm: `0° 0.0000'N, 0° 0.0000'E` },
    {
      name: 'the south-west quarter',
      lat: -33.856784,
      lon: -70.648346,
      dms: `33°51'24.42"S, 70°38'54.05"W`,
      ddm: `33° 51.4070'S, 70° 38.9008'W`,
    },
    {
      name: 'negative zero',
      lat: -0,
      lon: -0,
      dms: `0°0'0.00"N, 0°0'0.00"E`,
      ddm: `0° 0.0000'N, 0° 0.0000'E`,
    },
    {
      name: 'a value that rounds to zero',
      lat: -0.0000001,
      lon: -0.0000001,
      dms: `0°0'0.00"N, 0°0'0.00"E`,
      ddm: `0° 0.0000'N, 0° 0.0000'E`,
    },
    {
      // 59.99976″ and 59.99996′ round up: the carry reaches the minute and the degree.
      name: 'just below a whole minute and a whole degree',
      lat: 46.0166666,
      lon: -14.9999999,
      dms: `46°1'0.00"N, 15°0'0.00"W`,
      ddm: `46° 1.0000'N, 15° 0.0000'W`,
    },
    {
      name: 'the poles',
      lat: 90,
      lon: -180,
      dms: `90°0'0.00"N, 180°0'0.00"W`,
      ddm: `90° 0.0000'N, 180° 0.0000'W`,
    },
  ])('writes $name in DMS and DDM', ({ lat, lon, dms, ddm }) => {
    expect(convertToDMS(lat, lon)).toBe(dms);
    expect(convertToDDM(lat, lon)).toBe(ddm);
  });

  it.each([
    { name: 'the origin', lat: 0, lon: 0, mgrs: '31N (approximate)' },
    { name: 'the south-west quarter', lat: -33.856784, lon: -70.648346, mgrs: '19H (approximate)' },
    { name: 'the antimeridian east', lat: 0, lon: 180, mgrs: '60N (approximate)' },
    { name: 'the antimeridian west', lat: 0, lon: -180, mgrs: '1N (approximate)' },
    { name: 'the north pole', lat: 90, lon: 0, mgrs: '31X (approximate)' },
    { name: 'the south pole', lat: -90, lon: 0, mgrs: '31C (approximate)' },
    { name: 'a zone edge', lat: 8, lon: 6, mgrs: '32P (approximate)' },
  ])('gives the grid zone of $name', ({ lat, lon, mgrs }) => {
    expect(convertToMGRS(lat, lon)).toBe(mgrs);
  });

  it.each([
    { name: 'a point in Zurich', lat: 47.0000625, lon: 8.0000625, code: '8FVC2222+22' },
    { name: 'a point in Wellington', lat: -41.2730625, lon: 174.7859375, code: '4VCPPQGP+Q9' },
    { name: 'a point near Barcelona', lat: 20.3700625, lon: 2.7821875, code: '7FG49QCJ+2V' },
    { name: 'the south-west corner of the world', lat: -90, lon: -180, code: '22222222+22' },
    { name: 'the north pole', lat: 90, lon: 1, code: 'CFX3X2X2+X2' },
    { name: 'a latitude past the pole', lat: 92, lon: 1, code: 'CFX3X2X2+X2' },
    { name: 'the antimeridian, which wraps west', lat: 1, lon: 180, code: '62H22222+22' },
    { name: 'a longitude past the antimeridian', lat: 1, lon: 181, code: '62H32222+22' },
    // 136.05 × 8000 and 194.5 × 8000 are whole cells that floating point puts just below.
    { name: 'an exact cell corner', lat: 46.05, lon: 14.5, code: '8FRP3G22+22' },
    { name: 'an exact cell corner south of the equator', lat: -0.05, lon: -0.05, code: '6CFXXX22+22' },
  ])('encodes $name as a standard plus code', ({ lat, lon, code }) => {
    expect(convertToPlusCode(lat, lon)).toBe(code);
  });

  it('encodes every point into a plus code cell that holds it', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -90, max: 90, noNaN: true }),
        // Within 1e-6 of a cell of the antimeridian a point wraps to the west side.
        fc.double({ min: -180, max: 179.999999, noNaN: true }),
        (lat, lon) => {
          const cell = decodePlusCode(convertToPlusCode(lat, lon));
          const slack = 1e-9;
          expect(lat).toBeGreaterThanOrEqual(cell.south - slack);
          expect(lat).toBeLessThanOrEqual(cell.south + cellSizeDeg + slack);
          expect(lon).toBeGreaterThanOrEqual(cell.west - slack);
          expect(lon).toBeLessThan(cell.west + cellSizeDeg + slack);
        },
      ),
    );
  });
});

const cellSizeDeg = 1 / 8000;

/** The south-west corner of a 10-digit code's cell, read digit by digit from its place values. */
function decodePlusCode(code: string): { south: number; west: number } {
  const digits = code.replace('+', '');
  let south = -90;
  let west = -180;
  let place = 20;
  for (let i = 0; i < digits.length; i += 2) {
    south += '23456789CFGHJMPQRVWX'.indexOf(digits.charAt(i)) * place;
    west += '23456789CFGHJMPQRVWX'.indexOf(digits.charAt(i + 1)) * place;
    place /= 20;
  }
  return { south, west };
}
