import { ContactType, type Contact } from '../../models/contact';
import type { ContactTelemetry } from '../../models/contact_telemetry';

export const BatteryBars = { full: 'full', five: 'five', three: 'three', one: 'one' } as const;
export type BatteryBars = (typeof BatteryBars)[keyof typeof BatteryBars];
export const Tone = { good: 'good', warning: 'warning', bad: 'bad' } as const;
export type Tone = (typeof Tone)[keyof typeof Tone];

export interface BatteryLevel {
  readonly text: string;
  readonly bars: BatteryBars;
  readonly tone: Tone;
}

/** The tile's battery item: the whole percentage, the icon by its band, the colour by its half. */
export function batteryLevel(percentage: number): BatteryLevel {
  const bars =
    percentage > 80
      ? BatteryBars.full
      : percentage > 50
        ? BatteryBars.five
        : percentage > 20
          ? BatteryBars.three
          : BatteryBars.one;
  const tone = percentage > 50 ? Tone.good : percentage > 20 ? Tone.warning : Tone.bad;
  return { text: `${roundHalfAwayFromZero(percentage)}%`, bars, tone };
}

export const RouteBadge = { direct: 'direct', flood: 'flood' } as const;
export type RouteBadge = (typeof RouteBadge)[keyof typeof RouteBadge];

/** Channels have no route; others are direct with a known path of 0 to 64 bytes. */
export function routeBadge(contact: Contact): RouteBadge | undefined {
  if (contact.type === ContactType.channel) return undefined;
  return contact.hasDirectPath ? RouteBadge.direct : RouteBadge.flood;
}

export const TileTapAction = {
  directMessage: 'directMessage',
  showOnMap: 'showOnMap',
  roomLogin: 'roomLogin',
  details: 'details',
} as const;
export type TileTapAction = (typeof TileTapAction)[keyof typeof TileTapAction];

/** Simple mode acts at once on team members, repeaters and rooms; otherwise the details open. */
export function tileTapAction(contact: Contact, simpleMode: boolean): TileTapAction {
  if (!simpleMode) return TileTapAction.details;
  switch (contact.type) {
    case ContactType.chat:
      return TileTapAction.directMessage;
    case ContactType.repeater:
      return TileTapAction.showOnMap;
    case ContactType.room:
      return contact.isPublicChannel ? TileTapAction.details : TileTapAction.roomLogin;
    case ContactType.none:
    case ContactType.channel:
      return TileTapAction.details;
  }
}

/** Today as hh:mm:ss, another day as yyyy-MM-dd hh:mm, in local time. */
export function formatTimestamp(time: Date, now: Date): string {
  const sameDay =
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate();
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  if (sameDay) return `${clock}:${twoDigits(time.getSeconds())}`;
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ${clock}`;
}

/** Elapsed time cut to whole seconds, minutes, hours, "yesterday" or days. */
export function formatTimeAgo(time: Date, nowMs: number): string {
  const seconds = Math.trunc((nowMs - time.getTime()) / 1000);
  if (seconds < 60) return `${seconds}s ago`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  return days === 1 ? 'yesterday' : `${days}d ago`;
}

export const TelemetryRowKind = {
  voltage: 'voltage',
  battery: 'battery',
  temperature: 'temperature',
  humidity: 'humidity',
  pressure: 'pressure',
  gpsTelemetry: 'gpsTelemetry',
} as const;
export type TelemetryRowKind = (typeof TelemetryRowKind)[keyof typeof TelemetryRowKind];

export interface TelemetryRow {
  readonly kind: TelemetryRowKind;
  readonly value: string;
}

/** The details sheet's telemetry rows whose value is known, in their order. */
export function telemetryRows(telemetry: ContactTelemetry): readonly TelemetryRow[] {
  const rows: TelemetryRow[] = [];
  const { batteryMilliVolts, batteryPercentage, temperature, humidity, pressure, gpsLocation } = telemetry;
  const percentText = batteryPercentage === undefined ? undefined : `${batteryPercentage.toFixed(1)}%`;
  if (batteryMilliVolts !== undefined) {
    const volts = `${(batteryMilliVolts / 1000).toFixed(3)}V`;
    rows.push({ kind: TelemetryRowKind.voltage, value: percentText ? `${volts} (${percentText})` : volts });
  } else if (percentText) {
    rows.push({ kind: TelemetryRowKind.battery, value: percentText });
  }
  if (temperature !== undefined)
    rows.push({ kind: TelemetryRowKind.temperature, value: `${temperature.toFixed(1)}°C` });
  if (humidity !== undefined)
    rows.push({ kind: TelemetryRowKind.humidity, value: `${humidity.toFixed(1)}%` });
  if (pressure !== undefined)
    rows.push({ kind: TelemetryRowKind.pressure, value: `${pressure.toFixed(1)} hPa` });
  if (gpsLocation)
    rows.push({
      kind: TelemetryRowKind.gpsTelemetry,
      value: `${gpsLocation.latitude.toFixed(6)}, ${gpsLocation.longitude.toFixed(6)}`,
    });
  return rows;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function twoDigits(value: number): string {
  return value.toString().padStart(2, '0');
}
