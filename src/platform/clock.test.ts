import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { maxTimerDelayMs, sleep } from './clock';
import { systemClock } from './system_clock';

describe('sleep', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves after the time has passed', async () => {
    let done = false;
    const sleeping = sleep(systemClock, 500).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await sleeping;
    expect(done).toBe(true);
  });

  it('rejects with the abort reason and leaves no timer', async () => {
    const controller = new AbortController();
    const sleeping = expect(sleep(systemClock, 500, controller.signal)).rejects.toThrow('stopped');
    controller.abort(new Error('stopped'));
    await sleeping;
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([2 ** 31, 2 ** 32, Number.MAX_SAFE_INTEGER, Infinity])(
    'waits the longest a timer can run for %d ms rather than firing at once',
    async (ms) => {
      let done = false;
      const sleeping = sleep(systemClock, ms).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(maxTimerDelayMs - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await sleeping;
      expect(done).toBe(true);
    },
  );
});

describe('systemClock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs an interval longer than a timer can run at the longest period instead of at once', async () => {
    let ticks = 0;
    const cancel = systemClock.setInterval(() => ticks++, 2 ** 31);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ticks).toBe(0);
    await vi.advanceTimersByTimeAsync(maxTimerDelayMs - 60_000);
    expect(ticks).toBe(1);
    cancel();
  });
});
