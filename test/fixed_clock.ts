import type { Clock } from '../src/platform/clock';

/** A clock stopped at `nowMs`, for code that only reads the time. */
export function fixedClock(nowMs: number): Clock {
  return {
    now: () => nowMs,
    setTimeout: () => {
      throw new Error('fixedClock has no timers');
    },
    setInterval: () => {
      throw new Error('fixedClock has no timers');
    },
  };
}
