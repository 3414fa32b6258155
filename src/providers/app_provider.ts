import type { Contact } from '../models/contact';
import { ConnectionState } from '../models/connection_state';
import type { Message } from '../models/message';
import { sleep, type Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key_value_store';
import type { LocationTrackingService } from '../services/location_tracking_service';
import { keyPrefixColonHex, keyPrefixHexDigits } from '../utils/public_key_forms';
import { DrawingMessageParser } from '../utils/drawing_message_parser';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';
import { Notifier } from '../utils/notifier';
import { runDetached } from '../utils/run_detached';
import { MillisecondIdSource } from '../utils/millisecond_id_source';
import type { ChannelsProvider } from './channels_provider';
import { roomLoginTimeoutMs, type ConnectionProvider } from './connection_provider';
import type { ContactsProvider } from './contacts_provider';
import type { DrawingProvider } from './drawing_provider';
import { RoomLoginOutcome } from './helpers/room_login_waiters';
import type { MessagesProvider } from './messages_provider';

export const simpleModeKey = 'simple_mode';
export const simpleModeChannelCount = 5;
export const contactListSettleMs = 500;
export const roomLoginSpacingMs = 300;
export const pathUpdateRefreshDelayMs = 100;
export const messagesLoadPollMs = 50;
export const messagesLoadMaxPolls = 20;
export const drawingSyncSettleMs = 100;

const component = 'AppProvider';

/** What the coordinator needs of the tile cache: it opens the tile store once at start. */
export interface TileCacheInitializer {
  initialize(): Promise<void>;
}

export interface AppProviderOptions {
  readonly channelsProvider: ChannelsProvider;
  readonly connectionProvider: ConnectionProvider;
  readonly contactsProvider: ContactsProvider;
  readonly drawingProvider: DrawingProvider;
  readonly messagesProvider: MessagesProvider;
  /** Absent until the application has an offline tile store. */
  readonly tileCacheService: TileCacheInitializer | undefined;
  /** The process-wide location tracker. */
  readonly locationTrackingService: LocationTrackingService;
  readonly preferences: KeyValueStore;
  readonly clock: Clock;
  /** Ids of received drawings; the source of the stores, so that no two drawings get one id. */
  readonly ids?: MillisecondIdSource;
}

/**
 * The coordinator: routes the radio events to the stores they concern, runs the connection
 * start-up, logs into the known rooms, starts location tracking after a start-up and stops
 * it when the link drops, and holds the simple-mode setting. One exists per process.
 */
export class AppProvider extends Notifier {
  readonly channelsProvider: ChannelsProvider;
  readonly connectionProvider: ConnectionProvider;
  readonly contactsProvider: ContactsProvider;
  readonly drawingProvider: DrawingProvider;
  readonly messagesProvider: MessagesProvider;
  readonly tileCacheService: TileCacheInitializer | undefined;
  readonly locationTrackingService: LocationTrackingService;
  private readonly _preferences: KeyValueStore;
  private readonly _clock: Clock;
  private readonly _ids: MillisecondIdSource;
  private _simpleMode = false;
  private readonly _unsubscribeConnection: () => void;
  /** Ends the waits of a start-up or an auto-login still running when the holder is disposed. */
  private readonly _disposal = new AbortController();
  /** The last start-up asked for; the next one waits for it. */
  private _startUps: Promise<void> = Promise.resolve();
  /** Location tracking and the drawing restore run once per connect of the user. */
  private _trackingStarted = false;
  private _drawingsSynced = false;

  constructor(options: AppProviderOptions) {
    super();
    this.channelsProvider = options.channelsProvider;
    this.connectionProvider = options.connectionProvider;
    this.contactsProvider = options.contactsProvider;
    this.drawingProvider = options.drawingProvider;
    this.messagesProvider = options.messagesProvider;
    this.tileCacheService = options.tileCacheService;
    this.locationTrackingService = options.locationTrackingService;
    this._preferences = options.preferences;
    this._clock = options.clock;
    this._ids = options.ids ?? new MillisecondIdSource(options.clock);
    this._unsubscribeConnection = this._setupCallbacks();
    runDetached(this._initializeTileCache(), component);
    runDetached(this._initializeLocationTracking(), component);
    this._loadSimpleMode();
    runDetached(this._syncDrawingsOnStartup(), component);
  }

  get simpleMode(): boolean {
    return this._simpleMode;
  }

  /**
   * The connection start-up after the user connected a radio; every step awaited in order.
   * Does nothing unless connected; never rejects. It stops at the first step that finds the
   * link closed, and runs again after each automatic reconnection.
   */
  initialize(): Promise<void> {
    this._trackingStarted = false;
    this._drawingsSynced = false;
    return this._queueStartUp();
  }

  /** Start-ups run one after the other: a reconnection during one runs the next after it. */
  private _queueStartUp(): Promise<void> {
    const run = this._startUps.then(() => this._runStartUp());
    this._startUps = run;
    return run;
  }

  private async _runStartUp(): Promise<void> {
    if (!this._isConnected) return;
    const signal = this._disposal.signal;
    // Each step is idempotent, so a run cut short by a drop is simply run again.
    const steps: Array<() => Promise<void>> = [
      () => this.contactsProvider.initialize(this._devicePublicKey),
      async () => void (await this.connectionProvider.getBatteryAndStorage()),
      async () => void (await this.connectionProvider.getContacts()),
      () => sleep(this._clock, contactListSettleMs, signal),
      () => this._syncChannels(),
      () => this._configurePublicChannel(),
      () => this._autoLoginToRooms(signal),
      () => this._pullMessages(),
    ];
    try {
      for (const step of steps) {
        await step();
        if (signal.aborted || !this._isConnected) return;
      }
      if (!this._trackingStarted) {
        this._trackingStarted = true;
        log.event('📍', component, 'Starting location tracking after successful initialization');
        await this._startLocationTracking();
      }
      if (!this._drawingsSynced) {
        this._drawingsSynced = true;
        log.event('🎨', component, 'Syncing drawing messages with DrawingProvider...');
        this.messagesProvider.syncDrawingsWithProvider(this.drawingProvider);
      }
      this.notify();
    } catch (error) {
      if (signal.aborted) return;
      log.plain(`Initialization error: ${errorText(error)}`, true);
    }
  }

  private async _syncChannels(): Promise<void> {
    const simple = this._simpleMode;
    log.event('📻', component, `Syncing channels${simple ? ' (simple mode: max 5)' : ''}...`);
    await this.connectionProvider.syncChannels(simple ? simpleModeChannelCount : undefined);
    log.success(component, 'Channel sync complete');
  }

  private async _configurePublicChannel(): Promise<void> {
    log.event('📻', component, 'Configuring default public channel (channel 0)...');
    try {
      if (await this.connectionProvider.configureDefaultPublicChannel()) {
        log.success(component, 'Public channel configured successfully');
      }
    } catch (error) {
      log.warning(
        component,
        `Public channel configuration failed (may already be configured): ${errorText(error)}`,
      );
    }
  }

  private async _pullMessages(): Promise<void> {
    log.event('🔄', component, 'Performing initial message sync (fallback for missed pushes)');
    const pulled = await this.connectionProvider.syncAllMessages();
    log.event('📥', component, `Initial sync retrieved ${pulled} message(s)`);
  }

  /** Asks the radio for its contact list again. */
  async refresh(): Promise<void> {
    if (!this._isConnected) return;
    try {
      await this.connectionProvider.getContacts();
      this.notify();
    } catch (error) {
      log.plain(`Refresh error: ${errorText(error)}`, true);
    }
  }

  /** The new value holds, and is shown, also when storing it fails. */
  async toggleSimpleMode(value: boolean): Promise<void> {
    this._simpleMode = value;
    try {
      await this._preferences.setBool(simpleModeKey, value);
    } catch (error) {
      log.plain(`Error saving simple mode setting: ${errorText(error)}`, true);
    }
    this.notify();
  }

  override dispose(): void {
    this._disposal.abort(new Error('AppProvider disposed'));
    this._unsubscribeConnection();
    super.dispose();
  }

  private get _isConnected(): boolean {
    return this.connectionProvider.deviceInfo.connectionState === ConnectionState.connected;
  }

  private get _devicePublicKey(): Uint8Array | undefined {
    return this.connectionProvider.deviceInfo.publicKey;
  }

  /** Fills the radio-event callbacks of the connection holder; gives the unsubscribe of its listener. */
  private _setupCallbacks(): () => void {
    const connection = this.connectionProvider;
    const contacts = this.contactsProvider;
    const messages = this.messagesProvider;
    const unsubscribe = connection.subscribe(() => this._handleConnectionStateChange());

    connection.onContactReceived = (contact) => contacts.addOrUpdateContact(contact, this._devicePublicKey);
    connection.onContactsReceived = (list) => {
      contacts.addContacts(list, { devicePublicKey: this._devicePublicKey });
      log.plain(`Received ${list.length} contacts`);
    };
    connection.onChannelInfoReceived = (index, name) => {
      this.channelsProvider.addOrUpdateChannel(index, name);
      log.event('📻', component, `Channel ${index}: "${name}"`);
    };
    connection.onMessageReceived = (message) => this._handleMessageReceived(message);
    connection.onReconnected = () => {
      log.event('🔄', component, 'Link restored - running the connection start-up again');
      runDetached(this._queueStartUp(), component);
    };
    connection.whenMessageStored = () => messages.whenStored();
    connection.onTelemetryReceived = (prefix, data) => {
      log.event('📊', component, 'Telemetry response (0x8B) received - updating contact');
      contacts.updateTelemetry(prefix, data);
    };
    connection.onBinaryResponse = (prefix, _tag, data) => {
      log.event('📊', component, 'Binary response (0x8C) received - updating contact telemetry');
      contacts.updateTelemetry(prefix, data);
    };
    connection.onPathUpdated = (publicKey) => {
      log.event('🔄', component, `Path updated for contact: ${keyPrefixColonHex(publicKey)}...`);
      // A fresh contact list carries the new path.
      runDetached(async () => {
        await sleep(this._clock, pathUpdateRefreshDelayMs, this._disposal.signal);
        if (this._isConnected) await connection.getContacts();
      }, component);
    };
    connection.onMessageSent = (id, ackTag, timeoutMs) => {
      log.event('📤', component, `Message sent - Message ID: ${id}, ACK tag: ${ackTag}`);
      messages.markMessageSent(id, ackTag, timeoutMs);
    };
    connection.onMessageDelivered = (ackCode, roundTripMs) => {
      log.success(component, `Message delivered - ACK: ${ackCode}, RTT: ${roundTripMs}ms`);
      messages.markMessageDelivered(ackCode, roundTripMs);
    };
    connection.onMessageEcho = (id, count, snrByte, rssi) => {
      log.event('🔊', component, `Echo detected - Message: ${id}, Count: ${count}`);
      messages.handleMessageEcho(id, count, snrByte, rssi);
    };
    // A send the radio will never answer with SENT would otherwise stay "sending".
    connection.onMessageSendFailed = (id) => messages.markMessageFailed(id);

    messages.sendMessageCallback = ({ contactPublicKey, messageId, text, contact, retryAttempt }) =>
      connection.sendTextMessage(contactPublicKey, messageId, text, {
        contact,
        retryAttempt: retryAttempt ?? 0,
      });
    return unsubscribe;
  }

  /** A drawing message becomes a drawing linked to its message; every other text is stored as is. */
  private _handleMessageReceived(message: Message): void {
    const messages = this.messagesProvider;
    if (!DrawingMessageParser.isDrawingMessage(message.text)) {
      messages.addMessage(message, (senderName) => this._contactKeyPrefixHex(senderName));
      return;
    }
    log.event('🎨', component, 'Drawing message received, parsing...');
    const senderName = message.senderName ?? 'unknown';
    const drawing = DrawingMessageParser.parseDrawingMessage(message.text, message.id, senderName, this._ids);
    if (!drawing) {
      // Kept as an ordinary bubble: no text from the mesh is dropped silently.
      log.warning(component, 'Failed to parse drawing message');
      messages.addMessage(message, (name) => this._contactKeyPrefixHex(name));
      return;
    }
    log.event(
      '🎨',
      component,
      `Drawing parsed successfully: ${drawing.type} from ${drawing.senderName ?? 'unknown'}`,
    );
    log.plain(`   Drawing linked to message ID: ${message.id}`);
    // The drawing of a repeated message is already on the map, under the id of its first parse.
    if (!messages.addMessage(message.copyWith({ isDrawing: true, drawingId: drawing.id }), () => '')) return;
    this.drawingProvider.addReceivedDrawing(drawing);
  }

  /** The key prefix of the first contact advertising that name, or "" when none does. */
  private _contactKeyPrefixHex(senderName: string): string {
    try {
      const contact = this.contactsProvider.contacts.find((candidate) => candidate.advName === senderName);
      return contact ? contact.publicKeyHex.slice(0, keyPrefixHexDigits) : '';
    } catch {
      return '';
    }
  }

  private async _initializeTileCache(): Promise<void> {
    if (!this.tileCacheService) return;
    try {
      await this.tileCacheService.initialize();
      log.plain('Tile cache initialized');
    } catch (error) {
      log.plain(`Error initializing tile cache: ${errorText(error)}`, true);
    }
  }

  private async _initializeLocationTracking(): Promise<void> {
    const tracker = this.locationTrackingService;
    try {
      await tracker.initialize(this.connectionProvider.bleService);
      tracker.onPositionUpdate = (fix) =>
        log.event('📍', component, `Position updated: ${fix.latitude}, ${fix.longitude}`);
      tracker.onPositionBroadcast = () => log.event('📡', component, 'Position broadcast to mesh network');
      tracker.onTrackingError = (text) => log.error(component, `Location tracking error: ${text}`);
      tracker.onTrackingStateChanged = (isTracking) =>
        log.event('🔄', component, `Location tracking state: ${isTracking ? 'started' : 'stopped'}`);
      log.success(component, 'Location tracking service initialized');
    } catch (error) {
      log.error(component, `Error initializing location tracking: ${errorText(error)}`);
    }
  }

  private _loadSimpleMode(): void {
    try {
      this._simpleMode = this._preferences.getBool(simpleModeKey) ?? false;
      this.notify();
    } catch (error) {
      log.plain(`Error loading simple mode setting: ${errorText(error)}`, true);
    }
  }

  /** Restores drawings from stored drawing messages once the stored messages are in (or after ~1.1 s). */
  private async _syncDrawingsOnStartup(): Promise<void> {
    const signal = this._disposal.signal;
    try {
      for (let poll = 0; poll < messagesLoadMaxPolls && !this.messagesProvider.isLoaded; poll++) {
        await sleep(this._clock, messagesLoadPollMs, signal);
      }
      await sleep(this._clock, drawingSyncSettleMs, signal);
    } catch {
      return; // disposed while waiting
    }
    log.event('🔄', component, 'Early sync: syncing drawings from messages...');
    this.messagesProvider.syncDrawingsWithProvider(this.drawingProvider);
  }

  private async _autoLoginToRooms(signal: AbortSignal): Promise<void> {
    if (!this._isConnected) return;
    try {
      const rooms = this.contactsProvider.rooms;
      if (rooms.length === 0) {
        log.event('📂', component, 'No rooms found to auto-login');
        return;
      }
      log.event('📂', component, `Found ${rooms.length} room(s), attempting auto-login...`);
      const passwords = this.connectionProvider.roomPasswordStore;
      for (const room of rooms) {
        try {
          const password =
            (await passwords.getPassword(room.publicKeyHex)) ?? (await passwords.getDefaultPassword());
          if (password === undefined) {
            log.event(
              '🔑',
              component,
              `No saved or default password for ${room.advName}, skipping auto-login`,
            );
            continue;
          }
          log.event('🔑', component, `Auto-logging into room: ${room.advName}`);
          await this._loginToRoom(room, password, signal);
          await sleep(this._clock, roomLoginSpacingMs, signal);
        } catch (error) {
          if (signal.aborted) throw error;
          log.error(component, `Failed to auto-login to ${room.advName}: ${errorText(error)}`);
        }
      }
    } catch (error) {
      if (signal.aborted) throw error;
      log.error(component, `Auto-login error: ${errorText(error)}`);
    }
  }

  /** One login, waiting up to 10 s for this room's own result. */
  private async _loginToRoom(room: Contact, password: string, signal: AbortSignal): Promise<boolean> {
    const name = room.advName;
    try {
      const outcome = await this.connectionProvider.loginToRoomAndWait(password, room.publicKey, {
        timeoutMs: roomLoginTimeoutMs,
        signal,
      });
      switch (outcome) {
        case RoomLoginOutcome.success:
          log.success(component, `Auto-login successful for ${name}`);
          log.event(
            '📡',
            component,
            'Room server will push messages automatically via PUSH_CODE_MSG_WAITING',
          );
          return true;
        case RoomLoginOutcome.failed:
          log.error(component, `Auto-login failed for ${name} (incorrect password)`);
          return false;
        case RoomLoginOutcome.timedOut:
          log.event('⏱️', component, `Auto-login timeout for ${name}`);
          return false;
        case RoomLoginOutcome.notSent:
          log.warning(component, `Auto-login request for ${name} was not sent`);
          return false;
        case RoomLoginOutcome.linkLost:
          log.warning(component, `Auto-login for ${name} ended: the link was lost`);
          return false;
        case RoomLoginOutcome.cancelled:
          return false;
      }
    } catch (error) {
      log.error(component, `Error during auto-login to ${name}: ${errorText(error)}`);
      return false;
    }
  }

  private async _startLocationTracking(): Promise<void> {
    try {
      if (await this.locationTrackingService.startTracking()) {
        log.success(component, 'Location tracking started successfully');
      } else {
        log.warning(component, 'Failed to start location tracking');
      }
    } catch (error) {
      log.error(component, `Error starting location tracking: ${errorText(error)}`);
    }
  }

  /** Link loss stops tracking; only the next connection start-up starts it again. */
  private _handleConnectionStateChange(): void {
    if (this._isConnected || !this.locationTrackingService.isTracking) return;
    log.event('🔴', component, 'BLE disconnected - stopping location tracking');
    runDetached(this._stopLocationTracking(), component);
  }

  private async _stopLocationTracking(): Promise<void> {
    try {
      await this.locationTrackingService.stopTracking();
      log.success(component, 'Location tracking stopped');
    } catch (error) {
      log.error(component, `Error stopping location tracking: ${errorText(error)}`);
    }
  }
}

/** What a screen reads of the coordinator and asks of it; the holders it routes between come from the scope. */
export type AppForScreens = Pick<
  AppProvider,
  'subscribe' | 'getVersion' | 'simpleMode' | 'initialize' | 'refresh' | 'toggleSimpleMode'
>;
