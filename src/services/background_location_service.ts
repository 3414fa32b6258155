import type { LatLng } from '../models/lat_lng';
import type { PositionFix } from '../models/position_fix';
import { LocationPermission, type Geolocator } from '../platform/geolocator';
import type { KeyValueStore } from '../platform/key_value_store';
import { errorText } from '../utils/error_text';
import { fixDistanceM } from '../utils/haversine_distance';
import { log } from '../utils/logger';
import { runDetached } from '../utils/run_detached';
import { formatReal } from '../utils/typed_json';
import type { AdvertPositionLink } from './advert_position_link';
import { backgroundTrackingEnabledKey, storeLastPushedPosition } from './location_preferences';
import type { SelfAdvertPacer } from './self_advert_pacer';

const component = 'BackgroundLocation';

export interface BackgroundLocationServiceDependencies {
  readonly geolocator: Geolocator;
  readonly preferences: KeyValueStore;
  /** The main tracker's pacer: adverts from both trackers keep its minimum interval. */
  readonly advertPacer: SelfAdvertPacer;
}

/**
 * The map tab's tracker: pushes the position after every move beyond its threshold. Its adverts
 * wait for the shared minimum interval; the position itself is set each time.
 */
export class BackgroundLocationService {
  private readonly _geolocator: Geolocator;
  private readonly _preferences: KeyValueStore;
  private readonly _advertPacer: SelfAdvertPacer;
  private _bleService: AdvertPositionLink | undefined;
  private _isInitialized = false;
  private _subscription: (() => void) | undefined;
  private _pushInFlight = false;

  constructor(dependencies: BackgroundLocationServiceDependencies) {
    this._geolocator = dependencies.geolocator;
    this._preferences = dependencies.preferences;
    this._advertPacer = dependencies.advertPacer;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get bleService(): AdvertPositionLink | undefined {
    return this._bleService;
  }

  initialize(bleService: AdvertPositionLink): void {
    this._bleService = bleService;
    this._isInitialized = true;
  }

  /** A new start replaces the stream of the previous one. */
  async startTracking(thresholdM: number): Promise<boolean> {
    const link = this._bleService;
    if (!this._isInitialized || link === undefined) {
      log.warning(component, 'Service not initialized or BLE service null');
      return false;
    }
    if (!link.isConnected) {
      log.warning(component, 'BLE not connected');
      return false;
    }
    try {
      let permission = await this._geolocator.checkPermission();
      if (permission === LocationPermission.denied) {
        permission = await this._geolocator.requestPermission();
        if (permission === LocationPermission.denied) {
          log.warning(component, 'Location permission denied');
          return false;
        }
      }
      if (permission === LocationPermission.deniedForever) {
        log.warning(component, 'Location permission permanently denied');
        return false;
      }
      await this._preferences.setBool(backgroundTrackingEnabledKey, true);
      this._subscription?.();
      let lastUsed: LatLng | undefined;
      this._subscription = this._geolocator.watchPosition(Math.trunc(thresholdM), {
        onPosition: (fix) => {
          log.event(
            '📍',
            component,
            `New position: ${formatReal(fix.latitude)}, ${formatReal(fix.longitude)}`,
          );
          if (this._pushInFlight) {
            log.event('⏸️', component, 'Previous update still waiting for the radio, fix not pushed');
            return;
          }
          if (lastUsed !== undefined) {
            const distanceM = fixDistanceM(lastUsed, fix);
            log.plain(`   Distance moved: ${distanceM.toFixed(1)}m (threshold: ${formatReal(thresholdM)}m)`);
            if (distanceM < thresholdM) return;
          }
          lastUsed = fix;
          runDetached(this._push(fix), component);
        },
        onError: (error) => log.error(component, `Position stream error: ${errorText(error)}`),
      });
      log.success(component, `Tracking started with ${formatReal(thresholdM)}m threshold`);
      return true;
    } catch (error) {
      log.error(component, `Failed to start tracking: ${errorText(error)}`);
      return false;
    }
  }

  /** Ends the stream; the map tab calls this when it closes. */
  dispose(): void {
    this._subscription?.();
    this._subscription = undefined;
  }

  private async _push(fix: PositionFix): Promise<void> {
    this._pushInFlight = true;
    try {
      await storeLastPushedPosition(this._preferences, fix, component);
      const link = this._bleService;
      if (!link?.isConnected) {
        log.warning(component, 'BLE disconnected, cannot send update');
        return;
      }
      log.event('📤', component, 'Updating device location...');
      await link.setAdvertLatLon(fix.latitude, fix.longitude);
      const advertClaim = this._advertPacer.claimAdvert();
      if (advertClaim === undefined) {
        log.event(
          '⏸️',
          component,
          `Advert held back: last advert ${this._advertPacer.secondsSinceLastAdvert()}s ago ` +
            `(minimum: ${this._advertPacer.minIntervalS}s)`,
        );
        return;
      }
      log.event('📡', component, 'Broadcasting self advertisement...');
      try {
        await link.sendSelfAdvert();
        advertClaim.sent();
      } catch (error) {
        advertClaim.failed();
        throw error;
      }
      log.success(component, 'Location update sent successfully');
    } catch (error) {
      log.error(component, `Failed to send location update: ${errorText(error)}`);
    } finally {
      this._pushInFlight = false;
    }
  }
}

/** What the map tab does with its tracker: starts it, and ends it when it closes. */
export type BackgroundLocationForScreens = Pick<
  BackgroundLocationService,
  'isInitialized' | 'startTracking' | 'dispose'
>;
