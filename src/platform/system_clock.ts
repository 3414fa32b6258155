import { maxTimerDelayMs, type Clock } from './clock';

/**
 * The real clock. Globals are looked up on each call, so Vitest's fake timers
 * drive it as well.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const handle = globalThis.setTimeout(callback, Math.min(ms, maxTimerDelayMs));
    return () => globalThis.clearTimeout(handle);
  },
  setInterval(callback, ms) {
    const handle = globalThis.setInterval(callback, Math.min(ms, maxTimerDelayMs));
    return () => globalThis.clearInterval(handle);
  },
};
