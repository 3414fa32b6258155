import type { AppLocalizations } from '../l10n/app_localizations';
import type { Contact } from '../models/contact';
import type { MapDrawing } from '../models/map_drawing';
import { Message, MessageDeliveryStatus, MessageTextType, MessageType } from '../models/message';
import { sarMarkerTypeLabel, SarMarkerType, type SarMarker } from '../models/sar_marker';
import type { Clock } from '../platform/clock';
import type { AppStorage } from '../platform/app_storage';
import { MessageStorageService } from '../services/message_storage_service';
import type { NotificationService } from '../services/notification_service';
import { DrawingMessageParser } from '../utils/drawing_message_parser';
import { errorText } from '../utils/error_text';
import { LogEmoji, log } from '../utils/logger';
import { MillisecondIdSource } from '../utils/millisecond_id_source';
import { Notifier } from '../utils/notifier';
import { keyPrefixHexDigits, keyPrefixLength, parseHex } from '../utils/public_key_forms';
import { SarMessageParser } from '../utils/sar_message_parser';
import { StableList } from '../utils/stable_list';
import { CoalescedSave } from './helpers/coalesced_save';
import {
  MessageDeliveryTracking,
  type ContactLookup,
  type SendMessageCallback,
} from './helpers/message_delivery_tracking';

const component = 'MessagesProvider';
const recentMessageCount = 100;
const previewChars = 50;

/** What the store raises for received messages: the process-wide notification service. */
export type MessageNotifications = Pick<
  NotificationService,
  'showSarNotification' | 'showMessageNotification'
>;

/** What the drawing restore needs of the drawing store. */
export interface DrawingStore {
  getDrawingById(id: string): MapDrawing | undefined;
  /** Skips a drawing whose id it already holds. */
  addReceivedDrawing(drawing: MapDrawing): void;
}

export type {
  ContactLookup,
  ResendArguments,
  SendMessageCallback,
} from './helpers/message_delivery_tracking';

export interface MessagesProviderOptions {
  readonly store: AppStorage;
  readonly clock: Clock;
  readonly notifications: MessageNotifications;
  readonly contacts?: ContactLookup;
  readonly ids?: MillisecondIdSource;
}

/**
 * The one conversation: direct, channel and system messages in arrival order, the SAR
 * markers they carry, their persistence and notifications, and the delivery tracking of own
 * messages (acknowledgement time-outs, retries, flood fallback, echoes).
 */
export class MessagesProvider extends Notifier {
  private _messages: Message[] = [];
  private readonly _sarMarkers = new Map<string, SarMarker>();
  /** Lists derived from the messages and markers, handed out again while their elements stay. */
  private readonly _recentMessages = new StableList<Message>();
  private readonly _sarMarkerList = new StableList<SarMarker>();
  private readonly _markerListsByType = new Map<SarMarkerType, StableList<SarMarker>>();
  private readonly _storageService: MessageStorageService;
  private readonly _notificationService: MessageNotifications;
  private _isLoaded = false;
  /** The current catalogue, handed in by the home screen; used for notification texts only. */
  localizations: AppLocalizations | undefined;
  private readonly _delivery: MessageDeliveryTracking;
  sendMessageCallback: SendMessageCallback | undefined;
  private _targetMessageId: string | undefined;

  private readonly _clock: Clock;
  private readonly _ids: MillisecondIdSource;
  private readonly _saves: CoalescedSave;

  constructor(options: MessagesProviderOptions) {
    super();
    this._clock = options.clock;
    this._notificationService = options.notifications;
    this._ids = options.ids ?? new MillisecondIdSource(options.clock);
    this._storageService = new MessageStorageService(options.store);
    this._saves = new CoalescedSave(
      () => this._storageService.saveMessages(this._messages),
      component,
      'Error persisting messages: ',
    );
    this._delivery = new MessageDeliveryTracking({
      clock: options.clock,
      contacts: options.contacts,
      messages: () => this._messages,
      indexOf: (id) => this._indexOf(id),
      replaceAt: (index, message) => this._replaceAt(index, message),
      persist: () => this._persist(),
      notify: () => this.notify(),
      sendMessageCallback: () => this.sendMessageCallback,
    });
  }

  /** True once the first load has ended, whether it succeeded or not. */
  get isLoaded(): boolean {
    return this._isLoaded;
  }

  get targetMessageId(): string | undefined {
    return this._targetMessageId;
  }

  get messages(): readonly Message[] {
    return this._messages;
  }

  /** Loads the stored messages once; saves wait until it has ended. */
  async initialize(): Promise<void> {
    if (this._isLoaded) return;
    const loaded: Message[] = [];
    try {
      log.event('📦', component, 'Loading persisted messages...');
      for (const stored of await this._storageService.loadMessages()) {
        loaded.push(this._restoreLoaded(stored));
      }
      this._mergeLoaded(loaded);
      this._isLoaded = true;
      log.success(component, `Loaded ${loaded.length} persisted messages`);
      this._saves.open();
      this.notify();
    } catch (error) {
      log.error(component, `Error initializing: ${errorText(error)}`);
      this._mergeLoaded(loaded);
      this._isLoaded = true;
      this._saves.open();
    }
  }

  /**
   * A message from the radio. `lookupContactKeyHex` gives the key hex of the contact of a name,
   * or "". True when it was added, false when it was dropped as a duplicate.
   */
  addMessage(message: Message, lookupContactKeyHex: (senderName: string) => string): boolean {
    let prepared = this._withDrawing(SarMessageParser.enhanceMessage(message));
    if (prepared.messageType === MessageType.channel && prepared.senderName !== undefined) {
      // Only a claimed name: the message stays a channel message wherever it is shown.
      const keyHex = lookupContactKeyHex(prepared.senderName);
      const prefix = parseHex(keyHex.slice(0, keyPrefixHexDigits));
      if (prefix?.length === keyPrefixLength) prepared = prepared.copyWith({ senderPublicKeyPrefix: prefix });
    }
    if (this._isDuplicate(prepared)) {
      log.warning(component, `Duplicate message detected, skipping: ${prepared.id}`, [
        `Text: ${prepared.text.slice(0, previewChars)}...`,
      ]);
      return false;
    }
    this._messages = [...this._messages, prepared];
    const marker = this._indexMarker(prepared);
    if (prepared.deliveryStatus === MessageDeliveryStatus.received) {
      if (marker) this._triggerSarNotification(prepared, marker);
      else if (!prepared.isSarMarker && prepared.messageType !== MessageType.system) {
        this._triggerMessageNotification(prepared);
      }
    }
    this._persist();
    this.notify();
    return true;
  }

  /**
   * Bulk intake of sample data: no drawing detection, sender lookup or notification. Sample
   * sets come under fixed ids, so a second set skips the messages whose ids are held.
   */
  addMessages(messages: readonly Message[]): void {
    let added = 0;
    let skipped = 0;
    for (const message of messages) {
      const prepared = SarMessageParser.enhanceMessage(message);
      if (this._indexOf(prepared.id) >= 0 || this._isDuplicate(prepared)) {
        skipped++;
        continue;
      }
      this._messages = [...this._messages, prepared];
      this._indexMarker(prepared);
      added++;
    }
    log.event(LogEmoji.receiving, component, `Added ${added} messages, skipped ${skipped} duplicates`);
    this._persist();
    this.notify();
  }

  /**
   * An own message, appended as sending; `contact` registers the recipient for retries. True
   * when it was added; false when dropped as a duplicate or because the store already holds a
   * message under its id (a second manual resend of one failed message), which must then not
   * be sent either.
   */
  addSentMessage(message: Message, options: { contact?: Contact } = {}): boolean {
    log.event('📝', component, 'addSentMessage called', [
      `ID: ${message.id}`,
      `Type: ${message.messageType}`,
      `Status: ${message.deliveryStatus}`,
      `Text: ${message.text.slice(0, 30)}`,
    ]);
    // Delivery events find a message by its id, so two under one id would track as one.
    if (this._indexOf(message.id) >= 0) {
      log.warning(component, `A message with id ${message.id} is already held, skipping`);
      return false;
    }
    const prepared = this._withDrawing(SarMessageParser.enhanceMessage(message));
    if (this._isDuplicate(prepared)) {
      log.warning(component, `Duplicate sent message detected, skipping: ${prepared.id}`);
      return false;
    }
    const own = prepared.copyWith({ deliveryStatus: MessageDeliveryStatus.sending, isRead: true });
    this._messages = [...this._messages, own];
    if (options.contact) this._delivery.registerRecipient(own.id, options.contact);
    this._indexMarker(own);
    this._persist();
    this.notify();
    return true;
  }

  /** Feedback as a system message; stored with the next save that some other change causes. */
  logSystemMessage(level: string, text: string): void {
    const nowMs = this._clock.now();
    this._messages = [
      ...this._messages,
      new Message({
        id: `${this._ids.next()}_system_${level}`,
        messageType: MessageType.system,
        pathLen: 0,
        textType: MessageTextType.plain,
        senderTimestamp: Math.trunc(nowMs / 1000),
        text,
        receivedAt: new Date(nowMs),
        senderName: level,
        deliveryStatus: MessageDeliveryStatus.received,
      }),
    ];
    this.notify();
  }

  deleteMessage(id: string): void {
    const message = this._messages.find((m) => m.id === id);
    if (!message) return;
    this._sarMarkers.delete(id);
    this._messages = this._messages.filter((m) => m !== message);
    this._delivery.forget(message);
    log.event('🗑️', component, `Message ${id} deleted`);
    this._persist();
    this.notify();
  }

  /** Empties the conversation; waiting retries are cancelled, acknowledgement tracking stays. */
  clearAll(): void {
    this._messages = [];
    this._sarMarkers.clear();
    this._delivery.cancelRetries();
    this._persist();
    this.notify();
  }

  markAllAsRead(): void {
    let changed = false;
    this._messages = this._messages.map((message) => {
      if (!isUnread(message)) return message;
      changed = true;
      return message.copyWith({ isRead: true });
    });
    if (!changed) return;
    this._persist();
    this.notify();
  }

  get unreadCount(): number {
    return this._messages.filter(isUnread).length;
  }

  /** The 100 newest by sender time, newest first. */
  getRecentMessages(): readonly Message[] {
    return this._recentMessages.settle(
      [...this._messages].sort((a, b) => b.senderTimestamp - a.senderTimestamp).slice(0, recentMessageCount),
    );
  }

  get sarMarkers(): readonly SarMarker[] {
    return this._sarMarkerList.settle([...this._sarMarkers.values()]);
  }

  get foundPersonMarkers(): readonly SarMarker[] {
    return this._markersOfType(SarMarkerType.foundPerson);
  }

  get fireMarkers(): readonly SarMarker[] {
    return this._markersOfType(SarMarkerType.fire);
  }

  get stagingAreaMarkers(): readonly SarMarker[] {
    return this._markersOfType(SarMarkerType.stagingArea);
  }

  get objectMarkers(): readonly SarMarker[] {
    return this._markersOfType(SarMarkerType.object);
  }

  navigateToMessage(id: string): void {
    this._targetMessageId = id;
    this.notify();
  }

  /** Silent: the screen that consumed the request clears it. */
  clearMessageNavigation(): void {
    this._targetMessageId = undefined;
  }

  /**
   * Adds to the drawing store the drawings of received drawing messages that it lacks; neither
   * saves nor notifies. An own drawing message is passed by: its text names no drawing id, so
   * its link is to a fresh parse, and the drawing it was made from is the store's own.
   */
  syncDrawingsWithProvider(drawings: DrawingStore): void {
    log.event('🔄', component, 'Syncing drawings with DrawingProvider...');
    let restored = 0;
    for (const message of this._messages) {
      const drawingId = message.drawingId;
      if (!message.isDrawing || drawingId === undefined || drawings.getDrawingById(drawingId)) continue;
      if (message.deliveryStatus !== MessageDeliveryStatus.received) continue;
      log.event('🔧', component, `Restoring missing drawing: ${drawingId}`);
      const parsed = DrawingMessageParser.parseDrawingMessage(
        message.text,
        message.id,
        message.senderName,
        this._ids,
      );
      if (!parsed) {
        log.warning(component, `Failed to parse drawing from message ${message.id}`);
        continue;
      }
      // The drawing parsed again, under the id its message is linked to.
      drawings.addReceivedDrawing(parsed.copyWith({ id: drawingId }));
      restored++;
      log.success(component, `Restored drawing ${drawingId}`);
    }
    log.success(component, `Sync complete: restored ${restored} drawings`);
  }

  /** Resolves once every save asked for so far has been written. */
  whenSaved(): Promise<void> {
    return this._saves.whenIdle();
  }

  /**
   * Resolves once every message taken in so far is written, after the first load if it has not
   * ended; a pull waits for it before it asks the radio for the next message. One message
   * costs one small write.
   */
  whenStored(): Promise<void> {
    return this._saves.whenWritten();
  }

  override dispose(): void {
    this._delivery.dispose();
    super.dispose();
  }

  // Delivery tracking of own messages.

  /** The radio accepted the message; a tag and time-out of at least 1 start its acknowledgement timer. */
  markMessageSent(id: string, ackTag: number, timeoutMs: number): void {
    this._delivery.markMessageSent(id, ackTag, timeoutMs);
  }

  /** The recipient confirmed the send under `ackTag`; matched by tag alone. */
  markMessageDelivered(ackTag: number, roundTripTimeMs: number): void {
    this._delivery.markMessageDelivered(ackTag, roundTripTimeMs);
  }

  /** A time-out or a refused send: retry, flood fallback or permanent failure. */
  markMessageFailed(id: string): void {
    this._delivery.markMessageFailed(id);
  }

  /** An own channel message heard again: the reported count replaces the stored one. */
  handleMessageEcho(id: string, echoCount: number, snrByte: number, rssiByte: number): void {
    log.event('🔊', component, 'handleMessageEcho called', [
      `Message ID: ${id}`,
      `Echo count: ${echoCount}`,
      `SNR: ${(signedByte(snrByte) / 4).toFixed(2)} dB`,
      `RSSI: ${signedByte(rssiByte)} dBm`,
    ]);
    const index = this._indexOf(id);
    const message = this._messages[index];
    if (!message) {
      log.plain('  ⚠️ Message not found in messages list');
      return;
    }
    this._replaceAt(
      index,
      message.copyWith({ echoCount, firstEchoAt: message.firstEchoAt ?? new Date(this._clock.now()) }),
    );
    this._persist();
    this.notify();
  }

  // Intake helpers.

  /**
   * A stored message made whole again: SAR fields and the drawing link come back from the
   * text, and one left sending by a closed app is failed, so it offers a retry.
   */
  private _restoreLoaded(stored: Message): Message {
    let message = SarMessageParser.enhanceMessage(stored);
    if (DrawingMessageParser.isDrawingMessage(message.text) && !message.isDrawing) {
      log.event('🎨', component, `Detected drawing message during initialization: ${message.id}`);
      message = this._withDrawing(message);
    }
    if (message.deliveryStatus === MessageDeliveryStatus.sending) {
      message = message.copyWith({ deliveryStatus: MessageDeliveryStatus.failed });
    }
    return message;
  }

  /**
   * Stored messages go first and those that arrived during the load follow, so the save cap
   * drops the oldest; on an equal id the in-memory message wins.
   */
  private _mergeLoaded(loaded: readonly Message[]): void {
    const meanwhile = new Set(this._messages.map((m) => m.id));
    this._messages = [...loaded.filter((m) => !meanwhile.has(m.id)), ...this._messages];
    const markers = [...this._sarMarkers.entries()];
    this._sarMarkers.clear();
    for (const message of this._messages) {
      if (!meanwhile.has(message.id)) this._indexMarker(message);
    }
    for (const [id, marker] of markers) this._sarMarkers.set(id, marker);
  }

  /** A "D:" text marks a drawing message, with the id of its drawing when the text parses. */
  private _withDrawing(message: Message): Message {
    if (!DrawingMessageParser.isDrawingMessage(message.text) || message.isDrawing) return message;
    const drawing = DrawingMessageParser.parseDrawingMessage(
      message.text,
      message.id,
      message.senderName,
      this._ids,
    );
    return message.copyWith({ isDrawing: true, drawingId: drawing?.id });
  }

  private _isDuplicate(message: Message): boolean {
    if (message.deliveryStatus !== MessageDeliveryStatus.received) return false;
    return this._messages.some(
      (other) =>
        other.messageType === message.messageType &&
        other.senderTimestamp === message.senderTimestamp &&
        other.text === message.text &&
        sameOrigin(other, message),
    );
  }

  private _indexMarker(message: Message): SarMarker | undefined {
    if (!message.isSarMarker) return undefined;
    const marker = message.toSarMarker();
    if (marker) this._sarMarkers.set(marker.id, marker);
    return marker;
  }

  private _triggerSarNotification(message: Message, marker: SarMarker): void {
    const sender = senderLabel(message);
    const coordinates = `${marker.location.latitude.toFixed(5)}, ${marker.location.longitude.toFixed(5)}`;
    log.event('🔔', component, `Triggering SAR notification for ${sarMarkerTypeLabel(marker.type)}`, [
      `Sender: ${sender}`,
      `Coordinates: ${coordinates}`,
    ]);
    this._startNotification(
      () =>
        this._notificationService.showSarNotification({
          type: marker.type,
          senderName: sender,
          coordinates,
          notes: marker.notes,
          texts: this.localizations,
        }),
      'Error triggering SAR notification: ',
    );
  }

  private _triggerMessageNotification(message: Message): void {
    const sender = senderLabel(message);
    const isChannel = message.messageType === MessageType.channel;
    log.event('🔔', component, 'Triggering message notification', [
      `Sender: ${sender}`,
      `Type: ${isChannel ? 'Channel' : 'Direct'}`,
      `Message: ${message.text.slice(0, previewChars)}...`,
    ]);
    const channelName = isChannel ? channelLabel(message.channelIdx ?? 0) : undefined;
    this._startNotification(
      () =>
        this._notificationService.showMessageNotification({
          senderName: sender,
          messageText: message.text,
          isChannel,
          channelName,
          texts: this.localizations,
        }),
      'Error triggering message notification: ',
    );
  }

  /** Started without waiting; a failure is logged and changes nothing else. */
  private _startNotification(show: () => Promise<void>, failureText: string): void {
    const report = (error: unknown) => log.error(component, `${failureText}${errorText(error)}`);
    try {
      show().catch(report);
    } catch (error) {
      report(error);
    }
  }

  private _markersOfType(type: SarMarkerType): readonly SarMarker[] {
    let list = this._markerListsByType.get(type);
    if (!list) this._markerListsByType.set(type, (list = new StableList()));
    return list.settle(this.sarMarkers.filter((marker) => marker.type === type));
  }

  private _indexOf(id: string): number {
    return this._messages.findIndex((m) => m.id === id);
  }

  private _replaceAt(index: number, message: Message): void {
    const next = [...this._messages];
    next[index] = message;
    this._messages = next;
  }

  private _persist(): void {
    this._saves.request();
  }
}

function isUnread(message: Message): boolean {
  return (
    message.deliveryStatus === MessageDeliveryStatus.received &&
    !message.isRead &&
    message.messageType !== MessageType.system
  );
}

/** Contact messages match by sender key, channel messages by channel; system messages by nothing more. */
function sameOrigin(a: Message, b: Message): boolean {
  switch (a.messageType) {
    case MessageType.contact:
      return a.senderKeyShort === b.senderKeyShort;
    case MessageType.channel:
      return a.channelIdx === b.channelIdx;
    case MessageType.system:
      return true;
  }
}

function senderLabel(message: Message): string {
  return message.senderName ?? message.senderKeyShort ?? 'Unknown';
}

function channelLabel(channelIdx: number): string {
  return channelIdx === 0 ? 'Public' : `Channel ${channelIdx}`;
}

function signedByte(byte: number): number {
  return (byte << 24) >> 24;
}

/**
 * What a screen reads of the messages and does with them. Delivery tracking (sent, delivered,
 * echoes, failures) and received messages reach the holder through the coordinator.
 */
export type MessagesForScreens = Pick<
  MessagesProvider,
  | 'subscribe'
  | 'getVersion'
  | 'isLoaded'
  | 'targetMessageId'
  | 'messages'
  | 'unreadCount'
  | 'getRecentMessages'
  | 'sarMarkers'
  | 'foundPersonMarkers'
  | 'fireMarkers'
  | 'stagingAreaMarkers'
  | 'objectMarkers'
  | 'addSentMessage'
  | 'markMessageFailed'
  | 'deleteMessage'
  | 'clearAll'
  | 'markAllAsRead'
  | 'navigateToMessage'
  | 'clearMessageNavigation'
  | 'logSystemMessage'
  | 'localizations'
>;
