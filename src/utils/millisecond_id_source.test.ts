import { describe, expect, it } from 'vitest';
import type { Clock } from '../platform/clock';
import { MillisecondIdSource } from './millisecond_id_source';

function clockAt(times: number[]): Clock {
  return { now: () => times.shift() ?? 0, setTimeout: () => () => {}, setInterval: () => () => {} };
}

describe('MillisecondIdSource', () => {
  it('steps past the last id within one millisecond and when the clock goes back', () => {
    const ids = new MillisecondIdSource(clockAt([1000, 1000, 1000, 999, 1500.7]));
    expect([ids.next(), ids.next(), ids.next(), ids.next(), ids.next()]).toEqual([
      1000, 1001, 1002, 1003, 1500,
    ]);
  });
});
