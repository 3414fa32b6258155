import { QuorlinkOpcodeNames } from './quorlink_opcode_names';
import { maskFrameForLog } from './mask_frame_for_log';
import { hexDump } from '../utils/hex';
import { formatLocalDateTime } from '../utils/local_date_time';
import type { LogRxDataInfo } from './log_rx_data_info';

export const PacketDirection = { tx: 'tx', rx: 'rx' } as const;
export type PacketDirection = (typeof PacketDirection)[keyof typeof PacketDirection];

export function packetDirectionText(direction: PacketDirection): string {
  return `PacketDirection.${direction}`;
}

export const packetLogCsvHeader = 'Timestamp,Direction,Size (bytes),Opcode Name,Code,Hex Data,Description';

export interface BlePacketLogFields {
  /** Local time the entry was made. */
  readonly timestamp: Date;
  readonly rawData: Uint8Array;
  readonly direction: PacketDirection;
  readonly description?: string | undefined;
  readonly rxInfo?: LogRxDataInfo | undefined;
}

/**
 * One frame written to or notified by the radio. The stored bytes have their secrets masked
 * (passwords, PIN, channel and private keys), since entries are shown and exported; the radio
 * itself always gets the real frame.
 */
export class BlePacketLog {
  readonly timestamp: Date;
  readonly rawData: Uint8Array;
  readonly direction: PacketDirection;
  /** Byte 0 of the frame; absent for an empty frame. */
  readonly responseCode: number | undefined;
  readonly description: string | undefined;
  readonly rxInfo: LogRxDataInfo | undefined;

  constructor(fields: BlePacketLogFields) {
    this.timestamp = fields.timestamp;
    this.rawData = maskFrameForLog(fields.rawData, fields.direction === PacketDirection.tx);
    this.direction = fields.direction;
    this.responseCode = fields.rawData[0];
    this.description = fields.description;
    this.rxInfo = fields.rxInfo;
    Object.freeze(this);
  }

  /** The same entry carrying reception details. */
  withRxInfo(rxInfo: LogRxDataInfo): BlePacketLog {
    return new BlePacketLog({ ...this, rxInfo });
  }

  get hexData(): string {
    return hexDump(this.rawData);
  }

  get opcodeName(): string {
    return this.responseCode === undefined
      ? 'N/A'
      : QuorlinkOpcodeNames.getOpcodeName(this.responseCode, this._isTx);
  }

  get opcodeDescription(): string {
    return this.responseCode === undefined
      ? 'N/A'
      : QuorlinkOpcodeNames.getOpcodeDescription(this.responseCode, this._isTx);
  }

  get summary(): string {
    const name = this.responseCode === undefined ? '' : this.opcodeName;
    const code =
      this.responseCode === undefined ? 'N/A' : `0x${this.responseCode.toString(16).padStart(2, '0')}`;
    return `[${this._directionTag}] ${name} Code: ${code}, Size: ${this.rawData.length} bytes`;
  }

  toLogString(): string {
    const code = this.responseCode === undefined ? '' : ` [${this.opcodeDescription}]`;
    const description = this.description === undefined ? '' : ` - ${this.description}`;
    const rxInfo = this.rxInfo === undefined ? '' : ` [${this.rxInfo.summary}]`;
    return (
      `${formatLocalDateTime(this.timestamp)} [${this._directionTag}]${code} ` +
      `${this.rawData.length} bytes: ${this.hexData}${description}${rxInfo}`
    );
  }

  /** The columns of `packetLogCsvHeader`; a double quote inside a quoted field is written twice. */
  toCsvRow(): string {
    const hasCode = this.responseCode !== undefined;
    return [
      formatLocalDateTime(this.timestamp),
      this._directionTag,
      String(this.rawData.length),
      hasCode ? this.opcodeName : '',
      hasCode ? String(this.responseCode) : '',
      quoted(this.hexData),
      quoted(this.description ?? ''),
    ].join(',');
  }

  private get _isTx(): boolean {
    return this.direction === PacketDirection.tx;
  }

  private get _directionTag(): string {
    return this._isTx ? 'TX' : 'RX';
  }
}

function quoted(field: string): string {
  return `"${field.replaceAll('"', '""')}"`;
}
