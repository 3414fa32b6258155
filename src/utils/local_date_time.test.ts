import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseIsoDateTime } from './local_date_time';

describe('local date-times', () => {
  it('writes local time with milliseconds and reads it back', () => {
    const date = new Date(2025, 2, 14, 9, 26, 53, 589);
    expect(formatLocalDateTime(date)).toBe('2025-03-14T09:26:53.589');
    expect(parseIsoDateTime('2025-03-14T09:26:53.589')?.getTime()).toBe(date.getTime());
  });

  it.each([
    [
      'microseconds are cut to milliseconds',
      '2025-03-14T09:26:53.589793',
      new Date(2025, 2, 14, 9, 26, 53, 589),
    ],
    ['a date alone is midnight', '2025-03-14', new Date(2025, 2, 14)],
    ['UTC', '2025-03-14T09:26:53Z', new Date(Date.UTC(2025, 2, 14, 9, 26, 53))],
    ['an offset', '2025-03-14T09:26:53+02:00', new Date(Date.UTC(2025, 2, 14, 7, 26, 53))],
  ])('reads %s', (_name, text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([['yesterday'], ['2025-02-30T00:00:00'], ['2025-13-01'], ['2025-03-14T24:00:00'], ['']])(
    'refuses %s',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});
