import { describe, expect, it } from 'vitest';
import { ValidationService } from './validation_service';

const service = ValidationService.instance;

describe('ValidationService parsing', () => {
  it.each([
    ['TX power with blanks', () => service.parseTxPower('  20 '), 'Success: 20'],
    ['TX power between next-line marks', () => service.parseTxPower('\u008520\u0085'), 'Success: 20'],
    [
      'TX power over the default maximum',
      () => service.parseTxPower('23'),
      'Error: TX power must not exceed 22 dBm',
    ],
    ['TX power under a given maximum', () => service.parseTxPower('23', 30), 'Success: 23'],
    [
      'TX power below the minimum',
      () => service.parseTxPower('-10'),
      'Error: TX power must be at least -9 dBm',
    ],
    ['TX power with a fraction', () => service.parseTxPower('20.5'), 'Error: Invalid number format'],
    ['an empty TX power', () => service.parseTxPower(''), 'Error: TX power is required'],
    ['a frequency', () => service.parseFrequency('869.525'), 'Success: 869.525'],
    ['a blank frequency', () => service.parseFrequency('   '), 'Error: Frequency is required'],
    [
      'a frequency out of range',
      () => service.parseFrequency('1020.1'),
      'Error: Frequency must be between 137.0 and 1020.0 MHz',
    ],
    ['a frequency with a decimal comma', () => service.parseFrequency('433,175'), 'Success: 433.175'],
    ['a frequency with two commas', () => service.parseFrequency('1,2,3'), 'Error: Invalid number format'],
    ['a frequency with an exponent', () => service.parseFrequency('8.68e2'), 'Success: 868'],
    ['a latitude on the bound', () => service.parseLatitude('90'), 'Success: 90'],
    [
      'a latitude past the bound',
      () => service.parseLatitude('90.0001'),
      'Error: Latitude must be between -90.0 and +90.0',
    ],
    ['an empty latitude', () => service.parseLatitude(''), 'Error: Latitude is required'],
    ['a longitude on the bound', () => service.parseLongitude('-180'), 'Success: -180'],
    ['a longitude that is text', () => service.parseLongitude('east'), 'Error: Invalid number format'],
  ])('%s', (_name, run, text) => {
    expect(run().toString()).toBe(text);
  });
});

describe('ValidationService checks', () => {
  it.each([
    ['north equal to south', [46, 46, 15, 14], 'Invalid: North must be greater than South'],
    ['north past the pole', [91, 46, 15, 14], 'Invalid: North: Latitude must be between -90.0 and +90.0'],
    ['a west past 180', [47, 46, 15, -181], 'Invalid: West: Longitude must be between -180.0 and +180.0'],
    ['east not above west', [47, 46, 14, 14], 'Invalid: East must be greater than West'],
    [
      'a missing side',
      [47, 46, 15, undefined],
      'Invalid: All coordinates are required (North, South, East, West)',
    ],
    [
      'a side that is no number',
      [47, NaN, 15, 14],
      'Invalid: All coordinates are required (North, South, East, West)',
    ],
    ['a valid region', [47, 46, 15, 14], 'Valid'],
  ])('bounds with %s', (_name, [n, s, e, w], text) => {
    expect(service.validateBounds(n, s, e, w).toString()).toBe(text);
  });

  it.each([
    ['100 characters', 'a'.repeat(100), 'Valid'],
    ['101 characters', 'a'.repeat(101), 'Invalid: Name must not exceed 100 characters'],
    ['blanks only', '   ', 'Invalid: Name cannot be empty'],
    ['next-line and no-break blanks only', '\u0085\u00a0\u3000', 'Invalid: Name cannot be empty'],
    ['100 characters and a blank', `${'a'.repeat(100)} `, 'Invalid: Name must not exceed 100 characters'],
  ])('name of %s', (_name, name, text) => {
    expect(service.validateName(name).toString()).toBe(text);
  });

  it.each([
    [0, false],
    [1, true],
    [19, true],
    [20, false],
  ])('zoom level %d valid: %s', (zoom, valid) => {
    expect(service.validateZoomLevel(zoom).isValid).toBe(valid);
  });

  it.each([
    ['TX power', () => service.validateTxPower(NaN)],
    ['frequency', () => service.validateFrequency(NaN)],
    ['latitude', () => service.validateLatitude(NaN)],
    ['longitude', () => service.validateLongitude(NaN)],
    ['zoom level', () => service.validateZoomLevel(NaN)],
  ])('refuses a %s that is no number', (_name, check) => {
    expect(check().isValid).toBe(false);
  });

  it('checks the longitude only after the latitude passed', () => {
    expect(service.validateCoordinates(95, 200).errorMessage).toBe(
      'Latitude must be between -90.0 and +90.0',
    );
    expect(service.validateCoordinates(45, 200).errorMessage).toBe(
      'Longitude must be between -180.0 and +180.0',
    );
  });
});
