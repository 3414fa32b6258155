import type { AppLocalizations } from '../l10n/app_localizations';
import { loadAppLocalizations } from '../l10n/load_app_localizations';
import { resolveAppLocale } from '../l10n/resolve_app_locale';
import { isLocationPermissionGranted, type Geolocator } from '../platform/geolocator';
import type { StoragePersistence } from '../platform/storage_persistence';
import { LocalePreferences } from '../services/locale_preferences';
import { LocationTrackingService } from '../services/location_tracking_service';
import { NotificationService } from '../services/notification_service';
import { AppTheme } from '../theme/app_theme';
import { themeModePreferenceKey, type AppThemeMode } from '../theme/app_theme_mode';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';
import { runDetached } from '../utils/run_detached';
import type { ScreenPlatform } from '../widgets/screen_platform_context';
import { AppScope } from './app_scope';
import type { Platform } from './web_platform';

/** What the root knows once its start-up has run. */
export interface StartedApp {
  readonly themeMode: AppThemeMode;
  /** The chosen interface language; absent to follow the phone's. */
  readonly locale: Intl.Locale | undefined;
  /** The home screen then explains the permission after its first frame. */
  readonly locationPermissionDenied: boolean;
  readonly scope: AppScope;
  readonly screenPlatform: ScreenPlatform;
}

/**
 * The start-up of the root: the theme and language preferences, the notification service, and
 * a check (never a request) of the location permission, which the browser answers meanwhile. The scope
 * is made last; it creates no holder until one is read. The storage is asked to stay once the
 * next frame is painted; the start-up does not wait for the browser's answer.
 */
export async function startApp(platform: Platform): Promise<StartedApp> {
  const { preferences, clock, geolocator } = platform;
  // The browser answers the permission check while the rest of the start-up runs.
  const permissionChecked = isLocationPermissionDenied(geolocator);
  runDetached(
    platform.afterNextPaint().then(() => askStorageToStay(platform.storagePersistence)),
    storageComponent,
  );
  const themeMode = AppTheme.themeFromString(preferences.getString(themeModePreferenceKey) ?? 'system');
  const locale = await LocalePreferences.getLocale(preferences);
  const notificationService = new NotificationService({ notifications: platform.localNotifications, clock });
  await notificationService.initialize();
  const locationPermissionDenied = await permissionChecked;
  const locationTrackingService = new LocationTrackingService({ geolocator, preferences, clock });
  const scope = new AppScope({
    clock,
    preferences,
    secrets: platform.secrets,
    central: platform.central,
    clipboard: platform.clipboard,
    geolocator,
    spawnTileStoreWorker: platform.spawnTileStoreWorker,
    spawnMbtilesWorker: platform.spawnMbtilesWorker,
    tileNetwork: platform.tileNetwork,
    files: platform.files,
    notificationService,
    locationTrackingService,
    afterNextPaint: platform.afterNextPaint,
  });
  const screenPlatform: ScreenPlatform = {
    clock,
    preferences,
    geolocator,
    compass: platform.compass,
    clipboard: platform.clipboard,
    vibrator: platform.vibrator,
    shareSheet: platform.shareSheet,
    packageInfo: platform.packageInfo,
    screenWakeLock: platform.screenWakeLock,
    afterNextPaint: platform.afterNextPaint,
  };
  return { themeMode, locale, locationPermissionDenied, scope, screenPlatform };
}

/** The catalogue of a chosen language, or of the phone's first supported one. */
export function localizationsFor(
  locale: Intl.Locale | undefined,
  phoneLanguages: readonly string[],
): Promise<AppLocalizations> {
  return loadAppLocalizations(resolveAppLocale(locale?.language, phoneLanguages));
}

/** The key under which the whole application is built; a new theme or language starts it afresh. */
export function appKeyOf(locale: Intl.Locale | undefined, themeMode: AppThemeMode): string {
  return `${locale?.language ?? 'system'}_${themeMode}`;
}

const storageComponent = 'Storage';

async function askStorageToStay(persistence: StoragePersistence): Promise<void> {
  try {
    if (await persistence.persist()) log.info(storageComponent, 'Persistent storage granted');
    else
      log.warning(
        storageComponent,
        'Persistent storage refused: the browser may clear stored data when space runs short',
      );
  } catch (error) {
    log.warning(storageComponent, `Persistent storage could not be asked for: ${errorText(error)}`);
  }
}

async function isLocationPermissionDenied(geolocator: Geolocator): Promise<boolean> {
  try {
    const permission = await geolocator.checkPermission();
    // A state that cannot be read is not taken as granted: the dialog then asks.
    return !isLocationPermissionGranted(permission);
  } catch (error) {
    log.plain(`Error checking location permissions: ${errorText(error)}`, true);
    return false;
  }
}
