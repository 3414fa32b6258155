import { describe, expect, it, vi } from 'vitest';
import { withFakeTimeAndCapturedLog } from '../../test/fake_time_and_log';
import { systemClock } from '../platform/system_clock';
import { SelfAdvertPacer } from './self_advert_pacer';

withFakeTimeAndCapturedLog(Date.UTC(2025, 2, 14, 9, 0, 0));

describe('SelfAdvertPacer', () => {
  it('gives the next advert to one claimant until the interval has passed since it was sent', async () => {
    const pacer = new SelfAdvertPacer(systemClock, () => 30);
    const first = pacer.claimAdvert()!;
    expect(pacer.claimAdvert()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2_000);
    first.sent();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(pacer.claimAdvert()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(pacer.claimAdvert()).toBeDefined();
  });

  it('frees the advert of a claim that failed', () => {
    const pacer = new SelfAdvertPacer(systemClock, () => 30);
    pacer.claimAdvert()!.failed();
    expect(pacer.secondsSinceLastAdvert()).toBeUndefined();
    expect(pacer.claimAdvert()).toBeDefined();
  });
});
