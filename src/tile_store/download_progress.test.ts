import { describe, expect, it } from 'vitest';
import { attemptedTilesCount, initialProgress, progressWithTile, TilesPerSecond } from './download_progress';
import type { TileEvent } from './tile_events';

const timing = { elapsedDuration: 0, tilesPerSecond: 0 };
const base = { url: 'u', coordinates: { x: 1, y: 2, z: 3 } };
const failed = (wasRetryAttempt: boolean): TileEvent => ({ kind: 'failedRequest', ...base, wasRetryAttempt });
const stored: TileEvent = {
  kind: 'successful',
  ...base,
  wasRetryAttempt: true,
  tileImage: new Uint8Array(2048),
  wasBufferFlushed: false,
};

describe('progress snapshots', () => {
  it.each([
    [
      'fails, then succeeds on its retry',
      [failed(false), stored],
      { retryTilesQueuedCount: 0, successfulTilesCount: 1, successfulTilesSize: 2 },
    ],
    [
      'fails, and fails on its retry too',
      [failed(false), failed(true)],
      { retryTilesQueuedCount: 0, failedRequestTilesCount: 1 },
    ],
  ])('a tile that %s counts once from its first outcome on', (_name, events, counts) => {
    let p = initialProgress(10);
    const attempted: number[] = [];
    for (const event of events) {
      p = progressWithTile(p, event, event.kind === 'successful' ? event.tileImage.byteLength : 0, timing);
      attempted.push(attemptedTilesCount(p));
    }
    expect(attempted).toEqual([1, 1]);
    expect(p).toMatchObject(counts);
  });
});

describe('the rate', () => {
  it('is one after the first tile and falls step by step to zero when no tile comes', () => {
    let now = 0;
    const rate = new TilesPerSecond(() => now);
    for (let i = 0; i < 20; i++) {
      now += 50;
      rate.current(true);
    }
    const rates: number[] = [];
    for (let i = 0; i < 8; i++) {
      now += 1000;
      rates.push(rate.current(false));
    }
    expect(rates[0]).toBeLessThan(20);
    for (let i = 1; i < rates.length; i++) expect(rates[i]).toBeLessThanOrEqual(rates[i - 1]!);
    expect(rates.at(-1)).toBe(0);
    expect(new TilesPerSecond(() => 0).current(true)).toBe(1);
  });
});
