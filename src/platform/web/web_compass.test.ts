import { describe, expect, it } from 'vitest';
import { headingFromOrientation } from './web_compass';

describe('headingFromOrientation', () => {
  it.each([
    { name: 'north', values: { alpha: 0, absolute: true }, angle: 0, heading: 0 },
    { name: 'alpha turns counter-clockwise', values: { alpha: 90, absolute: true }, angle: 0, heading: 270 },
    { name: 'a landscape screen', values: { alpha: 90, absolute: true }, angle: 90, heading: 0 },
    {
      name: 'a compass heading',
      values: { alpha: 12, absolute: false, webkitCompassHeading: 45, webkitCompassAccuracy: 10 },
      angle: 0,
      heading: 45,
      accuracy: 10,
    },
    {
      name: 'an uncalibrated compass',
      values: { alpha: 12, absolute: false, webkitCompassHeading: 350, webkitCompassAccuracy: -1 },
      angle: 20,
      heading: 10,
    },
  ])('$name', ({ values, angle, heading, accuracy }) => {
    expect(headingFromOrientation(values, angle)).toEqual({ headingDeg: heading, accuracyDeg: accuracy });
  });

  it.each([
    { name: 'relative orientation', values: { alpha: 30, absolute: false } },
    { name: 'no alpha (a desktop without sensors)', values: { alpha: null, absolute: true } },
  ])('reads no heading from $name', ({ values }) => {
    expect(headingFromOrientation(values, 0)).toBeUndefined();
  });
});
