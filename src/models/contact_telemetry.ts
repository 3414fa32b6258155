import { wholeMinutes } from '../utils/age_text';
import { formatLocalDateTime } from '../utils/local_date_time';
import type { LatLng } from './lat_lng';
import { latLngText } from './lat_lng';

/** A three-axis reading (accelerometer, gyrometer). */
export interface AxisReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** Further sensor values by "<kind>_<channel>", e.g. "analog_input_2". */
export type ExtraSensorData = Readonly<Record<string, number | AxisReading>>;

export interface ContactTelemetryFields {
  readonly gpsLocation?: LatLng | undefined;
  readonly batteryPercentage?: number | undefined;
  readonly batteryMilliVolts?: number | undefined;
  readonly temperature?: number | undefined;
  /** When the payload was decoded here, not when the contact measured it. */
  readonly timestamp: Date;
  readonly humidity?: number | undefined;
  readonly pressure?: number | undefined;
  readonly extraSensorData?: ExtraSensorData | undefined;
}

const recentMinutes = 5;

/** Decoded sensor values of a contact; every value but the time may be absent. */
export class ContactTelemetry implements ContactTelemetryFields {
  readonly gpsLocation: LatLng | undefined;
  readonly batteryPercentage: number | undefined;
  readonly batteryMilliVolts: number | undefined;
  /** Degrees Celsius. */
  readonly temperature: number | undefined;
  readonly timestamp: Date;
  /** Percent relative humidity. */
  readonly humidity: number | undefined;
  /** hPa. */
  readonly pressure: number | undefined;
  /** Absent rather than empty. */
  readonly extraSensorData: ExtraSensorData | undefined;

  constructor(fields: ContactTelemetryFields) {
    this.gpsLocation = fields.gpsLocation;
    this.batteryPercentage = fields.batteryPercentage;
    this.batteryMilliVolts = fields.batteryMilliVolts;
    this.temperature = fields.temperature;
    this.timestamp = fields.timestamp;
    this.humidity = fields.humidity;
    this.pressure = fields.pressure;
    this.extraSensorData = fields.extraSensorData;
    Object.freeze(this);
  }

  /** Fewer than 5 whole minutes old at `nowMs`; a time in the future counts as recent. */
  isRecent(nowMs: number): boolean {
    return wholeMinutes(nowMs - this.timestamp.getTime()) < recentMinutes;
  }

  toString(): string {
    const gps = this.gpsLocation ? latLngText(this.gpsLocation) : 'null';
    return (
      `ContactTelemetry(gps: ${gps}, battery: ${String(this.batteryPercentage ?? null)}%, ` +
      `temp: ${String(this.temperature ?? null)}°C, time: ${formatLocalDateTime(this.timestamp)})`
    );
  }
}
