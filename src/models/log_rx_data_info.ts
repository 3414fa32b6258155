/** Share of distinct byte values above which a heard packet looks encrypted. */
const encryptedDistinctRatio = 0.7;

/** What the radio reports about a mesh packet it heard. */
export class LogRxDataInfo {
  constructor(
    /** dB. */
    readonly snr: number,
    /** dBm. */
    readonly rssi: number,
    readonly isEncrypted: boolean,
  ) {
    Object.freeze(this);
  }

  /** From the radio's signed SNR byte (quarter dB), its RSSI and the packet as heard. */
  static fromReport(snrQuarterDb: number, rssi: number, rawPacket: Uint8Array): LogRxDataInfo {
    return new LogRxDataInfo(snrQuarterDb / 4, rssi, looksEncrypted(rawPacket));
  }

  get summary(): string {
    const encrypted = this.isEncrypted ? ', encrypted' : '';
    return `RSSI:${this.rssi}dBm, SNR:${this.snr.toFixed(1)}dB${encrypted}`;
  }
}

function looksEncrypted(packet: Uint8Array): boolean {
  if (packet.length === 0) return false;
  return new Set(packet).size / packet.length > encryptedDistinctRatio;
}
