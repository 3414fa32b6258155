import { describe, expect, it } from 'vitest';
import { ContactType } from '../../models/contact';
import { ContactTelemetry } from '../../models/contact_telemetry';
import { contactFixture } from '../../../test/contact_fixture';
import {
  batteryLevel,
  formatTimeAgo,
  formatTimestamp,
  routeBadge,
  telemetryRows,
  tileTapAction,
} from './contact_tile_rules';

describe('batteryLevel', () => {
  it.each([
    [80, '80%', 'five', 'good'],
    [80.5, '81%', 'full', 'good'],
    [50, '50%', 'three', 'warning'],
    [20.4, '20%', 'three', 'warning'],
    [20, '20%', 'one', 'bad'],
    [2.5, '3%', 'one', 'bad'],
  ])('%d %% shows %s, %s bars, %s', (percentage, text, bars, tone) => {
    expect(batteryLevel(percentage)).toEqual({ text, bars, tone });
  });
});

describe('routeBadge', () => {
  it.each([
    [64, 'direct'],
    [0, 'direct'],
    [65, 'flood'],
    [-1, 'flood'],
  ])('a path length of %d is %s', (outPathLen, badge) => {
    expect(routeBadge(contactFixture({ outPathLen }))).toBe(badge);
  });

  it('gives a channel none', () => {
    expect(routeBadge(contactFixture({ type: ContactType.channel }))).toBeUndefined();
  });
});

describe('tileTapAction', () => {
  const zeroKey = new Uint8Array(32);
  it.each([
    ['a team member', contactFixture(), true, 'directMessage'],
    ['a repeater', contactFixture({ type: ContactType.repeater }), true, 'showOnMap'],
    ['a room', contactFixture({ type: ContactType.room }), true, 'roomLogin'],
    [
      'a room with the zero key',
      contactFixture({ type: ContactType.room, publicKey: zeroKey }),
      true,
      'details',
    ],
    [
      'the public channel',
      contactFixture({ type: ContactType.channel, publicKey: zeroKey }),
      true,
      'details',
    ],
    ['a node of no type', contactFixture({ type: ContactType.none }), true, 'details'],
    ['a team member outside simple mode', contactFixture(), false, 'details'],
    ['a room outside simple mode', contactFixture({ type: ContactType.room }), false, 'details'],
  ])('%s', (_name, contact, simpleMode, action) => {
    expect(tileTapAction(contact, simpleMode)).toBe(action);
  });
});

describe('telemetry times', () => {
  const now = new Date(2024, 5, 10, 12, 0, 0);
  it.each([
    [new Date(2024, 5, 10, 9, 5, 3), '09:05:03'],
    [new Date(2024, 0, 3, 17, 40, 59), '2024-01-03 17:40'],
  ])('%s reads %s', (time, text) => {
    expect(formatTimestamp(time, now)).toBe(text);
  });

  it.each([
    [59 * 1000, '59s ago'],
    [60 * 1000, '1m ago'],
    [59 * 60_000 + 59_000, '59m ago'],
    [23 * 3_600_000, '23h ago'],
    [30 * 3_600_000, 'yesterday'],
    [50 * 3_600_000, '2d ago'],
  ])('%d ms ago reads %s', (ageMs, text) => {
    expect(formatTimeAgo(new Date(now.getTime() - ageMs), now.getTime())).toBe(text);
  });
});

describe('telemetryRows', () => {
  const timestamp = new Date(0);
  it.each([
    ['millivolts alone', { batteryMilliVolts: 3850 }, [['voltage', '3.850V']]],
    [
      'millivolts and percentage',
      { batteryMilliVolts: 3850, batteryPercentage: 72 },
      [['voltage', '3.850V (72.0%)']],
    ],
    ['percentage alone', { batteryPercentage: 72 }, [['battery', '72.0%']]],
    [
      'the environment and a position',
      {
        temperature: 21.25,
        humidity: 40,
        pressure: 1013.25,
        gpsLocation: { latitude: 46.1, longitude: 14.5 },
      },
      [
        ['temperature', '21.3°C'],
        ['humidity', '40.0%'],
        ['pressure', '1013.3 hPa'],
        ['gpsTelemetry', '46.100000, 14.500000'],
      ],
    ],
  ])('%s', (_name, fields, rows) => {
    const telemetry = new ContactTelemetry({ timestamp, ...fields });
    expect(telemetryRows(telemetry).map((row) => [row.kind, row.value])).toEqual(rows);
  });
});
