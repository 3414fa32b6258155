import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from '../../models/contact';
import type { BleCharacteristic } from '../../platform/ble_central';
import { capturedLog } from '../../../test/captured_log';
import { characteristicProperties } from '../../platform/fake/fake_peripheral';
import { systemClock } from '../../platform/system_clock';
import { log } from '../../utils/logger';
import { channelMessageFrame, contactMessageFrame, utf8 } from '../../../test/companion_frames';
import { contactFrame } from '../../../test/simulated_radio/radio_frames';
import { radioContact } from '../../../test/simulated_radio/simulated_radio';
import { CommandCode } from '../../models/companion_codes';
import { BleCommandQueue } from './ble_command_queue';
import { BleResponseHandler } from './ble_response_handler';
import { CommandResponseType } from './command_response_type';

const contact = (name: string) => contactFrame(0x03, radioContact({ name }));

describe('BleResponseHandler', () => {
  let handler: BleResponseHandler;
  let queue: BleCommandQueue;
  let lastWritten: number | undefined;
  let events: Array<[string, ...unknown[]]>;
  const sink = capturedLog;

  beforeEach(() => {
    vi.useFakeTimers();
    queue = new BleCommandQueue(systemClock);
    handler = new BleResponseHandler(systemClock, () => lastWritten);
    handler.commandQueue = queue;
    events = [];
    handler.onPacketReceived = () => events.push(['packet']);
    handler.onContactReceived = (c) => events.push(['contact', c.advName]);
    handler.onContactsReceived = (list) => events.push(['contacts', list.map((c: Contact) => c.advName)]);
    handler.onError = (message, code) => events.push(['error', message, code]);
    handler.onContactNotFound = (key) => events.push(['notFound', key]);
    handler.onDirectMessageRefused = (code) => events.push(['refused', code]);
    handler.onDeviceInfoReceived = (record) => events.push(['deviceInfo', record]);
    handler.onSelfInfoReceived = (record) => events.push(['selfInfo', record]);
  });
  afterEach(() => {
    queue.dispose();
  });

  const receive = (...frames: Uint8Array[]) => frames.forEach((f) => handler.handleNotification(f));

  it('ignores an empty notification entirely', () => {
    receive(new Uint8Array(0));
    expect(handler.rxPacketCount).toBe(0);
    expect(handler.packetLogs).toEqual([]);
    expect(events).toEqual([]);
  });

  it('counts and logs an unknown code without firing anything else', () => {
    receive(Uint8Array.of(0x0b, 1, 2));
    expect(handler.rxPacketCount).toBe(1);
    expect(handler.packetLogs.map((e) => [e.responseCode, e.description])).toEqual([[0x0b, undefined]]);
    expect(events).toEqual([['packet']]);
    expect(sink.lines).toContain('  ⚠️ Unknown response code: 11');
  });

  it('gives messages received within one millisecond ids of their own, in the usual form', () => {
    const ids: string[] = [];
    handler.onMessageReceived = (message) => ids.push(message.id);
    const nowMs = Date.now();
    receive(
      channelMessageFrame(1, utf8('first')),
      channelMessageFrame(1, utf8('second')),
      contactMessageFrame([1, 2, 3, 4, 5, 6], utf8('third')),
      contactMessageFrame([1, 2, 3, 4, 5, 6], utf8('fourth')),
    );
    expect(ids).toEqual([`${nowMs}_ch1`, `${nowMs + 1}_ch1`, `${nowMs + 2}_123456`, `${nowMs + 3}_123456`]);
  });

  it.each<[string, Uint8Array[], unknown[]]>([
    [
      'a list between start and end',
      [Uint8Array.of(0x02, 2, 0, 0, 0), contact('A'), contact('B'), Uint8Array.of(0x04), Uint8Array.of(0x04)],
      [
        ['contact', 'A'],
        ['contact', 'B'],
        ['contacts', ['A', 'B']],
        ['contacts', []],
      ],
    ],
    [
      'a list without a start frame',
      [contact('A'), Uint8Array.of(0x04)],
      [
        ['contact', 'A'],
        ['contacts', ['A']],
      ],
    ],
    [
      'a new advert inside a list',
      [
        Uint8Array.of(0x02, 1, 0, 0, 0),
        contact('A'),
        contactFrame(0x8a, radioContact({ name: 'N' })),
        Uint8Array.of(0x04),
      ],
      [
        ['contact', 'A'],
        ['contact', 'N'],
        ['contacts', ['A']],
      ],
    ],
    [
      'a start frame too short for its count, which still starts a new list',
      [contact('A'), Uint8Array.of(0x02, 1), contact('B'), Uint8Array.of(0x04)],
      [
        ['contact', 'A'],
        [
          'error',
          'Data parsing error: Exception: Buffer overflow: attempting to read beyond buffer length',
          undefined,
        ],
        ['contact', 'B'],
        ['contacts', ['B']],
      ],
    ],
  ])('assembles %s', (_name, frames, expected) => {
    receive(...frames);
    expect(events.filter((e) => e[0] !== 'packet')).toEqual(expected);
  });

  it('fails the waiting acknowledged command on ERROR and recovers or fails only a refused direct text', async () => {
    const key = new Uint8Array(32).fill(9);
    handler.lastContactPublicKey = key;
    const ack = queue.enqueue(CommandCode.SET_TX_POWER, CommandResponseType.ack);
    lastWritten = CommandCode.REMOVE_CONTACT;
    receive(Uint8Array.of(0x01, 2), Uint8Array.of(0x01, 3));
    await expect(ack.result).rejects.toThrow('Command failed: Not found (error code: 2)');
    lastWritten = CommandCode.SEND_TXT_MSG;
    receive(Uint8Array.of(0x01, 2), Uint8Array.of(0x01, 9), Uint8Array.of(0x01));
    expect(events.filter((e) => e[0] !== 'packet')).toEqual([
      ['error', 'Not found', 2],
      ['error', 'Table full', 3],
      ['notFound', key],
      ['error', 'Not found', 2],
      ['refused', 9],
      ['error', 'Error code: 9', 9],
    ]);
  });

  it('completes the device query with an empty record, and leaves a short SELF_INFO unanswered', async () => {
    const query = queue.enqueue(CommandCode.DEVICE_QUERY, CommandResponseType.data, 0x0d);
    const appStart = queue.enqueue(CommandCode.APP_START, CommandResponseType.data, 0x05);
    receive(Uint8Array.of(0x0d), new Uint8Array(20).fill(0x05));
    await expect(query.result).resolves.toEqual({});
    const failed = expect(appStart.result).rejects.toThrow('Command 0x01 timed out');
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    expect(events.filter((e) => e[0] !== 'packet')).toEqual([['deviceInfo', {}]]);
  });

  it('keeps the newest 1000 RX entries', () => {
    log.configure(undefined);
    for (let i = 0; i < 1001; i++) receive(Uint8Array.of(0x0a, i & 0xff));
    const logs = handler.packetLogs;
    expect(logs).toHaveLength(1000);
    expect(logs[0]?.rawData[1]).toBe(1);
  });

  it.each([
    ['exactly 2 bytes', Uint8Array.of(0x88, 0x18, 0xb0), undefined],
    [
      'a raw packet',
      Uint8Array.of(0x88, 0x18, 0xb0, 0x15, 1, 0xa7, 1, 2, 3),
      'RSSI:-80dBm, SNR:6.0dB, encrypted',
    ],
  ])('attaches reception details to a LOG_RX_DATA entry with %s', (_name, frame, summary) => {
    receive(frame);
    expect(handler.packetLogs[0]?.rxInfo?.summary).toBe(summary);
  });

  it('contains a callback that throws and reports it', () => {
    handler.onContactReceived = () => {
      throw new Error('listener broke');
    };
    receive(contact('A'), Uint8Array.of(0x04));
    expect(events.filter((e) => e[0] === 'error')).toEqual([
      ['error', 'Contact parsing error: Error: listener broke', undefined],
    ]);
    expect(events).toContainEqual(['contacts', ['A']]);
  });

  it('handles each frame once after a second subscription', () => {
    const listeners: Array<(value: Uint8Array) => void> = [];
    const tx: BleCharacteristic = {
      deviceId: 'r',
      serviceUuid: 's',
      uuid: 'tx',
      properties: characteristicProperties('notify'),
      write: () => Promise.resolve(),
      setNotifyValue: () => Promise.resolve(),
      listen: (onValue) => {
        listeners.push(onValue);
        return () => listeners.splice(listeners.indexOf(onValue), 1);
      },
    };
    handler.subscribeToNotifications(tx);
    handler.subscribeToNotifications(tx);
    for (const listener of [...listeners]) listener(Uint8Array.of(0x0a));
    expect(handler.rxPacketCount).toBe(1);
  });
});
