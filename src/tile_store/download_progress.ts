import type { TileEvent } from './tile_events';

/** One snapshot of a bulk download; sizes in KiB. */
export interface DownloadProgress {
  /** Fetched with status 200 and not sea tiles: stored or in a write buffer. */
  readonly successfulTilesCount: number;
  readonly successfulTilesSize: number;
  /** Successful tiles still in the threads' write buffers. */
  readonly bufferedTilesCount: number;
  readonly bufferedTilesSize: number;
  /** Equal to the sea tile, so not stored. */
  readonly seaTilesCount: number;
  readonly seaTilesSize: number;
  /** Skipped because the store held them; downloads here always fetch, so these stay 0. */
  readonly existingTilesCount: number;
  readonly existingTilesSize: number;
  /** Answered with a status other than 200. */
  readonly negativeResponseTilesCount: number;
  /** Failed with no try left. */
  readonly failedRequestTilesCount: number;
  /** Failed first tries still waiting for their second. */
  readonly retryTilesQueuedCount: number;
  /** The region's tile count. */
  readonly maxTilesCount: number;
  /** Running time of the download, in milliseconds. */
  readonly elapsedDuration: number;
  /** Smoothed rate. */
  readonly tilesPerSecond: number;
}

/** Every tile counts once, from its first outcome on, whatever its retry does. */
export function attemptedTilesCount(p: DownloadProgress): number {
  return (
    p.successfulTilesCount +
    p.seaTilesCount +
    p.existingTilesCount +
    p.negativeResponseTilesCount +
    p.failedRequestTilesCount +
    p.retryTilesQueuedCount
  );
}

export function skippedTilesCount(p: DownloadProgress): number {
  return p.seaTilesCount + p.existingTilesCount;
}

export function initialProgress(maxTilesCount: number): DownloadProgress {
  return Object.freeze({
    successfulTilesCount: 0,
    successfulTilesSize: 0,
    bufferedTilesCount: 0,
    bufferedTilesSize: 0,
    seaTilesCount: 0,
    seaTilesSize: 0,
    existingTilesCount: 0,
    existingTilesSize: 0,
    negativeResponseTilesCount: 0,
    failedRequestTilesCount: 0,
    retryTilesQueuedCount: 0,
    maxTilesCount,
    elapsedDuration: 0,
    tilesPerSecond: 0,
  });
}

/**
 * The snapshot after one tile's outcome. `imageBytes` is the fetched body's length (the body
 * itself may have moved on to the store by now); `buffered` replaces the buffer totals when given.
 */
export function progressWithTile(
  p: DownloadProgress,
  event: TileEvent,
  imageBytes: number,
  timing: { elapsedDuration: number; tilesPerSecond: number },
  buffered?: { count: number; sizeKib: number },
): DownloadProgress {
  const retried = event.wasRetryAttempt ? -1 : 0;
  const next = { ...p, ...timing };
  switch (event.kind) {
    case 'successful':
      next.successfulTilesCount++;
      next.successfulTilesSize += imageBytes / 1024;
      next.retryTilesQueuedCount += retried;
      break;
    case 'sea':
      next.seaTilesCount++;
      next.seaTilesSize += imageBytes / 1024;
      next.retryTilesQueuedCount += retried;
      break;
    case 'negativeResponse':
      next.negativeResponseTilesCount++;
      next.retryTilesQueuedCount += retried;
      break;
    case 'failedRequest':
      if (event.wasRetryAttempt) {
        next.failedRequestTilesCount++;
        next.retryTilesQueuedCount--;
      } else {
        next.retryTilesQueuedCount++;
      }
      break;
  }
  if (buffered) {
    next.bufferedTilesCount = buffered.count;
    next.bufferedTilesSize = buffered.sizeKib;
  }
  return Object.freeze(next);
}

/** A queued retry that will never run (the download stopped first) counts as failed. */
export function progressWithRetryDropped(p: DownloadProgress, count: number): DownloadProgress {
  return Object.freeze({
    ...p,
    retryTilesQueuedCount: p.retryTilesQueuedCount - count,
    failedRequestTilesCount: p.failedRequestTilesCount + count,
  });
}

export function progressWithoutTile(
  p: DownloadProgress,
  timing: { elapsedDuration: number; tilesPerSecond: number },
): DownloadProgress {
  return Object.freeze({ ...p, ...timing });
}

/** The final snapshot: nothing is buffered any more and nothing is moving. */
export function progressToComplete(p: DownloadProgress, elapsedDuration: number): DownloadProgress {
  return Object.freeze({
    ...p,
    bufferedTilesCount: 0,
    bufferedTilesSize: 0,
    tilesPerSecond: 0,
    elapsedDuration,
  });
}

/**
 * The tiles-per-second rate: the tiles of the last second, averaged over a window that grows
 * with the rate (about half a second's worth of entries, 1 to 1000), so it needs no timer.
 */
export class TilesPerSecond {
  private readonly _tileTimes: number[] = [];
  private _calls = 0;
  private _window: (number | undefined)[] = [undefined];

  constructor(private readonly _now: () => number) {}

  current(registerNewTile: boolean): number {
    const now = this._now();
    if (registerNewTile) this._tileTimes.push(now);
    while (this._tileTimes.length > 0 && this._tileTimes[0]! < now - 1000) this._tileTimes.shift();
    this._calls++;
    this._window[this._calls % this._window.length] = this._tileTimes.length;
    const filled = this._window.filter((entry): entry is number => entry !== undefined);
    const average = filled.reduce((sum, entry) => sum + entry, 0) / filled.length;
    const length = Math.min(1000, Math.max(1, Math.ceil(average * 0.5)));
    if (length > this._window.length) {
      this._window.push(...new Array<undefined>(length - this._window.length).fill(undefined));
    } else {
      this._window.length = length;
    }
    return average;
  }
}
