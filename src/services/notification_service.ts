import type { AppLocalizations } from '../l10n/app_localizations';
import {
  sarMarkerTypeEmoji,
  sarMarkerTypeLabel,
  sarMarkerTypeLocalizedName,
  SarMarkerType,
} from '../models/sar_marker';
import type { Clock } from '../platform/clock';
import type { LocalNotificationRequest, LocalNotifications } from '../platform/local_notifications';
import { cutToCodeUnits } from '../utils/cut_to_code_units';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';
import { millisecondIds, type MillisecondIdSource } from '../utils/millisecond_id_source';

const component = 'NotificationService';
const maxBodyUnits = 200;

export const NotificationChannel = { sarUrgent: 'sar_urgent', messages: 'messages' } as const;
export type NotificationChannel = (typeof NotificationChannel)[keyof typeof NotificationChannel];

/** Alert colours by marker type; objects are blue here, though the map draws them purple. */
export const sarNotificationColors: Readonly<Record<SarMarkerType, string>> = {
  foundPerson: '#4CAF50',
  fire: '#F44336',
  stagingArea: '#FF9800',
  object: '#2196F3',
  unknown: '#9E9E9E',
};

const sarVibrationPatternMs: readonly number[] = [500, 250, 500, 250, 500];

/** The catalogue texts notifications are written with. */
export type NotificationTexts = Pick<
  AppLocalizations,
  | 'sarMarkerFoundPerson'
  | 'sarMarkerFire'
  | 'sarMarkerStagingArea'
  | 'sarMarkerObject'
  | 'from'
  | 'coordinates'
  | 'tapToViewOnMap'
  | 'channel'
  | 'newMessage'
>;

export interface SarNotification {
  readonly type: SarMarkerType;
  readonly senderName: string;
  /** Latitude and longitude to 5 decimals joined by ", ". */
  readonly coordinates: string;
  readonly notes?: string | undefined;
  /** English texts when absent. */
  readonly texts?: NotificationTexts | undefined;
}

export interface MessageNotification {
  readonly senderName: string;
  readonly messageText: string;
  readonly isChannel: boolean;
  /** "Public" when absent. */
  readonly channelName?: string | undefined;
  readonly texts?: NotificationTexts | undefined;
}

export interface NotificationServiceDependencies {
  readonly notifications: LocalNotifications;
  readonly clock: Clock;
  /** Tags come from ids that never repeat in a run, so no alert replaces another. */
  readonly ids?: MillisecondIdSource;
}

/**
 * Raises an urgent notification for a SAR marker from the mesh and an ordinary one for other
 * received messages. Nothing is shown before `initialize` or without the permission; the
 * permission is read before every show, so one granted later lets the next notification through.
 */
export class NotificationService {
  private readonly _notifications: LocalNotifications;
  private readonly _clock: Clock;
  private readonly _ids: MillisecondIdSource;
  private _isInitialized = false;

  constructor(dependencies: NotificationServiceDependencies) {
    this._notifications = dependencies.notifications;
    this._clock = dependencies.clock;
    this._ids = dependencies.ids ?? millisecondIds;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get permissionGranted(): boolean {
    return this._notifications.permission() === 'granted';
  }

  /** Asks nothing of the user: browsers allow the prompt only from a gesture (`requestPermission`). */
  initialize(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    log.event('📬', component, 'Initializing...');
    try {
      this._notifications.onTap((payload) => this._onNotificationResponse(payload));
      this._isInitialized = true;
      log.success(component, 'Initialized successfully', [` Permission granted: ${this.permissionGranted}`]);
    } catch (error) {
      log.error(component, `Initialization error: ${errorText(error)}`);
    }
    return Promise.resolve();
  }

  /** Call from a user gesture; true when notifications may be shown. */
  async requestPermission(): Promise<boolean> {
    try {
      const granted = (await this._notifications.requestPermission()) === 'granted';
      log.event('🔔', component, `Permission granted: ${granted}`);
      return granted;
    } catch (error) {
      log.warning(component, `Error requesting permissions: ${errorText(error)}`);
      return false;
    }
  }

  async showSarNotification(notification: SarNotification): Promise<void> {
    if (!this._mayShow()) return;
    try {
      const { type, senderName, coordinates, texts } = notification;
      const title = this._buildNotificationTitle(type, texts);
      const body = this._buildNotificationBody(notification);
      await this._notifications.show(
        this._request(NotificationChannel.sarUrgent, {
          title,
          body,
          summary: this._getSummaryText(texts),
          payload: `sar:${type}:${coordinates}`,
          requireInteraction: true,
          vibrationPatternMs: sarVibrationPatternMs,
          iconEmoji: sarMarkerTypeEmoji(type),
          accentColor: sarNotificationColors[type],
        }),
      );
      log.success(component, `Showed SAR notification: ${title}`, [
        ` Type: ${sarMarkerTypeLabel(type)}`,
        ` Sender: ${senderName}`,
        ` Coordinates: ${coordinates}`,
      ]);
    } catch (error) {
      log.error(component, `Error showing notification: ${errorText(error)}`);
    }
  }

  async showMessageNotification(notification: MessageNotification): Promise<void> {
    if (!this._mayShow()) return;
    try {
      const { senderName, isChannel, texts } = notification;
      const channelName = notification.channelName ?? 'Public';
      const title = isChannel
        ? `${texts?.channel ?? 'Channel'}: ${channelName}`
        : texts
          ? `${texts.newMessage} ${texts.from} ${senderName}`
          : `New message from ${senderName}`;
      await this._notifications.show(
        this._request(NotificationChannel.messages, {
          title,
          body: cutToCodeUnits(notification.messageText, maxBodyUnits, '...'),
          summary: senderName,
          payload: `message:${isChannel ? 'channel' : 'contact'}`,
          requireInteraction: false,
          vibrationPatternMs: [],
          iconEmoji: undefined,
          accentColor: undefined,
        }),
      );
      log.success(component, 'Showed message notification', [
        ` Sender: ${senderName}`,
        ` Type: ${isChannel ? 'Channel' : 'Direct'}`,
      ]);
    } catch (error) {
      log.error(component, `Error showing message notification: ${errorText(error)}`);
    }
  }

  private _mayShow(): boolean {
    if (!this._isInitialized) {
      log.warning(component, 'Not initialized, skipping notification');
      return false;
    }
    if (!this.permissionGranted) {
      log.warning(component, 'Permission not granted, skipping notification');
      return false;
    }
    return true;
  }

  private _request(
    channelId: NotificationChannel,
    content: Omit<LocalNotificationRequest, 'channelId' | 'tag' | 'timestampMs'>,
  ): LocalNotificationRequest {
    return { channelId, tag: `${channelId}_${this._ids.next()}`, timestampMs: this._clock.now(), ...content };
  }

  private _buildNotificationTitle(type: SarMarkerType, texts: NotificationTexts | undefined): string {
    if (texts === undefined) return `🚨 ${sarMarkerTypeLabel(type)} Detected`;
    if (type === SarMarkerType.unknown) return '🚨 SAR Alert';
    return `🚨 ${sarMarkerTypeLocalizedName(type, texts)}`;
  }

  private _buildNotificationBody({ senderName, coordinates, notes, texts }: SarNotification): string {
    const body = texts
      ? `${texts.from}: ${senderName}\n${texts.coordinates}: ${coordinates}`
      : `From: ${senderName}\nCoordinates: ${coordinates}`;
    return notes ? `${body}\n\n${notes}` : body;
  }

  private _getSummaryText(texts: NotificationTexts | undefined): string {
    return texts?.tapToViewOnMap ?? 'Tap to view on map';
  }

  /** The application opens from a tap; nothing else is done with the payload. */
  private _onNotificationResponse(payload: string): void {
    log.event('🔔', component, `Notification tapped: ${payload}`);
  }
}

/** What a screen asks of the notifications: the permission; the holders show them. */
export type NotificationsForScreens = Pick<
  NotificationService,
  'isInitialized' | 'permissionGranted' | 'requestPermission'
>;
