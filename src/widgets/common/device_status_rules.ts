import { batteryPercentFromVolts } from '../../utils/battery_percent';

/** The colour of a signal strength: the link icon and number, and a scan row's icon and RSSI. */
export type SignalColour = 'green' | 'orange' | 'red' | 'grey';

/** Green from -59 dBm up, orange to -69, red below; grey when the platform reports none. */
export function signalColourOf(rssi: number | undefined): SignalColour {
  if (rssi === undefined) return 'grey';
  if (rssi >= -59) return 'green';
  if (rssi >= -69) return 'orange';
  return 'red';
}

export type BatteryIcon = 'full' | 'fiveBars' | 'threeBars' | 'oneBar';

export interface BatteryLevel {
  readonly percent: number;
  /** The rounded percentage and "%", e.g. "25%". */
  readonly text: string;
  readonly icon: BatteryIcon;
  readonly colour: 'green' | 'orange' | 'red';
}

export function batteryLevelOf(milliVolts: number): BatteryLevel {
  const percent = batteryPercentFromVolts(milliVolts / 1000);
  const icon: BatteryIcon =
    percent > 80 ? 'full' : percent > 50 ? 'fiveBars' : percent > 20 ? 'threeBars' : 'oneBar';
  const colour = percent > 50 ? 'green' : percent > 20 ? 'orange' : 'red';
  // The percentage is never negative, so Math.round rounds halves away from zero.
  return { percent, text: `${Math.round(percent)}%`, icon, colour };
}

/** A tab's badge: none for 0, the count up to 99, then "99+". */
export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}
