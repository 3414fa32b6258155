import { packetLogCsvHeader, type PacketDirection, type BlePacketLog } from '../../models/ble_packet_log';
import { formatLocalDateTime } from '../../utils/local_date_time';

/** The packet log's own texts: fixed English, not catalogue entries. */
export const packetLogTexts = {
  title: 'BLE Packet Logs',
  packets: ' packets',
  filterByDirection: 'Filter by direction',
  all: 'All',
  rx: 'RX (Received)',
  tx: 'TX (Sent)',
  disableAutoScroll: 'Disable auto-scroll',
  enableAutoScroll: 'Enable auto-scroll',
  exportLogs: 'Export logs',
  exportCsv: 'Export as CSV',
  exportText: 'Export as Text',
  clearLogs: 'Clear logs',
  searchHint: 'Search logs...',
  clearSearch: 'Clear search',
  noMatches: 'No matching packets found',
  noPackets: 'No packets logged yet',
  clearFilters: 'Clear filters',
  copyHex: 'Copy hex data',
  hexCopied: 'Hex data copied to clipboard',
  clearQuestion: 'Are you sure you want to clear all packet logs? This cannot be undone.',
  cleared: 'Packet logs cleared',
  nothingToExport: 'No logs to export',
  exportFailed: 'Export failed: ',
  shareSubject: 'Quorlink BLE Packet Logs',
} as const;

export type PacketExportFormat = 'csv' | 'txt';

/** The entries shown: of one direction when a filter is set, matching the search in any case. */
export function filterPacketLogs(
  logs: readonly BlePacketLog[],
  direction: PacketDirection | undefined,
  searchQuery: string,
): readonly BlePacketLog[] {
  const query = searchQuery.toLowerCase();
  return logs.filter(
    (entry) =>
      (direction === undefined || entry.direction === direction) &&
      (query === '' ||
        entry.hexData.toLowerCase().includes(query) ||
        (entry.description?.toLowerCase().includes(query) ?? false) ||
        entry.summary.toLowerCase().includes(query)),
  );
}

/** How long ago an entry was made, in whole units; a day or more shows its time of day. */
export function formatPacketAge(time: Date, nowMs: number): string {
  const seconds = Math.trunc((nowMs - time.getTime()) / 1000);
  if (seconds < 60) return `${seconds}s ago`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** The file a packet log export is written to. */
export function packetExportFileName(format: PacketExportFormat, nowMs: number): string {
  return `ble_packets_${nowMs}.${format}`;
}

/** The export's contents; every line, the last included, ends with a line feed. */
export function packetExportText(
  format: PacketExportFormat,
  entries: readonly BlePacketLog[],
  now: Date,
): string {
  const lines =
    format === 'csv'
      ? [packetLogCsvHeader, ...entries.map((entry) => entry.toCsvRow())]
      : [
          packetLogTexts.shareSubject,
          rule,
          `Exported: ${formatLocalDateTime(now)}`,
          `Total packets: ${entries.length}`,
          rule,
          '',
          ...entries.map((entry) => entry.toLogString()),
        ];
  return lines.map((line) => `${line}\n`).join('');
}

export function packetShareText(count: number): string {
  return `Exported ${count} BLE packets from Quorlink SAR app`;
}

const rule = '='.repeat(80);
