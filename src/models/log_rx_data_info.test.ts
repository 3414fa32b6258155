import { describe, expect, it } from 'vitest';
import { LogRxDataInfo } from './log_rx_data_info';

/** A packet of `length` bytes holding `distinct` different byte values. */
const packet = (length: number, distinct: number) => Uint8Array.from({ length }, (_, i) => i % distinct);

describe('LogRxDataInfo', () => {
  it.each([
    ['every byte different', packet(10, 10), true],
    ['8 of 10 different', packet(10, 8), true],
    ['exactly 7 of 10 different', packet(10, 7), false],
    ['a repetitive packet', packet(40, 4), false],
    ['an empty packet', new Uint8Array(0), false],
  ])('a packet with %s looks encrypted: %s', (_name, raw, encrypted) => {
    expect(LogRxDataInfo.fromReport(24, -90, raw).isEncrypted).toBe(encrypted);
  });

  it('reads the SNR byte in quarter decibels', () => {
    const info = LogRxDataInfo.fromReport(-26, -97, packet(10, 10));
    expect([info.snr, info.rssi]).toEqual([-6.5, -97]);
    expect(info.summary).toBe('RSSI:-97dBm, SNR:-6.5dB, encrypted');
  });
});
