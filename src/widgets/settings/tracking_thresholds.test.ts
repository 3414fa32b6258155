import { describe, expect, it } from 'vitest';
import {
  formatDuration,
  maxDistanceDivisions,
  thresholdsInRange,
  withMinDistance,
} from './tracking_thresholds';

describe('tracking thresholds', () => {
  it.each([
    [10, '10s'],
    [59, '59s'],
    [60, '1min'],
    [90, '1min 30s'],
    [600, '10min'],
  ])('formats %i seconds as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('raises the maximum to a minimum moved above it, and narrows the maximum slider', () => {
    const moved = withMinDistance({ minDistanceM: 5, maxDistanceM: 30, minTimeIntervalS: 30 }, 40);
    expect(moved).toEqual({ minDistanceM: 40, maxDistanceM: 40, minTimeIntervalS: 30 });
    expect(maxDistanceDivisions(moved.minDistanceM)).toBe(460);
  });

  it('keeps a maximum that already lies above the new minimum', () => {
    expect(
      withMinDistance({ minDistanceM: 5, maxDistanceM: 100, minTimeIntervalS: 30 }, 20).maxDistanceM,
    ).toBe(100);
  });

  it('brings stored values outside the sliders into their ranges', () => {
    expect(thresholdsInRange({ minDistanceM: 0, maxDistanceM: 900, minTimeIntervalS: 5 })).toEqual({
      minDistanceM: 1,
      maxDistanceM: 500,
      minTimeIntervalS: 10,
    });
    expect(thresholdsInRange({ minDistanceM: 80, maxDistanceM: 10, minTimeIntervalS: 9_000 })).toEqual({
      minDistanceM: 50,
      maxDistanceM: 50,
      minTimeIntervalS: 600,
    });
  });
});
