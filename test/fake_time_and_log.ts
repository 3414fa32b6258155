import { afterEach, beforeEach, vi } from 'vitest';
import { CapturedLogSink } from '../src/platform/fake/captured_log_sink';
import { log } from '../src/utils/logger';

/** Fake timers from `startMs` and a captured log for every test of the calling file. */
export function withFakeTimeAndCapturedLog(startMs: number): CapturedLogSink {
  const sink = new CapturedLogSink();
  beforeEach(() => {
    vi.useFakeTimers({ now: startMs });
    sink.lines.length = 0;
    sink.errorLines.length = 0;
    log.configure(sink);
  });
  afterEach(() => {
    vi.useRealTimers();
    log.configure(undefined);
  });
  return sink;
}
