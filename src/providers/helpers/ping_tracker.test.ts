import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/system_clock';
import { PingTracker } from './ping_tracker';

const keyA = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const keyB = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);

describe('PingTracker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('completes with true when the contact replies, matched by its key prefix', async () => {
    const tracker = new PingTracker(systemClock);
    const answered = tracker.trackPing(keyA);
    tracker.markPingSuccessful(keyB.subarray(0, 6));
    tracker.markPingSuccessful(keyA.subarray(0, 6));
    expect(await answered).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('completes with false after 5 s without a reply', async () => {
    const tracker = new PingTracker(systemClock);
    const answered = tracker.trackPing(keyA);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(tracker.pendingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answered).toBe(false);
    expect(tracker.pendingCount).toBe(0);
  });

  it('ends a ping replaced by a newer one of the same contact as unanswered', async () => {
    const tracker = new PingTracker(systemClock);
    const first = tracker.trackPing(keyA);
    const second = tracker.trackPing(keyA);
    expect(await first).toBe(false);
    tracker.markPingSuccessful(keyA);
    expect(await second).toBe(true);
  });

  it('ends every pending ping as unanswered on clearAll and leaves no timer', async () => {
    const tracker = new PingTracker(systemClock);
    const pings = [tracker.trackPing(keyA), tracker.trackPing(keyB)];
    tracker.clearAll();
    expect(await Promise.all(pings)).toEqual([false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes no reply with an all-zero prefix as an answer', async () => {
    const tracker = new PingTracker(systemClock);
    const zeroKey = new Uint8Array(32);
    const answered = tracker.trackPing(zeroKey);
    tracker.markPingSuccessful(new Uint8Array(6));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await answered).toBe(false);
  });
});
