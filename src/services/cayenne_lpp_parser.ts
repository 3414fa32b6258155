import type { Clock } from '../platform/clock';
import type { AxisReading, ExtraSensorData } from '../models/contact_telemetry';
import { ContactTelemetry } from '../models/contact_telemetry';
import type { LatLng } from '../models/lat_lng';
import { latLng, latLngText } from '../models/lat_lng';
import { batteryPercentFromVolts } from '../utils/battery_percent';
import { errorText } from '../utils/error_text';
import { hexDump } from '../utils/hex';
import { formatLocalDateTime } from '../utils/local_date_time';
import { log } from '../utils/logger';
import { BufferReader } from './buffer_reader';

/** Values decoded so far; each field of a kind replaces the previous one. */
interface Decoded {
  gpsLocation?: LatLng;
  batteryVolts?: number;
  temperature?: number;
  humidity?: number;
  pressure?: number;
  readonly extra: Record<string, number | AxisReading>;
}

type FieldDecoder = (reader: BufferReader, channel: number, decoded: Decoded) => void;

// Multi-byte values are big-endian, except the GPS ones, which this radio sends little-endian.
const decoders: ReadonlyMap<number, FieldDecoder> = new Map<number, FieldDecoder>([
  [0x00, (r, ch, d) => (d.extra[`digital_input_${ch}`] = r.readByte())],
  [0x01, (r, ch, d) => (d.extra[`digital_output_${ch}`] = r.readByte())],
  [
    0x02,
    (r, ch, d) => {
      const value = readInt16BE(r) / 100;
      d.extra[`analog_input_${ch}`] = value;
      // Channels 0 and 1 carry the battery voltage.
      if (ch === 0 || ch === 1) d.batteryVolts = value;
    },
  ],
  [0x03, (r, ch, d) => (d.extra[`analog_output_${ch}`] = readInt16BE(r) / 100)],
  [0x65, (r, ch, d) => (d.extra[`illuminance_${ch}`] = r.readUInt16BE())],
  [0x66, (r, ch, d) => (d.extra[`presence_${ch}`] = r.readByte())],
  [0x67, (r, _ch, d) => (d.temperature = readInt16BE(r) / 10)],
  [0x68, (r, _ch, d) => (d.humidity = r.readByte() / 2)],
  [0x71, (r, ch, d) => (d.extra[`accelerometer_${ch}`] = readAxes(r, 1000))],
  [0x73, (r, _ch, d) => (d.pressure = r.readUInt16BE() / 10)],
  [0x74, (r, _ch, d) => (d.batteryVolts = r.readUInt16BE() / 100)],
  [0x86, (r, ch, d) => (d.extra[`gyrometer_${ch}`] = readAxes(r, 100))],
  [
    0x88,
    (r, ch, d) => {
      const latitude = r.readInt32LE() / 1_000_000;
      const longitude = r.readInt32LE() / 1_000_000;
      const altitudeM = r.readInt32LE() / 100;
      d.gpsLocation = latLng(latitude, longitude);
      d.extra[`altitude_${ch}`] = altitudeM;
    },
  ],
]);

/** Decoder of the Cayenne LPP sensor fields of a telemetry response. */
export class CayenneLppParser {
  private constructor() {}

  /** Never fails: a malformed payload gives the values decoded before the fault. */
  static parse(payload: Uint8Array, clock: Clock): ContactTelemetry {
    log.plain('  [CayenneLPP] Parsing LPP data...');
    log.plain(`    Data length: ${payload.length} bytes`);
    log.plain(`    Hex: ${hexDump(payload)}`);
    const reader = new BufferReader(payload);
    const decoded: Decoded = { extra: {} };
    let fields = 0;
    try {
      while (reader.remaining > 0) {
        fields++;
        const channel = reader.readByte();
        const type = reader.readByte();
        const decode = decoders.get(type);
        if (decode === undefined) {
          log.plain(`      ⚠️ Unknown type, skipping remaining ${reader.remaining} bytes`);
          reader.readRemainingBytes();
          break;
        }
        decode(reader, channel, decoded);
      }
    } catch (e) {
      log.plain(`      ❌ Parsing error: ${errorText(e)}`, true);
    }
    const telemetry = toTelemetry(decoded, clock);
    log.plain(`    Parsed ${fields} fields`);
    log.plain('  ✅ [CayenneLPP] Parsing complete');
    log.plain(`    GPS: ${telemetry.gpsLocation ? latLngText(telemetry.gpsLocation) : 'none'}`);
    log.plain(
      `    Battery: ${telemetry.batteryMilliVolts === undefined ? 'none' : `${telemetry.batteryMilliVolts} mV`}`,
    );
    log.plain(
      `    Temperature: ${telemetry.temperature === undefined ? 'none' : `${telemetry.temperature}°C`}`,
    );
    log.plain(
      `    Time: ${formatLocalDateTime(telemetry.timestamp)} (parse time, NOT device collection time)`,
    );
    return telemetry;
  }
}

function toTelemetry(decoded: Decoded, clock: Clock): ContactTelemetry {
  const volts = decoded.batteryVolts;
  const extra: ExtraSensorData | undefined =
    Object.keys(decoded.extra).length > 0 ? Object.freeze(decoded.extra) : undefined;
  return new ContactTelemetry({
    gpsLocation: decoded.gpsLocation,
    batteryPercentage: volts === undefined ? undefined : batteryPercentFromVolts(volts),
    batteryMilliVolts: volts === undefined ? undefined : volts * 1000,
    temperature: decoded.temperature,
    timestamp: new Date(clock.now()),
    humidity: decoded.humidity,
    pressure: decoded.pressure,
    extraSensorData: extra,
  });
}

function readInt16BE(reader: BufferReader): number {
  const value = reader.readUInt16BE();
  return value >= 0x8000 ? value - 0x10000 : value;
}

function readAxes(reader: BufferReader, divisor: number): AxisReading {
  const x = readInt16BE(reader) / divisor;
  const y = readInt16BE(reader) / divisor;
  const z = readInt16BE(reader) / divisor;
  return Object.freeze({ x, y, z });
}
