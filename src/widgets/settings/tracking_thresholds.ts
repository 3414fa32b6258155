/** The broadcast thresholds the tracking dialog edits. */
export interface TrackingThresholds {
  readonly minDistanceM: number;
  readonly maxDistanceM: number;
  readonly minTimeIntervalS: number;
}

export const minDistanceRangeM = { min: 1, max: 50, divisions: 49 } as const;
export const maxDistanceLimitM = 500;
export const intervalRangeS = { min: 10, max: 600, divisions: 59 } as const;

/**
 * The dialog's starting values, each brought into its slider's range: only other writers of
 * the stored thresholds can leave them outside.
 */
export function thresholdsInRange(thresholds: TrackingThresholds): TrackingThresholds {
  const minDistanceM = clamp(thresholds.minDistanceM, minDistanceRangeM.min, minDistanceRangeM.max);
  return {
    minDistanceM,
    maxDistanceM: clamp(thresholds.maxDistanceM, minDistanceM, maxDistanceLimitM),
    minTimeIntervalS: clamp(thresholds.minTimeIntervalS, intervalRangeS.min, intervalRangeS.max),
  };
}

/** A new minimum distance; a maximum below it rises to it. */
export function withMinDistance(thresholds: TrackingThresholds, minDistanceM: number): TrackingThresholds {
  return { ...thresholds, minDistanceM, maxDistanceM: Math.max(thresholds.maxDistanceM, minDistanceM) };
}

/** The maximum distance slider runs from the minimum to 500 m in steps of one metre. */
export function maxDistanceDivisions(minDistanceM: number): number {
  return Math.trunc(maxDistanceLimitM - minDistanceM);
}

/** Seconds as "45s", "2min" or "1min 30s". */
export function formatDuration(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes}min` : `${minutes}min ${rest}s`;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
