import { describe, expect, it } from 'vitest';
import { capturedLog } from '../../test/captured_log';
import { ToastLogger, type SystemMessageLog } from './toast_logger';

const sink = capturedLog;

describe('ToastLogger', () => {
  it.each([
    ['success', ToastLogger.success],
    ['error', ToastLogger.error],
    ['warning', ToastLogger.warning],
    ['info', ToastLogger.info],
  ])('writes one system message at the level %s', (level, write) => {
    const written: Array<[string, string]> = [];
    write({ logSystemMessage: (l, m) => written.push([l, m]) }, 'Radio busy');
    expect(written).toEqual([[level, 'Radio busy']]);
    expect(sink.lines).toEqual([]);
  });

  it('falls back to the debug log without a message store', () => {
    expect(() => ToastLogger.warning(undefined, 'No GPS fix')).not.toThrow();
    expect(sink.lines).toEqual(['[warning] No GPS fix']);
  });

  it('falls back to the debug log when the store fails', () => {
    const failing: SystemMessageLog = {
      logSystemMessage: () => {
        throw new Error('disposed');
      },
    };
    expect(() => ToastLogger.error(failing, 'Send failed')).not.toThrow();
    expect(sink.lines[0]).toBe('[error] Send failed');
  });
});
