import { configure } from '@testing-library/dom';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { systemClock } from '../src/platform/system_clock';
import { log } from '../src/utils/logger';
import { capturedLog } from './captured_log';

// A screen's findBy and waitFor wait for what the test expects, not for a speed: a loaded
// machine renders several times slower than the default second allows.
configure({ asyncUtilTimeout: 10_000 });

// Every test writes to the captured log, and one that ran on fake timers leaves none behind:
// a timer left after a test is a holder that was not disposed or a wait that never ends.
beforeEach(() => {
  capturedLog.clear();
  log.configure(capturedLog, systemClock);
});

afterEach(() => {
  log.configure(undefined);
  if (!vi.isFakeTimers()) return;
  const timersLeft = vi.getTimerCount();
  vi.clearAllTimers();
  vi.useRealTimers();
  expect(timersLeft, 'timers left after the test').toBe(0);
});
