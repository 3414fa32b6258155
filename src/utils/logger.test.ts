import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapturedLogSink } from '../platform/fake/captured_log_sink';
import { systemClock } from '../platform/system_clock';
import { Logger } from './logger';

describe('Logger', () => {
  let sink: CapturedLogSink;
  let logger: Logger;

  beforeEach(() => {
    vi.useFakeTimers();
    sink = new CapturedLogSink();
    logger = new Logger();
    logger.configure(sink, systemClock);
  });
  afterEach(() => vi.useRealTimers());

  it('writes the emoji, the component in brackets and the text, then indented details', () => {
    logger.success('ContactStorage', 'Saved 3 contacts', ['first', 'second']);
    expect(sink.lines).toEqual(['✅ [ContactStorage] Saved 3 contacts', '  first', '  second']);
  });

  it('throttles a burst but never drops an error, and reports what it suppressed', () => {
    for (let i = 0; i < 500; i++) logger.info('Burst', `line ${i}`);
    logger.error('Burst', 'the failure');
    expect(sink.lines).toHaveLength(201);
    expect(sink.errorLines).toEqual(['❌ [Burst] the failure']);

    vi.advanceTimersByTime(1000);
    logger.info('Burst', 'after');
    expect(sink.lines.slice(-2)).toEqual(['⚠️ [Log] 300 lines suppressed', 'ℹ️ [Burst] after']);
  });

  it('makes lazy details only for an event it writes, into the same lines as given ones', () => {
    const makeDetails = vi.fn(() => ['first', 'second']);
    logger.info('Lazy', 'written', makeDetails);
    expect(sink.lines).toEqual(['ℹ️ [Lazy] written', '  first', '  second']);
    for (let i = 0; i < 300; i++) logger.info('Lazy', `line ${i}`, makeDetails);
    expect(makeDetails).toHaveBeenCalledTimes(200);
    logger.configure(undefined);
    logger.info('Lazy', 'silenced', makeDetails);
    expect(makeDetails).toHaveBeenCalledTimes(200);
  });

  it('is silent without a sink', () => {
    logger.configure(undefined);
    logger.error('X', 'nothing happens');
    expect(sink.lines).toEqual([]);
  });
});
