import type { BleCentral } from '../platform/ble_central';
import { CachedKeyValueStore } from '../platform/cached_key_value_store';
import type { Clipboard } from '../platform/clipboard';
import type { Clock } from '../platform/clock';
import type { Compass } from '../platform/compass';
import type { Geolocator } from '../platform/geolocator';
import type { AppStorage } from '../platform/app_storage';
import type { LocalNotifications } from '../platform/local_notifications';
import type { SecretStore } from '../platform/secret_store';
import type { StoragePersistence } from '../platform/storage_persistence';
import type { PackageInfo } from '../platform/package_info';
import type { ScreenWakeLock } from '../platform/screen_wake_lock';
import type { ShareSheet } from '../platform/share_sheet';
import type { Vibrator } from '../platform/vibrator';
import { systemClock } from '../platform/system_clock';
import { consoleLogSink } from '../platform/web/console_log_sink';
import { IndexedDbKeyValueBackend } from '../platform/web/indexed_db_key_value_backend';
import { spawnTileStoreWorker } from '../platform/web/spawn_tile_store_worker';
import { spawnMbtilesWorker } from '../platform/web/spawn_mbtiles_worker';
import type { MbtilesCaller } from '../tile_store/mbtiles_port_client';
import { WebBleCentral } from '../platform/web/web_ble_central';
import { WebClipboard } from '../platform/web/web_clipboard';
import { WebCompass } from '../platform/web/web_compass';
import { WebCryptoSecretStore } from '../platform/web/web_crypto_secret_store';
import { OpeningSecretStore } from '../platform/opening_secret_store';
import { WebGeolocator } from '../platform/web/web_geolocator';
import { WebLocalNotifications } from '../platform/web/web_local_notifications';
import { WebStoragePersistence } from '../platform/web/web_storage_persistence';
import type { SpawnTileStoreWorker } from '../tile_store/vorn_database_backend';
import { WebScreenWakeLock } from '../platform/web/web_screen_wake_lock';
import { WebShareSheet } from '../platform/web/web_share_sheet';
import { WebVibrator } from '../platform/web/web_vibrator';
import { log } from '../utils/logger';
import type { FileSystem } from '../platform/file_system';
import type { TileNetwork } from '../tile_store/vorn_backend_access';
import { spawnTileDownloadWorker } from '../platform/web/spawn_tile_download_worker';
import { fetchHttpClient } from '../platform/web/fetch_http_client';
import { bitmapImageValidator } from '../platform/web/bitmap_image_validator';
import { OpfsFileSystem } from '../platform/web/opfs_file_system';
import type { AfterNextPaint } from '../platform/next_paint';
import { webAfterNextPaint } from '../platform/web/web_after_next_paint';

/** The platform services the application is built on, picked once at start-up. */
export interface Platform {
  readonly clock: Clock;
  readonly preferences: AppStorage;
  readonly secrets: SecretStore;
  readonly clipboard: Clipboard;
  readonly central: BleCentral;
  readonly geolocator: Geolocator;
  readonly compass: Compass;
  readonly localNotifications: LocalNotifications;
  readonly storagePersistence: StoragePersistence;
  readonly spawnTileStoreWorker: SpawnTileStoreWorker;
  readonly spawnMbtilesWorker: () => MbtilesCaller;
  readonly tileNetwork: TileNetwork;
  readonly files: FileSystem;
  readonly vibrator: Vibrator;
  readonly shareSheet: ShareSheet;
  readonly packageInfo: PackageInfo;
  readonly screenWakeLock: ScreenWakeLock;
  readonly afterNextPaint: AfterNextPaint;
}

export async function openWebPlatform(): Promise<Platform> {
  log.configure(consoleLogSink, systemClock);
  // The secrets' store opens with its first use: its key is not made or read during the start-up.
  const secrets = new OpeningSecretStore(() => WebCryptoSecretStore.open());
  const preferences = await IndexedDbKeyValueBackend.open().then((backend) =>
    CachedKeyValueStore.open(backend),
  );
  return {
    clock: systemClock,
    preferences,
    secrets,
    clipboard: new WebClipboard(),
    // Browsers without Web Bluetooth have no `navigator.bluetooth`; scans then say so.
    central: new WebBleCentral('bluetooth' in navigator ? navigator.bluetooth : undefined, systemClock),
    geolocator: new WebGeolocator(),
    compass: new WebCompass(),
    localNotifications: new WebLocalNotifications(),
    storagePersistence: new WebStoragePersistence(),
    spawnTileStoreWorker,
    spawnMbtilesWorker,
    tileNetwork: webTileNetwork,
    files: new OpfsFileSystem(),
    vibrator: new WebVibrator(),
    shareSheet: new WebShareSheet(),
    packageInfo: builtPackageInfo,
    screenWakeLock: new WebScreenWakeLock(),
    afterNextPaint: webAfterNextPaint,
  };
}

declare const __APP_PACKAGE_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

/** Stamped into the bundle by the build. */
export const builtPackageInfo: PackageInfo = {
  appName: 'Quorlink SAR',
  packageName: __APP_PACKAGE_NAME__,
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
};

/** Download workers, the page's network and its image decoder, for the tile store. */
export const webTileNetwork: TileNetwork = {
  spawnDownloadWorker: spawnTileDownloadWorker,
  http: fetchHttpClient,
  images: bitmapImageValidator,
};
