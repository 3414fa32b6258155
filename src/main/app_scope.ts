import type { BleCentral } from '../platform/ble_central';
import type { Clock } from '../platform/clock';
import type { AppStorage } from '../platform/app_storage';
import type { SecretStore } from '../platform/secret_store';
import { AppProvider, type TileCacheInitializer } from '../providers/app_provider';
import { ChannelsProvider } from '../providers/channels_provider';
import { ConnectionProvider } from '../providers/connection_provider';
import { ContactsProvider } from '../providers/contacts_provider';
import { DrawingProvider } from '../providers/drawing_provider';
import { RoomPasswordStore } from '../providers/helpers/room_password_store';
import { MapProvider } from '../providers/map_provider';
import { MessagesProvider } from '../providers/messages_provider';
import type { LocationTrackingService } from '../services/location_tracking_service';
import type { NotificationService } from '../services/notification_service';
import { millisecondIds } from '../utils/millisecond_id_source';
import { runDetached } from '../utils/run_detached';
import type { Notifier } from '../utils/notifier';
import type { AppScopeHolders } from '../widgets/app_scope_context';

/** What the scope's holders are built on: the platform and the process-wide services. */
export interface AppScopeDependencies {
  readonly clock: Clock;
  readonly preferences: AppStorage;
  readonly secrets: SecretStore;
  readonly central: BleCentral;
  readonly notificationService: NotificationService;
  readonly locationTrackingService: LocationTrackingService;
}

const component = 'AppScope';

/**
 * The one composition root of the state holders. Each holder is created when it is first read,
 * in the declared order (connection, contacts, messages, map, drawings, channels, tile cache,
 * coordinator); a holder made from others reads them first. The stores start loading what is
 * stored as they are created. The scope lives as long as the page.
 */
export class AppScope implements AppScopeHolders {
  private _connectionProvider: ConnectionProvider | undefined;
  private _contactsProvider: ContactsProvider | undefined;
  private _messagesProvider: MessagesProvider | undefined;
  private _mapProvider: MapProvider | undefined;
  private _drawingProvider: DrawingProvider | undefined;
  private _channelsProvider: ChannelsProvider | undefined;
  private _appProvider: AppProvider | undefined;
  /** Created holders, first created first, so that disposal runs in reverse. */
  private readonly _created: Notifier[] = [];

  constructor(private readonly _dependencies: AppScopeDependencies) {}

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
          ids: millisecondIds,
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
      this._drawingProvider = this._track(new DrawingProvider({ store: preferences, clock }));
      runDetached(this._drawingProvider.initialize(), component);
    }
    return this._drawingProvider;
  }

  get channelsProvider(): ChannelsProvider {
    return (this._channelsProvider ??= this._track(new ChannelsProvider()));
  }

  /** Absent until the application has an offline tile store. */
  get tileCacheService(): TileCacheInitializer | undefined {
    return undefined;
  }

  get appProvider(): AppProvider {
    if (!this._appProvider) {
      // Read in this order, so that the holders it is made from exist first.
      const connectionProvider = this.connectionProvider;
      const contactsProvider = this.contactsProvider;
      const messagesProvider = this.messagesProvider;
      const drawingProvider = this.drawingProvider;
      const channelsProvider = this.channelsProvider;
      const tileCacheService = this.tileCacheService;
      const { preferences, clock, locationTrackingService } = this._dependencies;
      this._appProvider = this._track(
        new AppProvider({
          connectionProvider,
          contactsProvider,
          messagesProvider,
          drawingProvider,
          channelsProvider,
          tileCacheService,
          locationTrackingService,
          preferences,
          clock,
        }),
      );
    }
    return this._appProvider;
  }

  /** Disposes the holders created so far, the last created first. */
  dispose(): void {
    for (const holder of this._created.splice(0).reverse()) holder.dispose();
  }

  private _track<H extends Notifier>(holder: H): H {
    this._created.push(holder);
    return holder;
  }
}
