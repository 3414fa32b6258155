import { describe, expect, it } from 'vitest';
import { fixedClock } from '../../test/fixed_clock';
import { capturedLog } from '../../test/captured_log';
import { ContactTelemetry } from '../models/contact_telemetry';
import { latLng } from '../models/lat_lng';
import { CayenneLppParser } from './cayenne_lpp_parser';

const nowMs = 1_700_000_000_000;
const parse = (...bytes: number[]) => CayenneLppParser.parse(Uint8Array.from(bytes), fixedClock(nowMs));

describe('CayenneLppParser', () => {
  const sink = capturedLog;

  it.each([
    ['a positive temperature', [0x01, 0x67, 0x00, 0xfa], 25.0],
    ['a negative temperature', [0x01, 0x67, 0xff, 0x38], -20.0],
  ])('reads %s alone', (_name, bytes, celsius) => {
    const telemetry = parse(...bytes);
    expect(telemetry.temperature).toBe(celsius);
    expect(telemetry.extraSensorData).toBeUndefined();
    expect(telemetry.batteryMilliVolts).toBeUndefined();
    expect(telemetry.gpsLocation).toBeUndefined();
  });

  it('turns a voltage field into the battery figures', () => {
    const telemetry = parse(0x01, 0x74, 0x01, 0x9a);
    expect(telemetry.batteryMilliVolts).toBeCloseTo(4100, 6);
    expect(telemetry.batteryPercentage).toBeCloseTo(91.67, 2);
  });

  it('takes an analog input on channel 0 or 1 as the battery, elsewhere only as an extra value', () => {
    const battery = parse(0x00, 0x02, 0x01, 0x72);
    expect(battery.batteryMilliVolts).toBeCloseTo(3700, 6);
    expect(battery.batteryPercentage).toBeCloseTo(58.33, 2);
    expect(battery.extraSensorData).toEqual({ analog_input_0: 3.7 });
    const other = parse(0x02, 0x02, 0x01, 0x72);
    expect(other.batteryMilliVolts).toBeUndefined();
    expect(other.extraSensorData).toEqual({ analog_input_2: 3.7 });
  });

  it('reads a GPS field as little-endian micro-degrees with the altitude as an extra value', () => {
    const telemetry = parse(
      0x01,
      0x88,
      0xf2,
      0xc5,
      0xbe,
      0x02,
      0x17,
      0x57,
      0xdd,
      0x00,
      0x3c,
      0x73,
      0x00,
      0x00,
    );
    expect(telemetry.gpsLocation).toEqual({ latitude: 46.056946, longitude: 14.505751 });
    expect(telemetry.extraSensorData).toEqual({ altitude_1: 295.0 });
  });

  it('reads the remaining kinds, the last field of a kind winning', () => {
    const telemetry = parse(
      ...[3, 0x00, 1], // digital input
      ...[3, 0x01, 0], // digital output
      ...[4, 0x03, 0xff, 0x9c], // analog output −1.00
      ...[5, 0x65, 0x01, 0x00], // 256 lux
      ...[6, 0x66, 1], // presence
      ...[1, 0x68, 0x91], // 72.5 %
      ...[1, 0x73, 0x27, 0x8d], // 1012.5 hPa
      ...[7, 0x71, 0x03, 0xe8, 0xfc, 0x18, 0x00, 0x00], // 1, −1, 0 g
      ...[8, 0x86, 0x00, 0x64, 0x00, 0x00, 0xff, 0x9c], // 1, 0, −1
      ...[1, 0x67, 0x00, 0x64], // 10.0 °C
      ...[1, 0x67, 0x00, 0xc8], // 20.0 °C replaces it
    );
    expect(telemetry.humidity).toBe(72.5);
    expect(telemetry.pressure).toBeCloseTo(1012.5, 6);
    expect(telemetry.temperature).toBe(20);
    expect(telemetry.extraSensorData).toEqual({
      digital_input_3: 1,
      digital_output_3: 0,
      analog_output_4: -1,
      illuminance_5: 256,
      presence_6: 1,
      accelerometer_7: { x: 1, y: -1, z: 0 },
      gyrometer_8: { x: 1, y: 0, z: -1 },
    });
  });

  it.each([
    [
      'an unknown type stops decoding but keeps what came before',
      [0x01, 0x67, 0x00, 0xfa, 0x01, 0x05, 0x00, 0x00],
      25,
    ],
    ['a truncated field keeps nothing of it', [0x01, 0x67, 0x00], undefined],
    ['a lone channel byte at the end', [0x01, 0x67, 0x00, 0xfa, 0x02], 25],
    ['an empty payload', [], undefined],
  ])('%s', (_name, bytes, celsius) => {
    const telemetry = parse(...bytes);
    expect(telemetry.temperature).toBe(celsius);
    expect(telemetry.timestamp.getTime()).toBe(nowMs);
    expect(telemetry.batteryMilliVolts).toBeUndefined();
  });

  it('logs a truncated field as a parsing error with the reader overflow', () => {
    parse(0x01, 0x67, 0x00);
    expect(sink.lines).toContain(
      '      ❌ Parsing error: Exception: Buffer overflow: attempting to read beyond buffer length',
    );
    parse(0x01, 0x67, 0x00, 0xfa, 0x01, 0x05, 0x00, 0x00);
    expect(sink.lines).toContain('      ⚠️ Unknown type, skipping remaining 2 bytes');
  });

  it.each([
    ['decoded just now', 0, true],
    ['4 min 59 s old', 299_000, true],
    ['5 min 0 s old', 300_000, false],
    ['from the future', -3_600_000, true],
  ])('telemetry %s is recent: %s', (_name, ageMs, recent) => {
    expect(parse().isRecent(nowMs + ageMs)).toBe(recent);
  });

  it('prints absent values as null and the decode time as local ISO-8601', () => {
    const timestamp = new Date(2025, 2, 14, 9, 26, 53, 589);
    expect(new ContactTelemetry({ timestamp }).toString()).toBe(
      'ContactTelemetry(gps: null, battery: null%, temp: null°C, time: 2025-03-14T09:26:53.589)',
    );
    const full = new ContactTelemetry({
      gpsLocation: latLng(46.1, 14.5),
      batteryPercentage: 50,
      temperature: -2.5,
      timestamp,
    });
    expect(full.toString()).toBe(
      'ContactTelemetry(gps: LatLng(latitude: 46.1, longitude: 14.5), battery: 50%, temp: -2.5°C, ' +
        'time: 2025-03-14T09:26:53.589)',
    );
  });
});
