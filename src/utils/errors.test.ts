import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';
import { GeneralException, InvalidArgumentError, StateError, TimeoutException } from './errors';

describe('error text forms', () => {
  it.each([
    ['general', new GeneralException('Clipboard is empty'), 'Exception: Clipboard is empty'],
    ['time-out', new TimeoutException('Command timed out'), 'TimeoutException: Command timed out'],
    ['argument', new InvalidArgumentError('Text too long'), 'Invalid argument(s): Text too long'],
    ['state', new StateError('Not initialised'), 'Bad state: Not initialised'],
  ])('%s errors read as the kind and the message', (_kind, error, text) => {
    expect(errorText(error)).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });
});
