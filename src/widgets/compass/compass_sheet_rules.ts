import type { ContactTelemetry } from '../../models/contact_telemetry';
import type { PositionFix } from '../../models/position_fix';

/**
 * The heading the compass shows: the compass's own when it gave one, else the fix's GPS heading
 * when it has one (0 counts), else none.
 */
export function effectiveHeading(
  compassHeadingDeg: number | undefined,
  fix: Pick<PositionFix, 'headingDeg'> | undefined,
): number | undefined {
  if (compassHeadingDeg !== undefined) return compassHeadingDeg;
  return fix !== undefined && fix.headingDeg >= 0 ? fix.headingDeg : undefined;
}

/** "Voltage: 3.700V (85%)" or "Battery: 42%" from a contact's telemetry; absent without either. */
export function batterySubline(
  telemetry: Pick<ContactTelemetry, 'batteryMilliVolts' | 'batteryPercentage'> | undefined,
): string | undefined {
  const milliVolts = telemetry?.batteryMilliVolts;
  const percentage = telemetry?.batteryPercentage;
  if (milliVolts !== undefined) {
    const volts = `Voltage: ${(milliVolts / 1000).toFixed(3)}V`;
    return percentage === undefined ? volts : `${volts} (${Math.round(percentage)}%)`;
  }
  return percentage === undefined ? undefined : `Battery: ${Math.round(percentage)}%`;
}

/** The path button is offered from two advert positions on; its tooltip says what a tap does. */
export function contactPathTooltip(advertPoints: number, pathVisible: boolean): string | undefined {
  if (advertPoints < 2) return undefined;
  return pathVisible ? 'Hide path' : `Show path (${advertPoints} points)`;
}
