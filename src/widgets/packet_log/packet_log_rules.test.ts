import { describe, expect, it } from 'vitest';
import { BlePacketLog, PacketDirection, packetLogCsvHeader } from '../../models/ble_packet_log';
import {
  filterPacketLogs,
  formatPacketAge,
  packetExportFileName,
  packetExportText,
  packetShareText,
} from './packet_log_rules';

const at = new Date(2025, 2, 14, 9, 26, 53, 589);
const entry = (direction: PacketDirection, bytes: number[], description?: string) =>
  new BlePacketLog({ timestamp: at, rawData: Uint8Array.from(bytes), direction, description });

const logs = [
  entry(PacketDirection.tx, [0x01, 0x0a], 'App Start'),
  entry(PacketDirection.rx, [0x05, 0xff], 'Self Info'),
  entry(PacketDirection.rx, [0x0c], 'Battery'),
];

describe('the packet log filter', () => {
  it.each([
    ['every entry without filter or search', undefined, '', [0, 1, 2]],
    ['received entries only', PacketDirection.rx, '', [1, 2]],
    ['sent entries only', PacketDirection.tx, '', [0]],
    ['hex regardless of case', undefined, '0A', [0]],
    ['the description regardless of case', undefined, 'battery', [2]],
    ['the direction tag of the summary', undefined, '[tx]', [0]],
    ['the code in its 0x form', undefined, '0x0c', [2]],
    ['direction and search together', PacketDirection.rx, 'ff', [1]],
    ['nothing when the search matches nothing', PacketDirection.tx, 'battery', []],
  ] as const)('keeps %s', (_name, direction, query, expected) => {
    expect(filterPacketLogs(logs, direction, query)).toEqual(expected.map((i) => logs[i]));
  });
});

describe('the age of an entry', () => {
  const second = 1000;
  it.each([
    [59 * second, '59s ago'],
    [60 * second, '1m ago'],
    [3599 * second, '59m ago'],
    [(23 * 3600 + 59 * 60) * second, '23h ago'],
    [24 * 3600 * second, '09:26:53'],
  ])('%i ms after the entry reads %s', (ageMs, text) => {
    expect(formatPacketAge(at, at.getTime() + ageMs)).toBe(text);
  });
});

describe('packet log exports', () => {
  it('names the file by the time in milliseconds', () => {
    expect(packetExportFileName('csv', 1_735_000_000_123)).toBe('ble_packets_1735000000123.csv');
    expect(packetExportFileName('txt', 5)).toBe('ble_packets_5.txt');
  });

  it('writes the CSV header and one row per entry, each ending with a line feed', () => {
    const shown = logs.slice(1);
    expect(packetExportText('csv', shown, at)).toBe(
      `${packetLogCsvHeader}\n${shown[0]!.toCsvRow()}\n${shown[1]!.toCsvRow()}\n`,
    );
  });

  it('writes the text export with its heading and one line per entry', () => {
    const rule = '='.repeat(80);
    expect(packetExportText('txt', [logs[0]!], at)).toBe(
      [
        'Quorlink BLE Packet Logs',
        rule,
        'Exported: 2025-03-14T09:26:53.589',
        'Total packets: 1',
        rule,
        '',
        logs[0]!.toLogString(),
        '',
      ].join('\n'),
    );
  });

  it('counts the exported entries in the share text', () => {
    expect(packetShareText(2)).toBe('Exported 2 BLE packets from Quorlink SAR app');
  });
});
