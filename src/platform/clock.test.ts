import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sleep } from './clock';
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
});
