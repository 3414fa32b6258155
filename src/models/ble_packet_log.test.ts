import { describe, expect, it } from 'vitest';
import { FrameBuilder } from '../services/protocol/frame_builder';
import { BlePacketLog, PacketDirection, packetLogCsvHeader } from './ble_packet_log';
import { LogRxDataInfo } from './log_rx_data_info';

const at = new Date(2025, 2, 14, 9, 26, 53, 589);
const time = '2025-03-14T09:26:53.589';
const entry = (direction: PacketDirection, bytes: Uint8Array | number[], description?: string) =>
  new BlePacketLog({ timestamp: at, rawData: Uint8Array.from(bytes), direction, description });

describe('BlePacketLog', () => {
  it('describes an empty frame without a code', () => {
    const empty = entry(PacketDirection.rx, []);
    expect(empty.responseCode).toBeUndefined();
    expect(empty.summary).toBe('[RX]  Code: N/A, Size: 0 bytes');
    expect([empty.opcodeName, empty.opcodeDescription]).toEqual(['N/A', 'N/A']);
    expect(empty.toCsvRow()).toBe(`${time},RX,0,,,"",""`);
    expect(empty.toLogString()).toBe(`${time} [RX] 0 bytes: `);
  });

  it('names a code by its direction', () => {
    const tx = entry(PacketDirection.tx, [0x0b, 1]);
    expect([tx.opcodeName, tx.opcodeDescription]).toEqual(['SET_RADIO_PARAMS', 'SET_RADIO_PARAMS (0x0B)']);
    expect(entry(PacketDirection.rx, [0x0b]).opcodeName).toBe('EXPORT_CONTACT');
  });

  it('prints a TX APP_START frame', () => {
    const appStart = entry(PacketDirection.tx, FrameBuilder.buildAppStart(), 'App Start');
    expect(appStart.hexData.startsWith('01 01 00 00')).toBe(true);
    expect(appStart.summary).toBe('[TX] APP_START Code: 0x01, Size: 20 bytes');
    expect(appStart.toCsvRow()).toBe(`${time},TX,20,APP_START,1,"${appStart.hexData}","App Start"`);
    expect(appStart.toLogString()).toBe(
      `${time} [TX] [APP_START (0x01)] 20 bytes: ${appStart.hexData} - App Start`,
    );
    expect(packetLogCsvHeader.split(',')).toHaveLength(appStart.toCsvRow().split(',').length);
  });

  it('writes a double quote inside a quoted CSV field twice', () => {
    const quoted = entry(PacketDirection.rx, [0x03], 'Name "Alpha", team');
    expect(quoted.toCsvRow()).toBe(`${time},RX,1,CONTACT,3,"03","Name ""Alpha"", team"`);
  });

  it('adds the reception details of a heard packet to its line', () => {
    const heard = entry(PacketDirection.rx, [0x88, 26, 0x9f], 'Log RX Data');
    expect(heard.toLogString()).toBe(`${time} [RX] [LOG_RX_DATA (0x88)] 3 bytes: 88 1a 9f - Log RX Data`);
    const withInfo = heard.withRxInfo(new LogRxDataInfo(6.5, -97, true));
    expect(withInfo.toLogString()).toBe(
      `${time} [RX] [LOG_RX_DATA (0x88)] 3 bytes: 88 1a 9f - Log RX Data [RSSI:-97dBm, SNR:6.5dB, encrypted]`,
    );
    expect(new LogRxDataInfo(-2, -110, false).summary).toBe('RSSI:-110dBm, SNR:-2.0dB');
  });

  describe('keeps secrets out of the log', () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
    const masked = (length: number) => new Array<number>(length).fill(0x2a);

    it.each([
      [
        'the room password of a login',
        PacketDirection.tx,
        FrameBuilder.buildSendLogin('hunter2', key),
        [0x1a, ...key, ...masked(7)],
      ],
      [
        'the channel key',
        PacketDirection.tx,
        FrameBuilder.buildSetChannel(),
        [...FrameBuilder.buildSetChannel().subarray(0, 34), ...masked(16)],
      ],
      [
        'the BLE PIN',
        PacketDirection.rx,
        Uint8Array.of(0x0d, 9, 50, 8, 0x40, 0xe2, 0x01, 0x00, 0x41),
        [0x0d, 9, 50, 8, ...masked(4), 0x41],
      ],
      ['a private key', PacketDirection.rx, Uint8Array.of(0x0e, 1, 2, 3), [0x0e, ...masked(3)]],
    ])('masks %s', (_name, direction, frame, logged) => {
      const original = frame.slice();
      const logEntry = entry(direction, frame);
      expect([...logEntry.rawData]).toEqual(logged);
      expect(logEntry.rawData).toHaveLength(frame.length);
      expect(frame).toEqual(original);
    });

    it('leaves frames without secrets alone', () => {
      expect([...entry(PacketDirection.rx, [0x1a, 1, 2]).rawData]).toEqual([0x1a, 1, 2]);
      expect([...entry(PacketDirection.tx, [0x0d, 1, 2, 3, 4, 5, 6, 7]).rawData]).toEqual([
        0x0d, 1, 2, 3, 4, 5, 6, 7,
      ]);
    });
  });
});
