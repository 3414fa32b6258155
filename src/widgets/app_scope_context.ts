import { createContext, useContext } from 'react';
import type { AppForScreens } from '../providers/app_provider';
import type { ChannelsForScreens } from '../providers/channels_provider';
import type { ConnectionForScreens } from '../providers/connection_provider';
import type { ContactsForScreens } from '../providers/contacts_provider';
import type { DrawingsForScreens } from '../providers/drawing_provider';
import type { RoomPasswordsForScreens } from '../providers/helpers/room_password_store';
import type { PacketLogForScreens } from '../providers/link_activity';
import type { MapForScreens } from '../providers/map_provider';
import type { MessagesForScreens } from '../providers/messages_provider';
import type { BackgroundLocationForScreens } from '../services/background_location_service';
import type { LocationTrackingForScreens } from '../services/location_tracking_service';
import type { MapMarkerService } from '../services/map_marker_service';
import type { MessageDestinationStore } from '../services/message_destination_preferences';
import type { NotificationsForScreens } from '../services/notification_service';
import type { SarTemplatesForScreens } from '../services/sar_template_service';
import type { MbtilesService } from '../services/mbtiles_service';
import type { TileCacheService } from '../services/tile_cache_service';
import type { ValidationService } from '../services/validation_service';
import type { VectorStyleService } from '../services/vector_style_service';
import type { MillisecondIdSource } from '../utils/millisecond_id_source';
import type { Contact } from '../models/contact';
import type { Message } from '../models/message';
import type { PositionFix } from '../models/position_fix';

/** The page's own reactions to the position tracker, which replace the coordinator's. */
export interface LocationTrackingCallbacks {
  readonly onTrackingError: (text: string) => void;
  readonly onPositionBroadcast: (fix: PositionFix) => void;
  readonly onTrackingStateChanged: (isTracking: boolean) => void;
}

/**
 * What the screens get of the application: each holder and service as what a screen reads of
 * it and asks of it, never the objects behind it. Each is created when first read.
 */
export interface AppScopeHolders {
  readonly connectionProvider: ConnectionForScreens;
  readonly contactsProvider: ContactsForScreens;
  readonly messagesProvider: MessagesForScreens;
  readonly mapProvider: MapForScreens;
  readonly drawingProvider: DrawingsForScreens;
  readonly channelsProvider: ChannelsForScreens;
  readonly appProvider: AppForScreens;
  /** The frames of the radio link, for the packet log. */
  readonly packetLog: PacketLogForScreens;
  readonly roomPasswords: RoomPasswordsForScreens;
  readonly sarTemplateService: SarTemplatesForScreens;
  readonly validationService: ValidationService;
  readonly mapMarkerService: MapMarkerService;
  readonly notificationService: NotificationsForScreens;
  readonly locationTrackingService: LocationTrackingForScreens;
  /** The map tab's own tracker, already bound to the radio link. */
  readonly backgroundLocationService: BackgroundLocationForScreens;
  /** The tile store's part, once its code has loaded (a screen reads it with `use`). */
  readonly tiles: Promise<TileScopeHolders>;
  /** The one source of millisecond ids of messages and drawings. */
  readonly ids: MillisecondIdSource;
  /** Where the messages tab last sent. */
  readonly messageDestination: MessageDestinationStore;
  /** Stores the interface language; none follows the phone's. */
  saveLocale(locale: Intl.Locale | undefined): Promise<void>;
  /** Hands the demo contacts, then the demo messages, to their stores. */
  addSampleData(contacts: readonly Contact[], messages: readonly Message[]): void;
  /**
   * Binds the position tracker to the radio link afresh (it reloads its stored settings) and
   * installs the callbacks; they stay until the next binding.
   */
  bindLocationTracking(callbacks: LocationTrackingCallbacks): Promise<void>;
}

/** The tile store, the offline map files and their style, as the map screens use them. */
export interface TileScopeHolders {
  readonly tileCacheService: TileCacheService;
  /** The vector style of the offline maps. */
  readonly vectorStyleService: VectorStyleService;
  /** A tile cache service of its own on the same store, for the map tab. */
  createTileCacheService(): TileCacheService;
  /** The offline map files, for a screen that lists, imports and deletes them. */
  createMbtilesService(): MbtilesService;
}

export const AppScopeContext = createContext<AppScopeHolders | undefined>(undefined);

/** The holders of the root scope; the screens stand below it. */
export function useAppScope(): AppScopeHolders {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope needs the root scope above it');
  return scope;
}
