/*
 * Downloads a region's tiles with several concurrent async loops, here called threads, that share
 * one tile iterator, one retry queue and one progress value. The loops interleave at awaits and do
 * not run in parallel, so a stretch of code without an await updates the shared state in one
 * piece. Each loop takes a job, requests it, buffers or classifies the answer, and then books the
 * result in the shared counts. Control commands may arrive between any two awaits and act through
 * flags, an abort of open requests, and promises that wake waiting loops. Progress, tile events
 * and the pause notice go out through the send callback, while the final outcome is the return
 * value of run.
 */
import type { Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http_client';
import { log } from '../utils/logger';
import { errorText } from '../utils/error_text';
import type { DownloadableRegion } from './downloadable_region';
import {
  type DownloadProgress,
  initialProgress,
  progressToComplete,
  progressWithoutTile,
  progressWithRetryDropped,
  progressWithTile,
  TilesPerSecond,
} from './download_progress';
import type { TileCoordinates } from './loading_tiles';
import { countRegionTiles } from './tile_counters';
import type { TileEvent } from './tile_events';
import { regionTiles } from './tile_generators';
import type { TileToWrite } from './tile_operations';
import { NoTilesDownloaded, UnsupportedOperation } from './tile_store_errors';
import type { TileStoreCaller } from './tile_store_port_client';
import { buildTileUrl } from './tile_url';
import { toWireError, type WireError } from './wire_error';

/** Control commands from the page, by number. */
export const DownloadManagerControlCmd = {
  cancel: 0,
  resume: 1,
  pause: 2,
  startEmittingDownloadProgress: 3,
  stopEmittingDownloadProgress: 4,
  startEmittingTileEvents: 5,
  stopEmittingTileEvents: 6,
} as const;
export type DownloadManagerControlCmd =
  (typeof DownloadManagerControlCmd)[keyof typeof DownloadManagerControlCmd];

export interface DownloadSettings {
  readonly region: DownloadableRegion;
  readonly storeName: string;
  /** Key of the download's recovery record. */
  readonly recoveryId: number;
  /**
   * Also divides maxBufferLength: with the defaults, 200 tiles over 5 threads gives each thread a
   * batch of 40.
   */
  readonly parallelThreads: number;
  /** Tiles buffered before a write, over all threads. */
  readonly maxBufferLength: number;
  /** Period of the progress report when no tile arrives. */
  readonly maxReportIntervalMs: number;
  /** A tile whose request failed is tried once more after the others. */
  readonly retryFailedRequestTiles: boolean;
  /** Tiles equal to the tile at 17/0/0 (open sea) are not stored. */
  readonly skipSeaTiles: boolean;
}

export const defaultDownloadSettings = {
  parallelThreads: 5,
  maxBufferLength: 200,
  maxReportIntervalMs: 1000,
  retryFailedRequestTiles: true,
  skipSeaTiles: true,
} as const;

/**
 * How a download ended, told as it was: a download that stored nothing of a region with tiles
 * failed, and one that lost tiles says how many.
 */
export type DownloadOutcome =
  | { readonly kind: 'completed'; readonly progress: DownloadProgress }
  | {
      readonly kind: 'completedWithMissingTiles';
      readonly missingTiles: number;
      readonly progress: DownloadProgress;
    }
  | { readonly kind: 'cancelled'; readonly progress: DownloadProgress }
  | { readonly kind: 'failed'; readonly error: WireError; readonly progress: DownloadProgress };

/** Manager → page. */
export type DownloadManagerMessage =
  | { readonly kind: 'progress'; readonly progress: DownloadProgress }
  | { readonly kind: 'tileEvent'; readonly event: TileEvent }
  | { readonly kind: 'paused' }
  | { readonly kind: 'end'; readonly outcome: DownloadOutcome };

/** A stalled server must not hold a thread for ever: a request this old has failed. */
export const tileRequestTimeoutMs = 30_000;

/**
 * The retry flag decides two things once the job ends: whether a failure may be queued again, and
 * whether the job was counted among the first attempts in flight.
 */
interface Job {
  readonly coordinates: TileCoordinates;
  readonly isRetryAttempt: boolean;
}

const component = 'DownloadManager';

/**
 * One bulk download: hands the region's tiles, pulled one at a time, to concurrent download
 * threads, retries each failed request once after the other tiles, writes each thread's buffer
 * as one batch, and reports progress while the page listens. Every failed tile is retried or
 * counted, so the counts add up to the region's total at the end.
 */
export class DownloadManager {
  private readonly _settings: DownloadSettings;
  private readonly _perThreadBuffer: number;
  /**
   * Shared by all threads. Taking the next tile involves no await, so a tile goes to exactly one
   * thread without a lock.
   */
  private readonly _generator: Iterator<TileCoordinates>;
  private _generatorDone = false;
  private readonly _retries: TileCoordinates[] = [];
  /**
   * First tries handed out and not yet booked. While this is above zero the retry queue may still
   * grow, so an idle thread must not conclude that the work is over.
   */
  private _firstAttemptsInFlight = 0;
  /**
   * Wakes threads that found neither a tile nor a retry. It is replaced on each notification,
   * because a promise settles only once.
   */
  private _sourceChanged = deferred();
  private _stopped = false;
  private _ended = false;
  private _cancelled = false;
  private _failure: unknown;
  /**
   * Open requests, held so that a cancel can abort them; each one removes itself when it settles.
   */
  private readonly _requests = new Set<AbortController>();
  /**
   * Tiles and bytes held by each thread, indexed by thread number. The real buffers are local to
   * the threads, so these mirrors are what the progress totals are summed from.
   */
  private readonly _threadBuffersTiles: number[];
  private readonly _threadBuffersSize: number[];
  private _progress: DownloadProgress = initialProgress(0);
  private readonly _rate: TilesPerSecond;
  private _emittingProgress = false;
  private _emittingTileEvents = false;
  private _cancelFallback: (() => void) | undefined;
  private _elapsedBeforeMs = 0;
  /**
   * Start of the current running stretch, or undefined before the threads start, during a
   * completed pause and after the end. Being undefined also keeps a pause from being reported
   * twice.
   */
  private _runningSinceMs: number | undefined;
  /**
   * The gate releases the threads on resume; waiting counts those that have reached it. A new
   * pause starts with a new gate and a count of zero.
   */
  private _pause: { gate: ReturnType<typeof deferred>; waiting: number } | undefined;
  private _liveThreads = 0;
  /**
   * Tail of a chain of recovery updates, so that they are sent one after another and run can wait
   * for the last one.
   */
  private _recoveryUpdates: Promise<void> = Promise.resolve();

  constructor(
    settings: DownloadSettings,
    private readonly _http: HttpClient,
    private readonly _store: TileStoreCaller,
    private readonly _clock: Clock,
    private readonly _send: (message: DownloadManagerMessage) => void,
  ) {
    this._settings = settings;
    // Rounded down. If there are more threads than buffer places the result is 0, and each stored
    // tile is then written at once.
    this._perThreadBuffer = Math.floor(settings.maxBufferLength / settings.parallelThreads);
    this._generator = regionTiles(settings.region);
    this._threadBuffersTiles = new Array<number>(settings.parallelThreads).fill(0);
    this._threadBuffersSize = new Array<number>(settings.parallelThreads).fill(0);
    this._rate = new TilesPerSecond(() => _clock.now());
  }

  /** A control command from the page; accepted at any time, also before the threads run. */
  control(cmd: number): void {
    switch (cmd) {
      case DownloadManagerControlCmd.cancel:
        // Once the outcome is settled, a late cancel must not change it.
        if (this._ended) return;
        this._cancelled = true;
        this._stop();
        // Requests under way end now rather than when a slow server answers.
        for (const request of this._requests) request.abort();
        return;
      case DownloadManagerControlCmd.startEmittingDownloadProgress:
        this._emittingProgress = true;
        this._restartFallbackEmitter();
        return;
      case DownloadManagerControlCmd.stopEmittingDownloadProgress:
        this._emittingProgress = false;
        this._stopFallbackEmitter();
        return;
      case DownloadManagerControlCmd.startEmittingTileEvents:
        this._emittingTileEvents = true;
        return;
      case DownloadManagerControlCmd.stopEmittingTileEvents:
        this._emittingTileEvents = false;
        return;
      case DownloadManagerControlCmd.pause:
        this._startPause();
        return;
      case DownloadManagerControlCmd.resume:
        this._resume();
        return;
      default:
        throw new UnsupportedOperation(`Recieved unknown control cmd: ${cmd}`);
    }
  }

  /** Runs the download to its end; never rejects. */
  async run(): Promise<DownloadOutcome> {
    const { region, storeName, recoveryId } = this._settings;
    const maxTilesCount = countRegionTiles(region);
    this._progress = initialProgress(maxTilesCount);
    // Fetched before the running clock starts, so this request does not count as download time.
    const seaTile = this._settings.skipSeaTiles ? await this._fetchSeaTile() : undefined;
    try {
      await this._store.sendCmdOneShot('startRecovery', {
        refId: recoveryId,
        storeName,
        creationTime: this._clock.now(),
        minZoom: region.minZoom,
        maxZoom: region.maxZoom,
        startTile: 1,
        endTile: maxTilesCount,
        region: region.region,
      });
    } catch (error) {
      // Without a recovery record no thread is started: the stop flag ends the loop below at once,
      // and the method runs on to a failed outcome with its final progress.
      this._fail(error);
    }
    this._runningSinceMs = this._clock.now();
    const threads: Promise<void>[] = [];
    for (let n = 0; n < this._settings.parallelThreads && !this._stopped; n++) {
      threads.push(this._thread(n, seaTile));
    }
    await Promise.all(threads);
    // Updates are queued without being awaited by the threads, so the last ones may still be under
    // way when the threads have ended.
    await this._recoveryUpdates;
    const elapsed = this._elapsedMs();
    this._runningSinceMs = undefined;
    this._elapsedBeforeMs = elapsed;
    // A stop can leave failed tiles waiting for a retry that will not happen. They are dropped
    // from the queue count here so that the final counts account for them.
    const leftRetries = this._progress.retryTilesQueuedCount;
    if (leftRetries > 0) this._progress = progressWithRetryDropped(this._progress, leftRetries);
    this._progress = progressToComplete(this._progress, elapsed);
    if (this._emittingProgress) this._send({ kind: 'progress', progress: this._progress });
    this._stopFallbackEmitter();
    this._ended = true;
    return this._outcome();
  }

  /**
   * The order of the checks matters: a failure outranks a cancel, and both outrank the tile
   * counts. An empty region counts as completed. Sea tiles count as success, so of 100 tiles, 90
   * stored, 4 sea, 5 refused and 1 not reached gives completedWithMissingTiles with 6 missing.
   */
  private _outcome(): DownloadOutcome {
    const progress = this._progress;
    if (this._failure !== undefined) return { kind: 'failed', error: toWireError(this._failure), progress };
    if (this._cancelled) return { kind: 'cancelled', progress };
    if (progress.maxTilesCount > 0 && progress.successfulTilesCount + progress.seaTilesCount === 0) {
      const error = new NoTilesDownloaded(
        `None of the region's ${progress.maxTilesCount} tiles could be downloaded ` +
          `(${progress.negativeResponseTilesCount} refused by the server, ` +
          `${progress.failedRequestTilesCount} not reached)`,
      );
      return { kind: 'failed', error: toWireError(error), progress };
    }
    const missingTiles = progress.negativeResponseTilesCount + progress.failedRequestTilesCount;
    return missingTiles > 0
      ? { kind: 'completedWithMissingTiles', missingTiles, progress }
      : { kind: 'completed', progress };
  }

  /**
   * Failure here is harmless to the download: an undefined result just switches off the sea
   * comparison, and such tiles are then stored like others.
   */
  private async _fetchSeaTile(): Promise<Uint8Array | undefined> {
    try {
      const url = buildTileUrl(this._settings.region.options.urlTemplate, { x: 0, y: 0, z: 17 });
      const response = await this._request(url);
      return response.status < 400 ? response.bytes : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Takes jobs until none are left or the download stops. A failed request costs one tile and the
   * loop goes on; any other error, such as a failed write, ends this thread and stops the whole
   * download.
   */
  private async _thread(n: number, seaTile: Uint8Array | undefined): Promise<void> {
    this._liveThreads++;
    const buffer: TileToWrite[] = [];
    try {
      for (let job = await this._nextJob(); job; job = await this._nextJob()) {
        const url = buildTileUrl(this._settings.region.options.urlTemplate, job.coordinates);
        const base = { url, coordinates: job.coordinates, wasRetryAttempt: job.isRetryAttempt };
        let event: TileEvent;
        let imageBytes = 0;
        try {
          const response = await this._request(url);
          // Measured before any write, because the write lists the underlying buffer for transfer,
          // after which its length could no longer be relied on.
          imageBytes = response.bytes.byteLength;
          if (response.status !== 200) {
            event = { kind: 'negativeResponse', ...base, statusCode: response.status };
          } else if (seaTile && equalBytes(response.bytes, seaTile)) {
            event = { kind: 'sea', ...base, tileImage: response.bytes };
          } else {
            buffer.push({ url, bytes: response.bytes });
            const flushed = buffer.length >= this._perThreadBuffer;
            // The written bytes move to the store; a listener to tile events gets its own copy.
            const tileImage = flushed && this._emittingTileEvents ? response.bytes.slice() : response.bytes;
            // Awaited before the event is built, so a tile is reported as flushed only after its
            // batch was written. The splice empties the buffer while handing over its tiles, so
            // the next batch starts from nothing.
            if (flushed) await this._write(buffer.splice(0));
            event = { kind: 'successful', ...base, tileImage, wasBufferFlushed: flushed };
          }
        } catch (error) {
          if (!isRequestFailure(error)) throw error;
          event = { kind: 'failedRequest', ...base };
        }
        this._onTileEvent(n, event, imageBytes);
      }
      // Writes the partial batch that never reached the limit. A cancelled download passes here
      // too, so tiles already fetched are kept.
      if (buffer.length > 0) await this._write(buffer.splice(0));
    } catch (error) {
      // The other threads write what they hold and stop; this thread's buffer is lost.
      this._fail(error);
    } finally {
      this._liveThreads--;
      this._checkPauseComplete();
    }
  }

  /**
   * First tries come before retries: the queue is read only when the iterator is exhausted.
   * Returns undefined when the thread should finish.
   */
  private async _nextJob(): Promise<Job | undefined> {
    for (;;) {
      // Checked before a job is taken, so a paused thread holds no tile that the counts would
      // miss.
      if (this._pause) {
        this._pause.waiting++;
        this._checkPauseComplete();
        await this._pause.gate.promise;
      }
      // Tested after each wake-up, so a thread leaves on a stop even if the first-try count never
      // falls to zero, as happens when another thread died while writing its tile.
      if (this._stopped) return undefined;
      if (!this._generatorDone) {
        const next = this._generator.next();
        if (!next.done) {
          this._firstAttemptsInFlight++;
          return { coordinates: next.value, isRetryAttempt: false };
        }
        this._generatorDone = true;
      }
      const retry = this._retries.shift();
      if (retry) return { coordinates: retry, isRetryAttempt: true };
      // A first try still under way may fail and need its retry: wait for it before stopping.
      if (this._firstAttemptsInFlight === 0) {
        // Ends the remaining threads as well. Retries still running are unaffected, since a failed
        // retry is not queued again.
        this._stop();
        return undefined;
      }
      // No await lies between the checks above and this line, so a notification cannot slip
      // through unseen. The loop then checks everything afresh, as another thread may have taken
      // the retry.
      await this._sourceChanged.promise;
    }
  }

  /**
   * Books one finished tile. It runs without an await, so woken threads see the lowered count and
   * the queued retry together. It must be called once per job, or idle threads would wait for a
   * first try that never ends.
   */
  private _onTileEvent(n: number, event: TileEvent, imageBytes: number): void {
    if (this._emittingTileEvents) this._send({ kind: 'tileEvent', event });
    if (!event.wasRetryAttempt) {
      this._firstAttemptsInFlight--;
      if (event.kind === 'failedRequest') {
        if (this._settings.retryFailedRequestTiles) this._retries.push(event.coordinates);
      }
      this._notifySourceChanged();
    }
    let buffered: { count: number; sizeKib: number } | undefined;
    if (event.kind === 'successful') {
      // The flush has emptied this thread's buffer, the current tile included. With a limit of 40,
      // the mirror climbs to 39 and falls back to 0 on the 40th tile.
      if (event.wasBufferFlushed) {
        this._threadBuffersTiles[n] = 0;
        this._threadBuffersSize[n] = 0;
      } else {
        this._threadBuffersTiles[n]!++;
        this._threadBuffersSize[n]! += imageBytes;
      }
      buffered = {
        count: sum(this._threadBuffersTiles),
        sizeKib: sum(this._threadBuffersSize) / 1024,
      };
    }
    const timing = { elapsedDuration: this._elapsedMs(), tilesPerSecond: this._rate.current(true) };
    this._progress = progressWithTile(this._progress, event, imageBytes, timing, buffered);
    // Without retries a failed first try is final.
    if (event.kind === 'failedRequest' && !event.wasRetryAttempt && !this._settings.retryFailedRequestTiles) {
      this._progress = progressWithRetryDropped(this._progress, 1);
    }
    if (this._emittingProgress) this._send({ kind: 'progress', progress: this._progress });
    if (event.kind === 'successful' && event.wasBufferFlushed) {
      // Buffered tiles are not yet in the store, so they are subtracted: 120 successful with 30
      // still buffered gives 91.
      const startTile = this._progress.successfulTilesCount - this._progress.bufferedTilesCount + 1;
      this._recoveryUpdates = this._recoveryUpdates
        .then(() =>
          this._store.sendCmdOneShot('updateRecovery', { id: this._settings.recoveryId, startTile }),
        )
        .then(
          () => undefined,
          (error: unknown) =>
            log.warning(component, `Could not update the recovery record: ${errorText(error)}`),
        );
    }
  }

  private async _write(tiles: TileToWrite[]): Promise<void> {
    await this._store.sendCmdOneShot(
      'writeTiles',
      { storeNames: [this._settings.storeName], writeAllNotIn: null, tiles },
      { transfer: tiles.map((tile) => tile.bytes.buffer) },
    );
  }

  /** A GET that fails when the download is cancelled or the server takes too long. */
  private async _request(url: string) {
    const controller = new AbortController();
    this._requests.add(controller);
    const cancelTimeout = this._clock.setTimeout(
      () => controller.abort(new RequestTimedOut()),
      tileRequestTimeoutMs,
    );
    try {
      // Covers a cancel that came before this request was registered, for example before run; the
      // signal is then already aborted when the request is made.
      if (this._cancelled) controller.abort(new RequestTimedOut());
      return await this._http.get(url, controller.signal);
    } catch (error) {
      // The wrapper lets the thread tell a lost tile from an error that must end the download.
      throw new RequestFailed(error);
    } finally {
      cancelTimeout();
      this._requests.delete(controller);
    }
  }

  private _fail(error: unknown): void {
    // Keeps the first error, since later ones may merely follow from it.
    this._failure ??= error;
    this._stop();
  }

  private _stop(): void {
    this._stopped = true;
    this._notifySourceChanged();
  }

  private _notifySourceChanged(): void {
    const changed = this._sourceChanged;
    this._sourceChanged = deferred();
    changed.resolve();
  }

  /**
   * Running time without completed pauses: 4000 ms, a pause of any length, then 2500 ms gives
   * 6500.
   */
  private _elapsedMs(): number {
    return (
      this._elapsedBeforeMs +
      (this._runningSinceMs === undefined ? 0 : this._clock.now() - this._runningSinceMs)
    );
  }

  private _emitRefreshed(): void {
    this._progress = progressWithoutTile(this._progress, {
      elapsedDuration: this._elapsedMs(),
      tilesPerSecond: this._rate.current(false),
    });
    this._send({ kind: 'progress', progress: this._progress });
  }

  /**
   * The interval runs beside the per-tile reports and is not reset by them. One report goes out at
   * once, so a new listener need not wait a full period.
   */
  private _restartFallbackEmitter(): void {
    this._stopFallbackEmitter();
    this._cancelFallback = this._clock.setInterval(
      () => this._emitRefreshed(),
      this._settings.maxReportIntervalMs,
    );
    this._emitRefreshed();
  }

  private _stopFallbackEmitter(): void {
    this._cancelFallback?.();
    this._cancelFallback = undefined;
  }

  private _startPause(): void {
    if (this._pause) return;
    this._pause = { gate: deferred(), waiting: 0 };
    this._checkPauseComplete();
  }

  /** A pause is complete once every thread still running waits before its next tile. */
  private _checkPauseComplete(): void {
    const pause = this._pause;
    // With 5 live threads and 3 at the gate, the pause is still pending. A thread that ends lowers
    // the live count and can complete it, hence the second call when a thread finishes.
    if (!pause || pause.waiting < this._liveThreads || this._runningSinceMs === undefined) return;
    // The elapsed time must be saved before the start mark is cleared, or the current stretch
    // would be lost.
    this._elapsedBeforeMs = this._elapsedMs();
    this._runningSinceMs = undefined;
    this._stopFallbackEmitter();
    if (this._emittingProgress) this._emitRefreshed();
    this._send({ kind: 'paused' });
  }

  private _resume(): void {
    const pause = this._pause;
    if (!pause) return;
    this._pause = undefined;
    // If the pause never completed, the clock is still running and keeps its start; otherwise a
    // new stretch begins now.
    this._runningSinceMs ??= this._clock.now();
    if (this._emittingProgress) this._restartFallbackEmitter();
    pause.gate.resolve();
  }
}

/** A request that could not be made, timed out or was cancelled: the tile failed, the thread goes on. */
class RequestFailed extends Error {
  override readonly name = 'RequestFailed';
  constructor(cause: unknown) {
    super(errorText(cause), { cause });
  }
}

class RequestTimedOut extends Error {
  override readonly name = 'RequestTimedOut';
  constructor() {
    super('The tile server did not answer in time');
  }
}

function isRequestFailure(error: unknown): error is RequestFailed {
  return error instanceof RequestFailed;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Unequal lengths settle most comparisons without reading the bytes.
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise constructor runs its callback at once, so the placeholder is replaced before the
  // function returns.
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}
