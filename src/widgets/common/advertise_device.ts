import type { AppLocalizations } from '../../l10n/app_localizations';
import { ConnectionState } from '../../models/connection_state';
import { sleep, type Clock } from '../../platform/clock';
import { LocationPermission, type Geolocator } from '../../platform/geolocator';
import type { ConnectionProvider } from '../../providers/connection_provider';
import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';

/** A single fix waits no longer than the location tracker's fixes do. */
export const advertFixTimeLimitMs = 15_000;
const positionToAdvertDelayMs = 100;

export interface AdvertiseDeviceOptions {
  readonly connection: Pick<ConnectionProvider, 'deviceInfo' | 'setAdvertLatLon' | 'sendSelfAdvert'>;
  readonly geolocator: Geolocator;
  readonly clock: Clock;
  readonly texts: AppLocalizations;
  /** Shows a failure as an error system message; the caller drops it once its screen is gone. */
  readonly reportError: (text: string) => void;
}

/**
 * The advert button: the phone's position to the radio, then an advert on the mesh. Each failure
 * is reported once and ends the run; success is silent. Never throws.
 */
export async function advertiseDevice(options: AdvertiseDeviceOptions): Promise<void> {
  const { connection, geolocator, clock, texts, reportError } = options;
  if (connection.deviceInfo.connectionState !== ConnectionState.connected) {
    reportError(texts.deviceNotConnected);
    return;
  }
  try {
    if (!(await geolocator.isLocationServiceEnabled())) {
      reportError(texts.locationServicesDisabled);
      return;
    }
    let permission = await geolocator.checkPermission();
    if (permission === LocationPermission.denied || permission === LocationPermission.unableToDetermine) {
      permission = await geolocator.requestPermission();
      if (permission === LocationPermission.denied || permission === LocationPermission.unableToDetermine) {
        reportError(texts.locationPermissionDenied);
        return;
      }
    }
    if (permission === LocationPermission.deniedForever) {
      reportError(texts.locationPermissionPermanentlyDenied);
      return;
    }
    let fix;
    try {
      fix = await geolocator.getCurrentPosition({ timeLimitMs: advertFixTimeLimitMs });
    } catch (error) {
      log.plain(`❌ Failed to get GPS position: ${errorText(error)}`);
      reportError(texts.failedToGetGpsLocation);
      return;
    }
    await connection.setAdvertLatLon(fix.latitude, fix.longitude);
    await sleep(clock, positionToAdvertDelayMs);
    await connection.sendSelfAdvert();
  } catch (error) {
    log.plain(`❌ Failed to advertise device: ${errorText(error)}`);
    reportError(texts.failedToAdvertise(errorText(error)));
  }
}
