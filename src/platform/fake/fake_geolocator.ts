import type { PositionFix } from '../../models/position_fix';
import { TimeoutException } from '../../utils/errors';
import { sleep, type Clock } from '../clock';
import { DistanceFilter } from '../distance_filter';
import { LocationPermission, type Geolocator, type PositionStreamListener } from '../geolocator';

interface Watch {
  readonly filter: DistanceFilter;
  readonly listener: PositionStreamListener;
}

/**
 * A scriptable phone position. Single fixes come from `singleFixes` in order (an `Error` entry
 * fails that request); with none queued a request waits out its time limit on the clock, like a
 * phone without a signal. `emit` feeds every open stream through its own distance filter.
 */
export class FakeGeolocator implements Geolocator {
  serviceEnabled = true;
  permission: LocationPermission = LocationPermission.whileInUse;
  /** What the next request answers; the permission becomes that answer. */
  requestAnswer: LocationPermission = LocationPermission.whileInUse;
  requestCount = 0;
  readonly singleFixes: Array<PositionFix | Error> = [];
  /** The time limit of every single-fix request, in order. */
  readonly singleFixTimeLimitsMs: number[] = [];
  /** The distance filter of every stream opened, in order. */
  readonly watchFiltersM: number[] = [];
  private readonly _watches = new Set<Watch>();

  constructor(private readonly _clock: Clock) {}

  get openStreamCount(): number {
    return this._watches.size;
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.requestCount++;
    this.permission = this.requestAnswer;
    return Promise.resolve(this.permission);
  }

  async getCurrentPosition(options: { timeLimitMs: number; signal?: AbortSignal }): Promise<PositionFix> {
    this.singleFixTimeLimitsMs.push(options.timeLimitMs);
    const next = this.singleFixes.shift();
    if (next === undefined) {
      await sleep(this._clock, options.timeLimitMs, options.signal);
      throw new TimeoutException('No position within the time limit');
    }
    if (next instanceof Error) throw next;
    return next;
  }

  watchPosition(distanceFilterM: number, listener: PositionStreamListener): () => void {
    this.watchFiltersM.push(distanceFilterM);
    const watch: Watch = { filter: new DistanceFilter(distanceFilterM), listener };
    this._watches.add(watch);
    return () => this._watches.delete(watch);
  }

  emit(fix: PositionFix): void {
    for (const watch of [...this._watches]) {
      if (watch.filter.accepts(fix)) watch.listener.onPosition(fix);
    }
  }

  emitError(error: Error): void {
    for (const watch of [...this._watches]) watch.listener.onError(error);
  }
}
