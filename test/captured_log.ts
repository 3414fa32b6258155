import { CapturedLogSink } from '../src/platform/fake/captured_log_sink';

/** The log of the running test: installed and emptied before each test by the shared setup. */
export const capturedLog = new CapturedLogSink();
