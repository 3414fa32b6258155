import type { BleCentral } from '../platform/ble_central';
import type { Clipboard } from '../platform/clipboard';
import type { Clock } from '../platform/clock';
import type { AppStorage } from '../platform/app_storage';
import type { Geolocator } from '../platform/geolocator';
import type { AfterNextPaint } from '../platform/next_paint';
import type { SecretStore } from '../platform/secret_store';
import { AppProvider, type TileCacheInitializer } from '../providers/app_provider';
import type { FileSystem } from '../platform/file_system';
import type { TileNetwork } from '../tile_store/vorn_backend_access';
import { ChannelsProvider } from '../providers/channels_provider';
import { ConnectionProvider } from '../providers/connection_provider';
import { ContactsProvider } from '../providers/contacts_provider';
import { DrawingProvider } from '../providers/drawing_provider';
import { RoomPasswordStore } from '../providers/helpers/room_password_store';
import { MapProvider } from '../providers/map_provider';
import type { LinkActivity } from '../providers/link_activity';
import { MessagesProvider } from '../providers/messages_provider';
import { BackgroundLocationService } from '../services/background_location_service';
import type { LocationTrackingService } from '../services/location_tracking_service';
import { MapMarkerService } from '../services/map_marker_service';
import {
  messageDestinationStore,
  type MessageDestinationStore,
} from '../services/message_destination_preferences';
import type { NotificationService } from '../services/notification_service';
import { SarTemplateService } from '../services/sar_template_service';
import { ValidationService } from '../services/validation_service';
import type { MbtilesCaller } from '../tile_store/mbtiles_port_client';
import type { SpawnTileStoreWorker } from '../tile_store/vorn_database_backend';
import { MillisecondIdSource } from '../utils/millisecond_id_source';
import { runDetached } from '../utils/run_detached';
import type { Notifier } from '../utils/notifier';
import type { AppScopeHolders, LocationTrackingCallbacks } from '../widgets/app_scope_context';
import type { Contact } from '../models/contact';
import type { Message } from '../models/message';
import { LocalePreferences } from '../services/locale_preferences';
import type { TileScope } from './tile_scope';

/** What the scope's holders are built on: the platform and the services the start-up made. */
export interface AppScopeDependencies {
  readonly clock: Clock;
  readonly preferences: AppStorage;
  readonly secrets: SecretStore;
  readonly central: BleCentral;
  readonly clipboard: Clipboard;
  readonly geolocator: Geolocator;
  /** Starts the worker that owns the tile store; called when the tile store first starts. */
  readonly spawnTileStoreWorker: SpawnTileStoreWorker;
  /** Starts the worker that owns the offline map files; called with their first use. */
  readonly spawnMbtilesWorker: () => MbtilesCaller;
  /** How downloads and browsing reach the tile servers. */
  readonly tileNetwork: TileNetwork;
  /** The application's own files (tile archives). */
  readonly files: FileSystem;
  readonly notificationService: NotificationService;
  readonly locationTrackingService: LocationTrackingService;
  /** The coordinator's start of the tile store waits for it, behind the first screen. */
  readonly afterNextPaint: AfterNextPaint;
}

const component = 'AppScope';

/**
 * The one composition root of the state holders and the long-lived services: nothing else
 * builds them, and screens reach them only through this scope. Each is created when it is
 * first read, in the declared order (connection, contacts, messages, map, drawings, channels,
 * coordinator); one made from others reads them first. The stores start loading what is
 * stored as they are created. The tile store's part comes with its own code, loaded when first
 * needed. The scope lives as long as the page.
 */
export class AppScope implements AppScopeHolders {
  private _connectionProvider: ConnectionProvider | undefined;
  private _contactsProvider: ContactsProvider | undefined;
  private _messagesProvider: MessagesProvider | undefined;
  private _mapProvider: MapProvider | undefined;
  private _drawingProvider: DrawingProvider | undefined;
  private _channelsProvider: ChannelsProvider | undefined;
  private _appProvider: AppProvider | undefined;
  private _sarTemplateService: SarTemplateService | undefined;
  private _backgroundLocationService: BackgroundLocationService | undefined;
  private _tiles: Promise<TileScope> | undefined;
  private _messageDestination: MessageDestinationStore | undefined;
  /** Created holders, first created first, so that disposal runs in reverse. */
  private readonly _created: Notifier[] = [];

  /** The one source of millisecond ids of messages and drawings, on the scope's clock. */
  private readonly _ids: MillisecondIdSource;

  get ids(): MillisecondIdSource {
    return this._ids;
  }

  get messageDestination(): MessageDestinationStore {
    return (this._messageDestination ??= messageDestinationStore(this._dependencies.preferences));
  }

  constructor(private readonly _dependencies: AppScopeDependencies) {
    this._ids = new MillisecondIdSource(_dependencies.clock);
  }

  get connectionProvider(): ConnectionProvider {
    return (this._connectionProvider ??= this._track(
      new ConnectionProvider({
        central: this._dependencies.central,
        clock: this._dependencies.clock,
        roomPasswordStore: new RoomPasswordStore(this._dependencies.secrets, this._dependencies.preferences),
      }),
    ));
  }

  get contactsProvider(): ContactsProvider {
    if (!this._contactsProvider) {
      const { preferences, clock } = this._dependencies;
      this._contactsProvider = this._track(new ContactsProvider(preferences, clock));
      runDetached(this._contactsProvider.initializeEarly(), component);
    }
    return this._contactsProvider;
  }

  get messagesProvider(): MessagesProvider {
    if (!this._messagesProvider) {
      const { preferences, clock, notificationService } = this._dependencies;
      this._messagesProvider = this._track(
        new MessagesProvider({
          store: preferences,
          clock,
          notifications: notificationService,
          // Retries consult the recipient's current record, so a path learned or lost counts.
          contacts: this.contactsProvider,
          ids: this._ids,
        }),
      );
      runDetached(this._messagesProvider.initialize(), component);
    }
    return this._messagesProvider;
  }

  get mapProvider(): MapProvider {
    return (this._mapProvider ??= this._track(new MapProvider(this._dependencies.clock)));
  }

  get drawingProvider(): DrawingProvider {
    if (!this._drawingProvider) {
      const { preferences, clock } = this._dependencies;
      this._drawingProvider = this._track(new DrawingProvider({ store: preferences, clock, ids: this._ids }));
      runDetached(this._drawingProvider.initialize(), component);
    }
    return this._drawingProvider;
  }

  get channelsProvider(): ChannelsProvider {
    return (this._channelsProvider ??= this._track(new ChannelsProvider()));
  }

  /** The frames of the radio link, for the packet log: its reading and clearing only. */
  get packetLog(): LinkActivity {
    return this.connectionProvider.linkActivity;
  }

  get roomPasswords(): RoomPasswordStore {
    return this.connectionProvider.roomPasswordStore;
  }

  get notificationService(): NotificationService {
    return this._dependencies.notificationService;
  }

  get locationTrackingService(): LocationTrackingService {
    return this._dependencies.locationTrackingService;
  }

  /** The map tab's tracker, bound to the radio link; its adverts keep the main tracker's spacing. */
  get backgroundLocationService(): BackgroundLocationService {
    if (!this._backgroundLocationService) {
      const { geolocator, preferences, locationTrackingService } = this._dependencies;
      this._backgroundLocationService = new BackgroundLocationService({
        geolocator,
        preferences,
        advertPacer: locationTrackingService.advertPacer,
      });
      this._backgroundLocationService.initialize(this.connectionProvider.bleService);
    }
    return this._backgroundLocationService;
  }

  get sarTemplateService(): SarTemplateService {
    if (!this._sarTemplateService) {
      const { preferences, clipboard } = this._dependencies;
      this._sarTemplateService = this._track(SarTemplateService.configure(preferences, clipboard));
    }
    return this._sarTemplateService;
  }

  get validationService(): ValidationService {
    return ValidationService.instance;
  }

  get mapMarkerService(): MapMarkerService {
    return MapMarkerService.instance;
  }

  /**
   * The tile store's part of the scope. Its code, that of the tile store and the offline maps,
   * loads with the first screen that needs it or when the coordinator starts the tile cache; a
   * load that failed is tried again at the next read.
   */
  get tiles(): Promise<TileScope> {
    return (this._tiles ??= import('./tile_scope').then(
      ({ TileScope }) => new TileScope(this._dependencies),
      (error: unknown) => {
        this._tiles = undefined;
        throw error;
      },
    ));
  }

  get appProvider(): AppProvider {
    if (!this._appProvider) {
      // Read in this order, so that the holders it is made from exist first.
      const connectionProvider = this.connectionProvider;
      const contactsProvider = this.contactsProvider;
      const messagesProvider = this.messagesProvider;
      const drawingProvider = this.drawingProvider;
      const channelsProvider = this.channelsProvider;
      const { preferences, clock, locationTrackingService } = this._dependencies;
      this._appProvider = this._track(
        new AppProvider({
          connectionProvider,
          contactsProvider,
          messagesProvider,
          drawingProvider,
          channelsProvider,
          tileCacheService: this._startedAfterNextPaint(),
          locationTrackingService,
          preferences,
          clock,
          ids: this._ids,
        }),
      );
    }
    return this._appProvider;
  }

  saveLocale(locale: Intl.Locale | undefined): Promise<void> {
    return LocalePreferences.setLocale(this._dependencies.preferences, locale);
  }

  addSampleData(contacts: readonly Contact[], messages: readonly Message[]): void {
    this.contactsProvider.addContacts(contacts);
    this.messagesProvider.addMessages(messages);
  }

  async bindLocationTracking(callbacks: LocationTrackingCallbacks): Promise<void> {
    const tracker = this._dependencies.locationTrackingService;
    await tracker.initialize(this.connectionProvider.bleService);
    tracker.onTrackingError = callbacks.onTrackingError;
    tracker.onPositionBroadcast = callbacks.onPositionBroadcast;
    tracker.onTrackingStateChanged = callbacks.onTrackingStateChanged;
  }

  /**
   * Ends the map tab's tracker and the location tracking (with any wait for a fix), then
   * disposes the holders created so far, the last created first.
   */
  dispose(): void {
    this._backgroundLocationService?.dispose();
    this._dependencies.locationTrackingService.dispose();
    for (const holder of this._created.splice(0).reverse()) holder.dispose();
  }

  /**
   * The tile cache as the coordinator starts it: once the screen that created the coordinator
   * has been painted, since the start (a worker, the database engine) is not needed for that
   * screen. A screen that needs the tile cache sooner starts it itself.
   */
  private _startedAfterNextPaint(): TileCacheInitializer {
    const { afterNextPaint } = this._dependencies;
    return {
      initialize: async () => {
        await afterNextPaint();
        await (await this.tiles).tileCacheService.initialize();
      },
    };
  }

  private _track<H extends Notifier>(holder: H): H {
    this._created.push(holder);
    return holder;
  }
}
