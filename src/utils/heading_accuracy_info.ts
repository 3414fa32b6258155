import type { PositionFix } from '../models/position_fix';

export const HeadingAccuracySeverity = { low: 'low', medium: 'medium', high: 'high' } as const;
export type HeadingAccuracySeverity = (typeof HeadingAccuracySeverity)[keyof typeof HeadingAccuracySeverity];

export interface HeadingAccuracyInfo {
  /** Absent when there is nothing to report. */
  readonly message: string | undefined;
  readonly severity: HeadingAccuracySeverity;
}

export interface HeadingSources {
  /** Absent when the compass gave no heading. */
  readonly compassHeadingDeg: number | undefined;
  readonly compassAccuracyDeg: number | undefined;
  readonly fix: Pick<PositionFix, 'headingDeg' | 'headingAccuracyDeg'> | undefined;
}

const lowAboveDeg = 30;
const moderateAboveDeg = 15;

/**
 * How far the heading can be trusted: the compass when it gives a heading, else the fix's GPS
 * heading (present only when not negative). Thresholds are strict: exactly 30° is moderate.
 */
export function headingAccuracyInfo({
  compassHeadingDeg,
  compassAccuracyDeg,
  fix,
}: HeadingSources): HeadingAccuracyInfo {
  if (compassHeadingDeg !== undefined) {
    if (compassAccuracyDeg === undefined) return info('Compass accuracy unknown', 'low');
    const n = Math.round(compassAccuracyDeg);
    if (compassAccuracyDeg > lowAboveDeg)
      return info(`Low compass accuracy (±${n}°). Calibrate device.`, 'high');
    if (compassAccuracyDeg > moderateAboveDeg) return info(`Moderate compass accuracy (±${n}°)`, 'medium');
    return info(undefined, 'low');
  }
  if (fix === undefined || fix.headingDeg < 0) return info('No heading available', 'high');
  const accuracy = fix.headingAccuracyDeg;
  // "Not above 0" also catches a NaN the platform might hand over.
  if (!(accuracy > 0)) return info('Using GPS heading (accuracy unknown)', 'low');
  const n = Math.round(accuracy);
  if (accuracy > lowAboveDeg)
    return info(`Low GPS heading accuracy (±${n}°). Move faster or use compass.`, 'high');
  if (accuracy > moderateAboveDeg) return info(`Moderate GPS heading accuracy (±${n}°)`, 'medium');
  return info(undefined, 'low');
}

function info(message: string | undefined, severity: HeadingAccuracySeverity): HeadingAccuracyInfo {
  return Object.freeze({ message, severity });
}
