// Browser tests drive the position trackers and notifications through this page: the real
// geolocation, notification and Web Bluetooth implementations, with the radio-link service over
// whatever `navigator.bluetooth` the page has (the simulated radio's fake, injected before load).
import { registerSW } from 'virtual:pwa-register';
import { SarMarkerType } from '../../src/models/sar_marker';
import { CachedKeyValueStore } from '../../src/platform/cached_key_value_store';
import { systemClock } from '../../src/platform/system_clock';
import { consoleLogSink } from '../../src/platform/web/console_log_sink';
import { IndexedDbKeyValueBackend } from '../../src/platform/web/indexed_db_key_value_backend';
import { WebBleCentral } from '../../src/platform/web/web_ble_central';
import { WebGeolocator } from '../../src/platform/web/web_geolocator';
import { WebLocalNotifications } from '../../src/platform/web/web_local_notifications';
import { LocationTrackingService } from '../../src/services/location_tracking_service';
import { NotificationService } from '../../src/services/notification_service';
import { QuorlinkBleService } from '../../src/services/quorlink_ble_service';
import { log } from '../../src/utils/logger';
import { runDetached } from '../../src/utils/run_detached';

log.configure(consoleLogSink, systemClock);
registerSW({ immediate: true });

const show = (id: string, text: string) => {
  document.getElementById(id)!.textContent = text;
};
const note = (text: string) => {
  const item = document.createElement('li');
  item.textContent = text;
  document.getElementById('events')!.append(item);
};
const onClick = (id: string, action: () => Promise<unknown>) =>
  document.getElementById(id)!.addEventListener('click', () => runDetached(action(), 'Harness'));

const radioLink = new QuorlinkBleService({
  central: new WebBleCentral(navigator.bluetooth, systemClock),
  clock: systemClock,
});
radioLink.onConnectionStateChanged = (connected) => show('link', connected ? 'connected' : 'down');

const preferences = await CachedKeyValueStore.open(await IndexedDbKeyValueBackend.open());
const tracker = new LocationTrackingService({
  geolocator: new WebGeolocator(),
  preferences,
  clock: systemClock,
});
let fixes = 0;
let broadcasts = 0;

const notifications = new NotificationService({
  notifications: new WebLocalNotifications(),
  clock: systemClock,
});
await notifications.initialize();

async function connect(): Promise<void> {
  for await (const hit of radioLink.scanForDevices()) {
    note((await radioLink.connect(hit.device)) ? `Initialised ${hit.device.name}` : 'Could not connect');
    return;
  }
}

async function startTracking(): Promise<void> {
  await tracker.initialize(radioLink);
  tracker.onPositionUpdate = () => show('fix-count', String(++fixes));
  tracker.onPositionBroadcast = () => show('broadcast-count', String(++broadcasts));
  tracker.onTrackingError = (text) => note(`Tracking error: ${text}`);
  tracker.onTrackingStateChanged = (on) => show('tracking', on ? 'on' : 'off');
  await tracker.startTracking();
}

async function allowNotifications(): Promise<void> {
  note(`Notifications allowed: ${await notifications.requestPermission()}`);
}

async function raiseSarAlert(): Promise<void> {
  await notifications.showSarNotification({
    type: SarMarkerType.foundPerson,
    senderName: '<b>Alpha</b>',
    coordinates: '46.05695, 14.50575',
    notes: 'By the river',
  });
  note('SAR alert raised');
}

onClick('connect', connect);
onClick('track', startTracking);
onClick('allow-notifications', allowNotifications);
onClick('sar-alert', raiseSarAlert);

export type LocationHarness = { tracker: LocationTrackingService };
declare global {
  interface Window {
    locationHarness: LocationHarness;
  }
}
window.locationHarness = { tracker };
show('harness-state', 'ready');
