import { CachedKeyValueStore } from '../platform/cached_key_value_store';
import type { Clipboard } from '../platform/clipboard';
import type { Clock } from '../platform/clock';
import type { Compass } from '../platform/compass';
import type { Geolocator } from '../platform/geolocator';
import type { KeyValueStore } from '../platform/key_value_store';
import type { LocalNotifications } from '../platform/local_notifications';
import type { SecretStore } from '../platform/secret_store';
import { systemClock } from '../platform/system_clock';
import { consoleLogSink } from '../platform/web/console_log_sink';
import { IndexedDbKeyValueBackend } from '../platform/web/indexed_db_key_value_backend';
import { WebClipboard } from '../platform/web/web_clipboard';
import { WebCompass } from '../platform/web/web_compass';
import { WebCryptoSecretStore } from '../platform/web/web_crypto_secret_store';
import { WebGeolocator } from '../platform/web/web_geolocator';
import { WebLocalNotifications } from '../platform/web/web_local_notifications';
import { log } from '../utils/logger';

/** The platform services the application is built on, picked once at start-up. */
export interface Platform {
  readonly clock: Clock;
  readonly preferences: KeyValueStore;
  readonly secrets: SecretStore;
  readonly clipboard: Clipboard;
  readonly geolocator: Geolocator;
  readonly compass: Compass;
  /** Made at once, so that the payload of a tapped notification that opened the app is kept. */
  readonly localNotifications: LocalNotifications;
}

export async function openWebPlatform(): Promise<Platform> {
  log.configure(consoleLogSink, systemClock);
  const localNotifications = new WebLocalNotifications();
  const [preferences, secrets] = await Promise.all([
    IndexedDbKeyValueBackend.open().then((backend) => CachedKeyValueStore.open(backend)),
    WebCryptoSecretStore.open(),
  ]);
  return {
    clock: systemClock,
    preferences,
    secrets,
    clipboard: new WebClipboard(),
    geolocator: new WebGeolocator(),
    compass: new WebCompass(),
    localNotifications,
  };
}
