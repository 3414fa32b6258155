import { beforeEach, vi } from 'vitest';
import type { CapturedLogSink } from '../src/platform/fake/captured_log_sink';
import { capturedLog } from './captured_log';

/**
 * Fake timers from `startMs` for every test of the calling file, and the captured log; the
 * shared setup checks that no timer is left after each test and restores real time.
 */
export function withFakeTimeAndCapturedLog(startMs: number): CapturedLogSink {
  beforeEach(() => {
    vi.useFakeTimers({ now: startMs });
  });
  return capturedLog;
}
