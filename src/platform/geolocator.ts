import type { PositionFix } from '../models/position_fix';

/** What the phone allows the application to do with its position. */
export const LocationPermission = {
  denied: 'denied',
  deniedForever: 'deniedForever',
  whileInUse: 'whileInUse',
  always: 'always',
  unableToDetermine: 'unableToDetermine',
} as const;
export type LocationPermission = (typeof LocationPermission)[keyof typeof LocationPermission];

export function isLocationPermissionGranted(permission: LocationPermission): boolean {
  return permission === LocationPermission.whileInUse || permission === LocationPermission.always;
}

export interface PositionStreamListener {
  onPosition(fix: PositionFix): void;
  onError(error: Error): void;
}

/**
 * The phone's position, always at the best accuracy. A single fix that runs out of time rejects
 * with `TimeoutException`; other failures reject with an `Error` whose text says why.
 */
export interface Geolocator {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; the answer (or the unchanged state) is the result. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with the signal's reason once `signal` is aborted. */
  getCurrentPosition(options: { timeLimitMs: number; signal?: AbortSignal }): Promise<PositionFix>;
  /**
   * Fixes as they come, each at least `distanceFilterM` from the previous one delivered (0 lets
   * every fix through). Returns the function that ends the stream.
   */
  watchPosition(distanceFilterM: number, listener: PositionStreamListener): () => void;
}
