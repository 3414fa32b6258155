import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/system_clock';
import { ChannelEchoTracker, simplePacketHash } from './channel_echo_tracker';

const ourHash = 0xa7;

function packet(path: number[], payload: number[], payloadType = 5): Uint8Array {
  return Uint8Array.from([(payloadType << 2) | 1, path.length, ...path, ...payload]);
}

describe('simplePacketHash', () => {
  it.each([
    ['empty', [], '0'],
    ['abc', [0x61, 0x62, 0x63], '0002d57f'],
    ['0 to 9', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], '542a3912'],
  ])('hashes %s', (_name, bytes, hash) => {
    expect(simplePacketHash(Uint8Array.from(bytes))).toBe(hash);
  });

  it('reads at most 24 bytes', () => {
    const long = Uint8Array.from({ length: 40 }, (_, i) => i);
    const changedOutside = long.slice();
    changedOutside[10] = 99; // neither in the first 8, the 8 from the middle (20..27) nor the last 8
    expect(simplePacketHash(changedOutside)).toBe(simplePacketHash(long));
  });
});

describe('ChannelEchoTracker', () => {
  let tracker: ChannelEchoTracker;
  let echoes: Array<[string, number, number, number]>;

  beforeEach(() => {
    vi.useFakeTimers();
    tracker = new ChannelEchoTracker(systemClock);
    echoes = [];
    tracker.onMessageEcho = (...report) => echoes.push(report);
  });
  afterEach(() => vi.useRealTimers());

  function hear(raw: Uint8Array, snrByte = 20, rssi = -90): void {
    tracker.associatePacketWithSentMessage(raw);
    tracker.checkForEcho(raw, snrByte, rssi);
  }

  it('binds nothing before the own node hash is known', () => {
    tracker.trackSentMessage('m1');
    hear(packet([ourHash], [1, 2, 3]));
    expect(echoes).toEqual([]);
  });

  it.each([
    [10_000, true],
    [10_001, false],
  ])('binds a packet heard %i ms after the send: %s', async (delayMs, binds) => {
    tracker.setOurNodeHash(ourHash);
    tracker.trackSentMessage('m1');
    await vi.advanceTimersByTimeAsync(delayMs);
    hear(packet([ourHash, 0x3a], [1, 2, 3]));
    expect(echoes).toEqual(binds ? [['m1', 1, 0, 0]] : []);
  });

  it('binds the older of two pending sends, then counts new paths only', async () => {
    tracker.setOurNodeHash(ourHash);
    tracker.trackSentMessage('older');
    await vi.advanceTimersByTimeAsync(2_000);
    tracker.trackSentMessage('younger');
    hear(packet([ourHash, 0x3a], [9, 9, 9]));
    hear(packet([ourHash, 0x3a], [9, 9, 9]), 30, -80);
    hear(packet([ourHash, 0x07], [9, 9, 9]), 30, -80);
    expect(echoes).toEqual([
      ['older', 1, 0, 0],
      ['older', 2, 30, -80],
    ]);
    expect(tracker.sentMessageTrackers.get('younger')?.isPending).toBe(true);
  });

  it('lets a repeat of a bound message count for it and leaves a younger send pending', async () => {
    tracker.setOurNodeHash(ourHash);
    tracker.trackSentMessage('first');
    hear(packet([ourHash, 0x11], [5, 5, 5]));
    await vi.advanceTimersByTimeAsync(1_000);
    tracker.trackSentMessage('second');
    hear(packet([ourHash, 0x22], [5, 5, 5]), 12, -70);
    expect(echoes).toEqual([
      ['first', 1, 0, 0],
      ['first', 2, 12, -70],
    ]);
    expect(tracker.sentMessageTrackers.get('second')?.isPending).toBe(true);
  });

  it.each([
    ['payload type 4', packet([ourHash], [1, 2, 3], 4)],
    ['path length 0', packet([], [1, 2, 3])],
    ['a path without the own hash', packet([0x10, 0x20], [1, 2, 3])],
    ['a path longer than the packet', Uint8Array.from([0x15, 9, ourHash, 1])],
  ])('neither binds nor counts %s', (_name, raw) => {
    tracker.setOurNodeHash(ourHash);
    tracker.trackSentMessage('m1');
    hear(raw);
    expect(echoes).toEqual([]);
  });

  it('stops counting after 300 s and removes the expired tracker', async () => {
    tracker.setOurNodeHash(ourHash);
    tracker.trackSentMessage('m1');
    hear(packet([ourHash, 1], [4, 4, 4]));
    await vi.advanceTimersByTimeAsync(301_000);
    hear(packet([ourHash, 2], [4, 4, 4]));
    expect(echoes).toEqual([['m1', 1, 0, 0]]);
    expect(tracker.sentMessageTrackers.size).toBe(0);
  });

  it('keeps at most 100 trackers, dropping the oldest send', async () => {
    for (let i = 0; i < 101; i++) {
      tracker.trackSentMessage(`m${i}`);
      await vi.advanceTimersByTimeAsync(1);
    }
    const ids = [...tracker.sentMessageTrackers.keys()];
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe('m1');
  });
});
