import { describe, expect, it } from 'vitest';
import type { BaseRegion } from './base_region';
import { downloadableRegionsEqual, regionsEqual, toDownloadable } from './downloadable_region';
import { tileEventsEqual, type TileEvent } from './tile_events';

const rectangle: BaseRegion = { kind: 'rectangle', north: 46.1, south: 46, east: 14.6, west: 14.4 };
const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('equality of regions and tile events', () => {
  it.each([
    ['equal rectangles', rectangle, { ...rectangle }, true],
    ['rectangles of another west', rectangle, { ...rectangle, west: 14.3 }, false],
    [
      'a rectangle and a polygon of its corners',
      rectangle,
      { kind: 'customPolygon', outline: [p(46.1, 14.4)] },
      false,
    ],
    [
      'circles of another radius',
      { kind: 'circle', center: p(1, 2), radiusKm: 3 },
      { kind: 'circle', center: p(1, 2), radiusKm: 4 },
      false,
    ],
    [
      'equal lines',
      { kind: 'line', line: [p(1, 2), p(3, 4)], radiusM: 5 },
      { kind: 'line', line: [p(1, 2), p(3, 4)], radiusM: 5 },
      true,
    ],
    [
      'lines of one point more',
      { kind: 'line', line: [p(1, 2)], radiusM: 5 },
      { kind: 'line', line: [p(1, 2), p(3, 4)], radiusM: 5 },
      false,
    ],
    [
      'multi regions with the same parts',
      { kind: 'multi', regions: [rectangle] },
      { kind: 'multi', regions: [{ ...rectangle }] },
      true,
    ],
    [
      'multi regions with parts in another order',
      { kind: 'multi', regions: [rectangle, { kind: 'multi', regions: [] }] },
      { kind: 'multi', regions: [{ kind: 'multi', regions: [] }, rectangle] },
      false,
    ],
  ] satisfies [string, BaseRegion, BaseRegion, boolean][])('%s', (_name, a, b, equal) => {
    expect(regionsEqual(a, b)).toBe(equal);
  });

  it('downloadable regions with two equal but distinct layer options are not equal', () => {
    const options = { urlTemplate: 'https://t/{z}/{x}/{y}.png' };
    const zooms = { minZoom: 10, maxZoom: 12 };
    const a = toDownloadable(rectangle, { ...zooms, options });
    expect(downloadableRegionsEqual(a, toDownloadable({ ...rectangle }, { ...zooms, options }))).toBe(true);
    expect(
      downloadableRegionsEqual(a, toDownloadable(rectangle, { ...zooms, options: { ...options } })),
    ).toBe(false);
  });

  it('a successful and a failed tile event of the same URL, tile and retry flag are equal', () => {
    const base = { url: 'u', coordinates: { x: 1, y: 2, z: 3 }, wasRetryAttempt: false };
    const successful: TileEvent = {
      kind: 'successful',
      ...base,
      tileImage: new Uint8Array(1),
      wasBufferFlushed: false,
    };
    expect(tileEventsEqual(successful, { kind: 'failedRequest', ...base })).toBe(true);
    expect(tileEventsEqual(successful, { kind: 'failedRequest', ...base, wasRetryAttempt: true })).toBe(
      false,
    );
  });
});
