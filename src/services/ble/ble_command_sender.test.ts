/*
 * Tests the command sender against a fake characteristic that stands for the radio's receiving
 * end. Each test assigns the characteristic, sends frames and checks what was written, logged and
 * counted. Answers don't come from the fake itself: a test completes them on the sender's own
 * queue, either after the send or from the write hook. Time is faked, so a slow write and a
 * command's time-out can be made to overlap exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristic, BleCharacteristicProperties } from '../../platform/ble_central';
import { capturedLog } from '../../../test/captured_log';
import { characteristicProperties } from '../../platform/fake/fake_peripheral';
import { systemClock } from '../../platform/system_clock';
import { log } from '../../utils/logger';
import { FrameBuilder } from '../protocol/frame_builder';
import { BleCommandSender } from './ble_command_sender';

/** An RX characteristic that records writes and can answer or fail them. */
class RecordingCharacteristic implements BleCharacteristic {
  readonly deviceId = 'radio';
  readonly serviceUuid = 'service';
  readonly uuid = 'rx';
  /**
   * Holds only writes that went through, with the bytes copied into plain arrays so that they
   * compare by value.
   */
  readonly writes: Array<{ frame: number[]; withoutResponse: boolean }> = [];
  /**
   * Called before the write promise resolves, which lets a test deliver an answer while the write
   * is still under way.
   */
  onWrite: (frame: Uint8Array) => void = () => undefined;
  failWith: Error | undefined;
  /** How long a write call takes to return, as a busy link can. */
  writeTakesMs = 0;

  constructor(readonly properties: BleCharacteristicProperties) {}

  async write(value: Uint8Array, options: { readonly withoutResponse: boolean }): Promise<void> {
    if (this.writeTakesMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeTakesMs));
    // Looked at after the delay, so a slow write can fail too. A failed write is neither recorded
    // nor passed to the hook.
    if (this.failWith) throw this.failWith;
    this.writes.push({ frame: [...value], withoutResponse: options.withoutResponse });
    this.onWrite(value);
  }
  setNotifyValue(): Promise<void> {
    return Promise.resolve();
  }
  listen(): () => void {
    return () => undefined;
  }
}

describe('BleCommandSender', () => {
  const sink = capturedLog;
  let sender: BleCommandSender;
  let rx: RecordingCharacteristic;

  beforeEach(() => {
    vi.useFakeTimers();
    sender = new BleCommandSender(systemClock);
    rx = new RecordingCharacteristic(characteristicProperties('write', 'writeWithoutResponse'));
  });
  afterEach(() => {
    sender.dispose();
    // The sender cannot cancel the fake's own write delay, so a test using one must let it run out
    // before this count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses to write before a connect and logs nothing', async () => {
    await expect(sender.writeData(FrameBuilder.buildGetContacts())).rejects.toThrow('Not connected');
    await expect(sender.writeDataAndWaitForAck(FrameBuilder.buildSetTxPower(10))).rejects.toThrow(
      'Not connected',
    );
    // The connection is checked before anything is queued or logged, so a refused call leaves no
    // trace.
    expect(sink.lines).toEqual([]);
  });

  it.each([
    ['both kinds: without response', characteristicProperties('write', 'writeWithoutResponse'), true],
    ['with response only', characteristicProperties('write'), false],
  ])('writes one frame per command, %s', async (_name, properties, withoutResponse) => {
    rx = new RecordingCharacteristic(properties);
    sender.rxCharacteristic = rx;
    // Needs no time advance: the first command of a new queue finds the gate open and is
    // dispatched at once.
    await sender.writeData(FrameBuilder.buildDeviceQuery());
    expect(rx.writes).toEqual([{ frame: [0x16, 0x01], withoutResponse }]);
    expect(sender.txPacketCount).toBe(1);
    expect(sender.packetLogs.map((e) => [e.responseCode, e.description])).toEqual([[0x16, 'Device Query']]);
  });

  it('reports a characteristic that cannot be written', async () => {
    const errors: string[] = [];
    sender.onError = (message) => errors.push(message);
    // Offers notifications only, so neither write flag is set and the sender gives up before
    // calling write.
    sender.rxCharacteristic = new RecordingCharacteristic(characteristicProperties('notify'));
    await expect(sender.writeData(FrameBuilder.buildGetContacts())).rejects.toThrow(
      'Characteristic does not support write operations',
    );
    // The listener gets the text with a prefix, while the caller above is rejected with the
    // exception itself.
    expect(errors).toEqual(['Write error: Exception: Characteristic does not support write operations']);
  });

  it('completes a command whose answer arrives while its frame is still being written', async () => {
    sender.rxCharacteristic = rx;
    // The command is registered before its frame is written, so this answer finds it. The caller
    // still gets the value only after the write has returned as well.
    rx.onWrite = () => sender.commandQueue.completeCommand(0x05, { name: 'self' } as never);
    await expect(sender.writeDataAndWaitForResponse(FrameBuilder.buildAppStart(), 0x05)).resolves.toEqual({
      name: 'self',
    });
  });

  it.each([
    [
      'acknowledged',
      5_000,
      'Command 0x0c timed out',
      (s: BleCommandSender) => s.writeDataAndWaitForAck(FrameBuilder.buildSetTxPower(10)),
    ],
    [
      'data',
      10_000,
      'Command 0x16 timed out',
      (s: BleCommandSender) => s.writeDataAndWaitForResponse(FrameBuilder.buildDeviceQuery(), 0x0d),
    ],
  ])(
    'fails an unanswered %s command at its time-out while its write is still under way',
    async (_name, timeoutMs, text, send) => {
      sender.rxCharacteristic = rx;
      // The write outlasts the time-out by 3 s: 8 s against 5 s for the acknowledged command, 13 s
      // against 10 s for the data one.
      rx.writeTakesMs = timeoutMs + 3_000;
      let settled: string | undefined;
      void send(sender).catch((e: Error) => {
        settled = e.toString();
      });
      await vi.advanceTimersByTimeAsync(timeoutMs);
      // The sender waits for write and answer together, so the time-out's rejection reaches the
      // caller without waiting for the write.
      expect(settled).toBe(`TimeoutException: ${text}`);
      // Lets the write finish, as its delay timer would otherwise still be counted after the test.
      await vi.advanceTimersByTimeAsync(3_000);
    },
  );

  it('withdraws an acknowledged command whose write failed, so the next one gets the OK', async () => {
    sender.rxCharacteristic = rx;
    rx.failWith = new Error('GATT operation failed');
    await expect(sender.writeDataAndWaitForAck(FrameBuilder.buildSetTxPower(10))).rejects.toThrow(
      'GATT operation failed',
    );
    rx.failWith = undefined;
    const next = sender.writeDataAndWaitForAck(FrameBuilder.buildSetTxPower(12));
    await vi.advanceTimersByTimeAsync(0);
    // Goes to the oldest waiter. If the failed command were still registered, it would take this
    // OK and the next one would be left waiting.
    sender.commandQueue.completeCommand(0, undefined);
    await expect(next).resolves.toBeUndefined();
  });

  it('masks the room password in the debug log and the packet log, not on the air', async () => {
    sender.rxCharacteristic = rx;
    const frame = FrameBuilder.buildSendLogin('hunter2', new Uint8Array(32).fill(7));
    await sender.writeData(frame);
    // Masking must work on a copy, because the radio needs the real bytes.
    expect(rx.writes[0]?.frame).toEqual([...frame]);
    const passwordHex = [...new TextEncoder().encode('hunter2')].map((b) => b.toString(16)).join(' ');
    expect(sink.text()).not.toContain(passwordHex);
    expect(sender.packetLogs[0]?.hexData).not.toContain(passwordHex);
    // One 2a, the code of an asterisk, for each of the password's seven bytes.
    expect(sink.text()).toContain('2a 2a 2a 2a 2a 2a 2a');
  });

  it('keeps at most 1000 TX log entries, dropping the oldest', async () => {
    sender.rxCharacteristic = rx;
    log.configure(undefined);
    const writes: Array<Promise<void>> = [];
    // With no earlier answer outstanding, each call registers its command in the same turn. All
    // 1,001 are therefore waiting when the loop below sends as many OKs.
    for (let i = 0; i < 1001; i++)
      writes.push(sender.writeDataAndWaitForAck(FrameBuilder.buildSetTxPower(i % 256)));
    for (let i = 0; i < 1001; i++) sender.commandQueue.completeCommand(0, undefined);
    await Promise.all(writes);
    const logs = sender.packetLogs;
    expect(logs).toHaveLength(1000);
    // The second byte carries the power value. Entry 0 was dropped when the 1,001st arrived, so
    // the oldest one left is that of i = 1.
    expect(logs[0]?.rawData[1]).toBe(1);
    // The counter is separate from the capped log and goes on past 1,000.
    expect(sender.txPacketCount).toBe(1001);
    // Completed commands still pass through the dispatch loop, one per 100 ms. The last of the
    // 1,001 has its turn at 100 s, so 200 s is enough to empty the queue.
    await vi.advanceTimersByTimeAsync(200_000);
  });
});
