import { afterEach, expect, vi } from 'vitest';
import { AppScope } from '../src/main/app_scope';
import type { Contact } from '../src/models/contact';
import type { AppProvider } from '../src/providers/app_provider';
import { FakeBleCentral } from '../src/platform/fake/fake_ble_central';
import { FakeClipboard } from '../src/platform/fake/fake_clipboard';
import { FakeGeolocator } from '../src/platform/fake/fake_geolocator';
import { FakeLocalNotifications } from '../src/platform/fake/fake_local_notifications';
import { FakeSecretStore } from '../src/platform/fake/fake_secret_store';
import {
  MemoryKeyValueBackend,
  openMemoryKeyValueStore,
} from '../src/platform/fake/memory_key_value_backend';
import type { Clock } from '../src/platform/clock';
import type { AfterNextPaint } from '../src/platform/next_paint';
import type { SpawnTileStoreWorker } from '../src/tile_store/vorn_database_backend';
import type { CachedKeyValueStore } from '../src/platform/cached_key_value_store';
import { systemClock } from '../src/platform/system_clock';
import { LocationTrackingService } from '../src/services/location_tracking_service';
import { NotificationService } from '../src/services/notification_service';
import { ownDirectMessage } from './own_direct_message';
import { spawnInProcessMbtilesWorker } from './mbtiles/in_process_mbtiles_worker';
import { inProcessWorkers } from './tile_store/in_process_worker';
import { offlineTileNetwork } from './tile_download/offline_tile_network';
import { MemoryFileSystem } from '../src/platform/fake/memory_file_system';
import { fixNorth } from './position_fixes';
import { radioUnderTest } from './simulated_radio/radio_under_test';
import { SimulatedRadio, type SimulatedRadioOptions } from './simulated_radio/simulated_radio';

export interface AppScopeRig {
  readonly radio: SimulatedRadio;
  readonly scope: AppScope;
  readonly backend: MemoryKeyValueBackend;
  readonly preferences: CachedKeyValueStore;
  readonly secrets: FakeSecretStore;
  readonly geolocator: FakeGeolocator;
  readonly locationTrackingService: LocationTrackingService;
  /** Reads the coordinator, which creates the holders it is made from and starts their loads. */
  startApp(): AppProvider;
  /** Connects the scope's connection holder to the radio, as the scan sheet does. */
  connect(): Promise<void>;
  /** A new scope on the same stored preferences and secrets: the app after a restart. */
  restart(): Promise<AppScopeRig>;
  dispose(): void;
}

export interface AppScopeRigOptions {
  readonly radio?: SimulatedRadio;
  readonly radioOptions?: Partial<SimulatedRadioOptions>;
  readonly backend?: MemoryKeyValueBackend;
  readonly secrets?: FakeSecretStore;
  /** The scope's clock; the platform fakes and the radio keep the system clock. */
  readonly clock?: Clock;
  /** When the page has shown its next frame; at once unless given. */
  readonly afterNextPaint?: AfterNextPaint;
  readonly spawnTileStoreWorker?: SpawnTileStoreWorker;
}

/** The real root scope over a simulated radio and in-memory platform fakes; fake timers must be on. */
export async function appScopeRig(options: AppScopeRigOptions = {}): Promise<AppScopeRig> {
  const radio =
    options.radio ?? new SimulatedRadio({ clock: systemClock, ...radioUnderTest(), ...options.radioOptions });
  const backend = options.backend ?? new MemoryKeyValueBackend();
  const secrets = options.secrets ?? new FakeSecretStore();
  const preferences = await openMemoryKeyValueStore(backend);
  const geolocator = new FakeGeolocator(systemClock);
  // Each start of tracking asks for a quick first fix; answered, it leaves no timer waiting.
  geolocator.singleFixes.push(...Array.from({ length: 10 }, () => fixNorth(0, Date.now())));
  const locationTrackingService = new LocationTrackingService({
    geolocator,
    preferences,
    clock: systemClock,
  });
  const notificationService = new NotificationService({
    notifications: new FakeLocalNotifications(),
    clock: systemClock,
  });
  await notificationService.initialize();
  const scope = new AppScope({
    clock: options.clock ?? systemClock,
    preferences,
    secrets,
    central: new FakeBleCentral([radio], systemClock),
    clipboard: new FakeClipboard(),
    geolocator,
    spawnTileStoreWorker: options.spawnTileStoreWorker ?? inProcessWorkers().spawn,
    spawnMbtilesWorker: spawnInProcessMbtilesWorker,
    tileNetwork: offlineTileNetwork(),
    files: new MemoryFileSystem(),
    notificationService,
    locationTrackingService,
    afterNextPaint: options.afterNextPaint ?? (() => Promise.resolve()),
  });
  const rig: AppScopeRig = {
    radio,
    scope,
    backend,
    preferences,
    secrets,
    geolocator,
    locationTrackingService,
    startApp: () => scope.appProvider,
    connect: async () => {
      const connected = scope.connectionProvider.connect({ id: radio.id, name: radio.name });
      if (!(await runToEnd(connected))) {
        throw new Error(`connect failed: ${scope.connectionProvider.lastError ?? ''}`);
      }
    },
    restart: async () => {
      await settleSaves(scope);
      scope.dispose();
      return appScopeRig({ radio, backend, secrets, ...(options.clock ? { clock: options.clock } : {}) });
    },
    dispose: () => {
      void locationTrackingService.stopTracking();
      scope.dispose();
      radio.dispose();
    },
  };
  return rig;
}

/**
 * Rigs disposed after each test of the calling file; restarted rigs are tracked as well.
 * Fake timers must be on.
 */
export function withAppScopeRigs(): (options?: AppScopeRigOptions) => Promise<AppScopeRig> {
  const rigs: AppScopeRig[] = [];
  const track = (made: AppScopeRig): AppScopeRig => {
    rigs.push(made);
    const restart = made.restart;
    return { ...made, restart: async () => track(await restart()) };
  };
  afterEach(() => {
    for (const made of rigs.splice(0)) made.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
  return async (options) => track(await appScopeRig(options));
}

/** Advances fake time in small steps until the promise settles (at most `maxMs`). */
export async function runToEnd<T>(promise: Promise<T>, maxMs = 300_000): Promise<T> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let elapsed = 0; !settled && elapsed < maxMs; elapsed += 50) await vi.advanceTimersByTimeAsync(50);
  if (!settled) throw new Error(`still pending after ${maxMs} ms`);
  return promise;
}

/** Advances fake time until `condition` holds (at most `maxMs`). */
export async function advanceUntil(condition: () => boolean, maxMs = 300_000): Promise<void> {
  for (let elapsed = 0; !condition(); elapsed += 50) {
    if (elapsed >= maxMs) throw new Error(`condition not met within ${maxMs} ms`);
    await vi.advanceTimersByTimeAsync(50);
  }
}

/**
 * Waits in real time until the tile cache has started: its worker and database run outside
 * fake time, so its start (and its log line) may otherwise land at any later point of a test.
 */
export async function untilTileCacheStarted(scope: AppScope): Promise<void> {
  const { tileCacheService } = await scope.tiles;
  await vi.waitFor(() => expect(tileCacheService.isInitialized).toBe(true), { timeout: 30_000 });
  await vi.advanceTimersByTimeAsync(0);
}

/** Waits until every store has written what it holds. */
export async function settleSaves(scope: AppScope): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await Promise.all([
    scope.contactsProvider.whenSaved(),
    scope.messagesProvider.whenSaved(),
    scope.drawingProvider.whenSaved(),
  ]);
}

/** Sends a direct message the way the composer does: store it, then hand it to the radio. */
export async function sendDirect(scope: AppScope, to: Contact, id: string, text: string): Promise<void> {
  scope.messagesProvider.addSentMessage(ownDirectMessage(to, id, text, Date.now()), { contact: to });
  await scope.connectionProvider.sendTextMessage(to.publicKey, id, text, { contact: to });
}
