import { contactTypeText, type Contact } from '../models/contact';
import { ConnectionState, connectionStateText } from '../models/connection_state';
import { DeviceInfo } from '../models/device_info';
import type { Message } from '../models/message';
import type { RoomLoginState } from '../models/room_login_state';
import type { ScannedDevice } from '../models/scanned_device';
import type { BleCentral, BleDevice } from '../platform/ble_central';
import { sleep, type Clock } from '../platform/clock';
import type { DeviceInfoRecord, SelfInfoRecord } from '../services/protocol/frame_parser';
import { dataTimeoutMs } from '../services/ble/ble_command_queue';
import { maxTextLength, QuorlinkBleService } from '../services/quorlink_ble_service';
import { keyPrefixColonHex } from '../utils/public_key_forms';
import { errorText } from '../utils/error_text';
import { InvalidArgumentError } from '../utils/errors';
import { bytesToHex } from '../utils/hex';
import { log } from '../utils/logger';
import { Notifier, safeCall } from '../utils/notifier';
import { runDetached } from '../utils/run_detached';
import { SarMessageParser } from '../utils/sar_message_parser';
import { DeviceScanner } from './helpers/device_scanner';
import { DirectSendRecovery, type PendingSendOperation } from './helpers/direct_send_recovery';
import { MessageDeliveryTracker, type PendingSend } from './helpers/message_delivery_tracker';
import { MessagePull } from './helpers/message_pull';
import { PingTracker, type PingResult } from './helpers/ping_tracker';
import { RoomLoginManager } from './helpers/room_login_manager';
import type { RoomPasswordStore } from './helpers/room_password_store';
import { RoomLoginOutcome, RoomLoginWaiters } from './helpers/room_login_waiters';
import { waitForSpacing } from './helpers/wait_for_spacing';
import { LinkActivity, type LinkActivityForScreens } from './link_activity';

export const notConnectedText = 'Not connected to device';
export const channelSentReportDelayMs = 50;
export const advertSpacingMs = 500;
export const loginSpacingMs = 1_000;
export const defaultChannelCount = 40;
export const roomLoginTimeoutMs = 10_000;
/** The radio answers a direct text at once; as for any awaited answer, 10 s end the wait. */
export const sentReplyTimeoutMs = dataTimeoutMs;

const component = 'Provider';
const sendComponent = 'ConnectionProvider';

export interface ConnectionProviderOptions {
  readonly central: BleCentral;
  readonly clock: Clock;
  readonly roomPasswordStore: RoomPasswordStore;
}

export interface SendTextMessageOptions {
  /** The recipient as stored; without it a contact-not-found refusal cannot be recovered. */
  readonly contact?: Contact | undefined;
  readonly retryAttempt?: number | undefined;
}

export interface RoomLoginWaitOptions {
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
  /** Called once the request was written. */
  readonly onSent?: () => void;
}

/**
 * The one holder of the radio link: owns the radio-link service, keeps what the screens show
 * about the radio, wraps every radio command, and passes the events that concern the stores
 * on through its callback fields. Every waiting call it offers ends: by its answer, its
 * time-out, or as a failure when the link drops.
 */
export class ConnectionProvider extends Notifier {
  onContactReceived: ((contact: Contact) => void) | undefined;
  onContactsReceived: ((contacts: Contact[]) => void) | undefined;
  onMessageReceived: ((message: Message) => void) | undefined;
  onTelemetryReceived: ((publicKeyPrefix: Uint8Array, lppSensorData: Uint8Array) => void) | undefined;
  onChannelInfoReceived: ((channelIndex: number, channelName: string) => void) | undefined;
  onBinaryResponse:
    ((publicKeyPrefix: Uint8Array, tag: number, responseData: Uint8Array) => void) | undefined;
  onPathUpdated: ((publicKey: Uint8Array) => void) | undefined;
  onMessageSent:
    ((messageId: string, expectedAckTag: number, suggestedTimeoutMs: number) => void) | undefined;
  onMessageDelivered: ((ackCode: number, roundTripTimeMs: number) => void) | undefined;
  onMessageEcho: ((messageId: string, echoCount: number, snrByte: number, rssi: number) => void) | undefined;
  onLoginSuccess:
    ((publicKeyPrefix: Uint8Array, permissions: number, isAdmin: boolean, tag: number) => void) | undefined;
  onLoginFail: ((publicKeyPrefix: Uint8Array) => void) | undefined;
  /**
   * A direct message whose send returned true but which the radio will never answer with
   * SENT: refused and not recoverable, unanswered for 10 s, or cut off by a disconnect or a
   * link loss; or a channel message refused by the radio after it was reported sent. Its
   * sender marks it failed. A send that returned false is not reported here.
   */
  onMessageSendFailed: ((messageId: string) => void) | undefined;
  /**
   * Resolves once the messages passed to `onMessageReceived` so far are stored; the pull asks
   * the radio for the next message only then, since the radio forgets what it handed over.
   */
  whenMessageStored: (() => Promise<void>) | undefined;
  /** The link came back by an automatic reconnection, not by a connect of the user. */
  onReconnected: (() => void) | undefined;

  private _isLoggingIn = false;
  private _lastLoginTime: number | undefined;
  private _isSendingAdvert = false;
  /** Link losses so far: a send tells by it whether the link dropped while it was written. */
  private _linkLosses = 0;
  /** The link was lost, not closed by the user: the radio-link service restores it. */
  private _awaitingReconnection = false;
  /** The user closed the link: what fails on it from now on is no connection error. */
  private _closedByUser = false;
  private _lastAdvertTime: number | undefined;
  private readonly _bleService: QuorlinkBleService;
  private _deviceInfo = new DeviceInfo({ connectionState: ConnectionState.disconnected });
  private _lastError: string | undefined;
  private readonly _linkActivity: LinkActivity;
  private readonly _roomLoginManager: RoomLoginManager;
  private readonly _roomLoginWaiters: RoomLoginWaiters;
  private readonly _deliveryTracker: MessageDeliveryTracker;
  private readonly _pingTracker: PingTracker;
  private readonly _scanner: DeviceScanner;
  private readonly _messagePull: MessagePull;
  private readonly _sendRecovery: DirectSendRecovery;
  /** Ends every sleep and wait of the holder and its helpers at `dispose()`. */
  private readonly _disposal = new AbortController();
  /** Full room keys of the logins sent, by key prefix: a login result names only the prefix. */
  private readonly _roomKeysByPrefix = new Map<string, string>();
  private readonly _clock: Clock;
  private readonly _roomPasswordStore: RoomPasswordStore;

  constructor(options: ConnectionProviderOptions) {
    super();
    this._clock = options.clock;
    this._roomPasswordStore = options.roomPasswordStore;
    this._bleService = new QuorlinkBleService({ central: options.central, clock: options.clock });
    this._linkActivity = new LinkActivity(options.clock, this._bleService);
    this._roomLoginManager = new RoomLoginManager(options.clock, (prefix) =>
      this._hasPasswordForPrefix(prefix),
    );
    this._roomLoginWaiters = new RoomLoginWaiters(options.clock);
    this._deliveryTracker = new MessageDeliveryTracker(options.clock);
    this._pingTracker = new PingTracker(options.clock);
    const signal = this._disposal.signal;
    this._scanner = new DeviceScanner({
      scan: (scanSignal) => this._bleService.scanForDevices(scanSignal),
      changed: () => this.notify(),
      failed: (text) => (this._lastError = text),
    });
    this._messagePull = new MessagePull({
      clock: options.clock,
      signal,
      syncNextMessage: () => this._bleService.syncNextMessage(),
      whenStored: () => this.whenMessageStored?.() ?? Promise.resolve(),
      checkLink: () => this._checkLink(),
      recordError: (text) => this._recordError(text),
    });
    this._sendRecovery = new DirectSendRecovery({
      clock: options.clock,
      signal,
      deliveryTracker: this._deliveryTracker,
      restoreContact: (contact) => this._bleService.addOrUpdateContact(contact),
      resend: (operation) =>
        this._bleService.sendTextMessage(operation.retryAttempt, operation.contactPublicKey, operation.text),
      awaitSentReply: (send) => this._awaitSentReply(send),
      sendFailed: (messageId) => this.onMessageSendFailed?.(messageId),
      recordError: (text) => this._recordError(text),
    });
    this._initializeBleService();
  }

  // ---- state read by screens ----

  get bleService(): QuorlinkBleService {
    return this._bleService;
  }
  get roomPasswordStore(): RoomPasswordStore {
    return this._roomPasswordStore;
  }
  get deviceInfo(): DeviceInfo {
    return this._deviceInfo;
  }
  get scannedDevices(): readonly ScannedDevice[] {
    return this._scanner.scannedDevices;
  }
  get isScanning(): boolean {
    return this._scanner.isScanning;
  }
  get lastError(): string | undefined {
    return this._lastError;
  }
  /** The activity lights and frame counts; they notify there, not here. */
  get linkActivity(): LinkActivity {
    return this._linkActivity;
  }
  get isRxActive(): boolean {
    return this._linkActivity.isRxActive;
  }
  get isTxActive(): boolean {
    return this._linkActivity.isTxActive;
  }
  get isReconnecting(): boolean {
    return this._bleService.isReconnecting;
  }
  get reconnectionAttempt(): number {
    return this._bleService.reconnectionAttempt;
  }
  get maxReconnectionAttempts(): number {
    return this._bleService.maxReconnectionAttempts;
  }
  get txPacketCount(): number {
    return this._bleService.txPacketCount;
  }
  get rxPacketCount(): number {
    return this._bleService.rxPacketCount;
  }

  getRoomLoginState(publicKeyPrefix: Uint8Array): RoomLoginState | undefined {
    return this._roomLoginManager.getRoomLoginState(publicKeyPrefix);
  }

  // ---- scanning, connecting, disconnecting ----

  /** Runs one scan to its end; a new scan stops the one before. */
  startScan(): Promise<void> {
    this._lastError = undefined;
    return this._scanner.startScan();
  }

  stopScan(): void {
    this._scanner.stopScan();
  }

  /** True when the link is up and the radio answered its queries. */
  async connect(device: BleDevice): Promise<boolean> {
    this._closedByUser = false;
    this._awaitingReconnection = false;
    this._deviceInfo = this._deviceInfo.copyWith({
      deviceId: device.id,
      deviceName: device.name === '' ? 'Unknown' : device.name,
      connectionState: ConnectionState.connecting,
    });
    this._lastError = undefined;
    this.notify();
    const connected = await this._bleService.connect(device);
    if (!connected) {
      this._setConnectionState(ConnectionState.error);
      this.notify();
    }
    return connected;
  }

  async disconnect(): Promise<void> {
    this._closedByUser = true;
    this._awaitingReconnection = false;
    this._setConnectionState(ConnectionState.disconnecting);
    this.notify();
    try {
      await this._bleService.disconnect();
    } catch (error) {
      log.error(component, `Disconnect failed: ${errorText(error)}`);
    }
    this._deviceInfo = new DeviceInfo({ connectionState: ConnectionState.disconnected });
    this._roomLoginManager.clearAll();
    this._endLinkWaits();
    this._sendRecovery.clear();
    this.notify();
  }

  cancelReconnection(): void {
    log.event('🔴', component, 'User requested cancellation of reconnection');
    runDetached(this.disconnect(), component);
  }

  override dispose(): void {
    this._disposal.abort(new Error('ConnectionProvider disposed'));
    this._linkActivity.dispose();
    this._scanner.dispose();
    this._roomLoginWaiters.endAll(RoomLoginOutcome.cancelled);
    this._pingTracker.clearAll();
    this._messagePull.endWait();
    this._deliveryTracker.clear();
    this._sendRecovery.clear();
    this._bleService.dispose();
    super.dispose();
  }

  // ---- command wrappers: true when the command went through ----

  getDeviceTime(): Promise<boolean> {
    return this._guarded('get device time', () => this._bleService.getDeviceTime());
  }

  getBatteryAndStorage(): Promise<boolean> {
    return this._guarded('get battery and storage', () => this._bleService.getBatteryAndStorage());
  }

  getContacts(): Promise<boolean> {
    return this._guarded('get contacts', () => this._bleService.getContacts());
  }

  addOrUpdateContact(contact: Contact): Promise<boolean> {
    return this._guarded('add/update contact', () => this._bleService.addOrUpdateContact(contact));
  }

  removeContact(publicKey: Uint8Array): Promise<boolean> {
    return this._guarded('remove contact', () => this._bleService.removeContact(publicKey));
  }

  resetPath(publicKey: Uint8Array): Promise<boolean> {
    return this._guarded('reset path', () => this._bleService.resetPath(publicKey));
  }

  requestTelemetry(publicKey: Uint8Array): Promise<boolean> {
    return this._guarded('request telemetry', () => this._bleService.requestTelemetry(publicKey));
  }

  setRadioParams(
    frequencyKhz: number,
    bandwidth: number,
    spreadingFactor: number,
    codingRate: number,
  ): Promise<boolean> {
    return this._guarded('set radio params', () =>
      this._bleService.setRadioParams(frequencyKhz, bandwidth, spreadingFactor, codingRate),
    );
  }

  setTxPower(dBm: number): Promise<boolean> {
    return this._guarded('set TX power', () => this._bleService.setTxPower(dBm));
  }

  setAdvertName(name: string): Promise<boolean> {
    return this._guarded('set name', () => this._bleService.setAdvertName(name));
  }

  setAdvertLatLon(latitude: number, longitude: number): Promise<boolean> {
    return this._guarded('set position', () => this._bleService.setAdvertLatLon(latitude, longitude));
  }

  setOtherParams(...params: Parameters<QuorlinkBleService['setOtherParams']>): Promise<boolean> {
    return this._guarded('set other params', () => this._bleService.setOtherParams(...params));
  }

  refreshDeviceInfo(): Promise<boolean> {
    return this._guarded('refresh device info', () => this._bleService.refreshDeviceInfo());
  }

  /** Reads `count` slots; without it as many as the radio reports, else 40. */
  syncChannels(count?: number): Promise<boolean> {
    const slots = count ?? this._deviceInfo.maxChannels ?? defaultChannelCount;
    return this._guarded('sync channels', () => this._bleService.syncAllChannels(slots));
  }

  /** The one wrapper that rethrows: the caller decides whether a refused write matters. */
  async configureDefaultPublicChannel(): Promise<boolean> {
    if (!this._checkLink()) return false;
    log.event('📻', component, 'Configuring default public channel (channel 0)');
    try {
      await this._bleService.setChannel();
      log.success(component, 'Public channel configured successfully');
      return true;
    } catch (error) {
      this._lastError = `Failed to configure public channel: ${errorText(error)}`;
      log.error(component, `Public channel configuration failed: ${errorText(error)}`, [
        'This may be normal if the channel is pre-configured in firmware',
      ]);
      this.notify();
      throw error;
    }
  }

  /** At most one advertisement every 500 ms; a call while one is being written sends nothing. */
  async sendSelfAdvert(): Promise<boolean> {
    if (!this._checkLink()) return false;
    if (this._isSendingAdvert) return false;
    try {
      await waitForSpacing(this._clock, this._lastAdvertTime, advertSpacingMs, this._disposal.signal);
    } catch {
      return false; // disposed while waiting
    }
    this._isSendingAdvert = true;
    try {
      await this._bleService.sendSelfAdvert();
      this._lastAdvertTime = this._clock.now();
      return true;
    } catch (error) {
      this._recordError(`Failed to send advertisement: ${errorText(error)}`);
      return false;
    } finally {
      this._isSendingAdvert = false;
    }
  }

  // ---- direct and channel sends ----

  /**
   * True when the frame was handed to the radio. Its SENT reply names no message, so it is
   * matched by order, and the frame is written only once the direct text before it was
   * answered, refused or given up.
   */
  async sendTextMessage(
    contactPublicKey: Uint8Array,
    messageId: string,
    text: string,
    options: SendTextMessageOptions = {},
  ): Promise<boolean> {
    if (!this._checkLink()) return false;
    const { contact } = options;
    const retryAttempt = options.retryAttempt ?? 0;
    this._logSendAttempt(contact, retryAttempt);
    let operation: PendingSendOperation | undefined;
    let queued: PendingSend | undefined;
    try {
      // Checked before the id is queued: a refused text must not take a later send's reply.
      if (text.length > maxTextLength)
        throw new InvalidArgumentError('Text message exceeds 160 character limit');
      if (contact)
        operation = this._sendRecovery.track({ messageId, contactPublicKey, text, contact, retryAttempt });
      queued = this._deliveryTracker.addPendingMessageId(messageId);
      log.plain(`  Added message ID to pending queue BEFORE sending: ${messageId}`);
      await this._deliveryTracker.whenOldest(queued);
      this._deliveryTracker.ensureNotCleared(queued);
      await this._bleService.sendTextMessage(retryAttempt, contactPublicKey, text);
      this._awaitSentReply(queued);
      if (operation) this._sendRecovery.expire(operation);
      return true;
    } catch (error) {
      if (queued) this._deliveryTracker.removePendingMessageId(queued);
      if (operation) this._sendRecovery.forget(operation);
      if (this._disposal.signal.aborted) return false;
      this._recordError(`Failed to send message: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * True when the frame was written and not refused; the message is reported sent with tag 0
   * 50 ms later. A refusal that comes after that report fails the message through
   * `onMessageSendFailed`.
   */
  async sendChannelMessage(channelIndex: number, messageId: string, text: string): Promise<boolean> {
    if (!this._checkLink()) return false;
    log.event('📨', sendComponent, 'sendChannelMessage called:', [
      `Channel: ${channelIndex}`,
      `Text: ${text}`,
      `Message ID: ${messageId}`,
    ]);
    try {
      const linkLosses = this._linkLosses;
      const { refusal } = await this._bleService.sendChannelMessage(channelIndex, text);
      let refused: Error | undefined;
      let reported = false;
      void refusal.then((error) => {
        refused = error;
        if (!error || !reported || this._disposal.signal.aborted) return;
        log.warning(sendComponent, `Channel message ${messageId} refused by the radio: ${errorText(error)}`);
        safeCall(() => this.onMessageSendFailed?.(messageId));
      });
      // Repeats are bound to the oldest send not heard yet; one whose link dropped while it was
      // written may never have gone out, and would take the repeat of the next send.
      if (this._linkLosses === linkLosses) this._bleService.trackSentChannelMessage(messageId);
      else log.warning(sendComponent, `Link lost while ${messageId} was written: no echo tracking`);
      await sleep(this._clock, channelSentReportDelayMs, this._disposal.signal);
      if (refused) throw refused;
      reported = true;
      this.onMessageSent?.(messageId, 0, 0);
      return true;
    } catch (error) {
      if (this._disposal.signal.aborted) return false;
      this._recordError(`Failed to send channel message: ${errorText(error)}`);
      return false;
    }
  }

  // ---- message pull ----

  /** Pulls the radio's waiting messages; gives the number of requests written. */
  syncAllMessages(): Promise<number> {
    return this._messagePull.syncAllMessages();
  }

  // ---- room logins ----

  /** Sends a login request at least 1 s after the previous one; true when it was written. */
  async loginToRoom(password: string, roomPublicKey: Uint8Array): Promise<boolean> {
    if (!this._checkLink()) return false;
    if (this._isLoggingIn) return false;
    try {
      await waitForSpacing(this._clock, this._lastLoginTime, loginSpacingMs, this._disposal.signal);
    } catch {
      return false; // disposed while waiting
    }
    this._isLoggingIn = true;
    try {
      this._roomKeysByPrefix.set(keyPrefixColonHex(roomPublicKey), bytesToHex(roomPublicKey));
      await this._bleService.loginToRoom(password, roomPublicKey);
      this._lastLoginTime = this._clock.now();
      return true;
    } catch (error) {
      this._recordError(`Failed to send login request: ${errorText(error)}`);
      return false;
    } finally {
      this._isLoggingIn = false;
    }
  }

  /**
   * Sends a login and waits for this room's own result, up to 10 s (by default) from the
   * request's write, however long the login spacing held it; a result for another room never
   * ends the wait. The room's login state is recorded before this resolves. A cancel or a
   * link loss ends the wait at once, also while the request still waits for its spacing.
   */
  loginToRoomAndWait(
    password: string,
    roomPublicKey: Uint8Array,
    options: RoomLoginWaitOptions = {},
  ): Promise<RoomLoginOutcome> {
    const waiting = this._roomLoginWaiters.wait(roomPublicKey, options.signal);
    void this.loginToRoom(password, roomPublicKey).then((sent) => {
      if (sent) {
        waiting.expireAfter(options.timeoutMs ?? roomLoginTimeoutMs);
        safeCall(() => options.onSent?.());
      } else waiting.end(RoomLoginOutcome.notSent);
    });
    return waiting.outcome;
  }

  // ---- pings ----

  /** A telemetry request answered within 5 s; a contact with a route gets a second try. */
  async smartPing(publicKey: Uint8Array, hasPath: boolean, onDirectTimeout: () => void): Promise<PingResult> {
    if (!this._checkLink()) return { success: false };
    try {
      if (await this._pingOnce(publicKey)) return { success: true };
      if (!hasPath) return { success: false };
      if (!this._checkLink()) return { success: false };
      log.warning(component, 'Ping timeout on direct attempt, retrying with flooding...');
      safeCall(onDirectTimeout);
      return { success: await this._pingOnce(publicKey) };
    } catch (error) {
      this._recordError(`Failed to ping contact: ${errorText(error)}`);
      return { success: false };
    }
  }

  // ---- internals ----

  private async _pingOnce(publicKey: Uint8Array): Promise<boolean> {
    const answered = this._pingTracker.trackPing(publicKey);
    await this._bleService.requestTelemetry(publicKey);
    return answered;
  }

  private async _guarded(action: string, operation: () => Promise<void>): Promise<boolean> {
    if (!this._checkLink()) return false;
    try {
      await operation();
      return true;
    } catch (error) {
      this._recordError(`Failed to ${action}: ${errorText(error)}`);
      return false;
    }
  }

  /** False, with "Not connected to device" recorded, when the link is down. */
  private _checkLink(): boolean {
    if (this._bleService.isConnected) return true;
    this._recordError(notConnectedText);
    return false;
  }

  private _recordError(text: string): void {
    this._lastError = text;
    this.notify();
  }

  private _setConnectionState(state: ConnectionState): void {
    this._deviceInfo = this._deviceInfo.copyWith({ connectionState: state });
  }

  private _logSendAttempt(contact: Contact | undefined, retryAttempt: number): void {
    if (!contact) {
      if (retryAttempt > 0) log.event('🔄', sendComponent, `Sending message (retry ${retryAttempt}/3)`);
      return;
    }
    const head =
      retryAttempt < 1
        ? { emoji: '📤', text: `Sending message to ${contact.advName}` }
        : { emoji: '🔄', text: `Sending message to ${contact.advName} (retry ${retryAttempt}/3)` };
    log.event(head.emoji, sendComponent, head.text, [
      `Type: ${contactTypeText(contact.type)}`,
      `Path: ${contact.pathDescription}`,
      contact.hasDirectPath
        ? ` ✅ Using learned path (${contact.outPathLen} bytes)`
        : ' ⚠️ No path available - will use flood mode',
    ]);
  }

  /** A written direct text that gets no SENT reply in time fails, and leaves the queue. */
  private _awaitSentReply(send: PendingSend): void {
    this._deliveryTracker.sendWritten(send, sentReplyTimeoutMs, (messageId) => {
      log.warning(component, `No SENT reply for message ${messageId} - marking it failed`);
      safeCall(() => this.onMessageSendFailed?.(messageId));
    });
  }

  /** Ends what waits for an answer over the link: nothing can arrive once it is down. */
  private _endLinkWaits(): void {
    this._messagePull.endWait();
    this._pingTracker.clearAll();
    this._roomLoginWaiters.endAll(RoomLoginOutcome.linkLost);
    for (const messageId of this._deliveryTracker.clear())
      safeCall(() => this.onMessageSendFailed?.(messageId));
  }

  private async _hasPasswordForPrefix(publicKeyPrefix: Uint8Array): Promise<boolean> {
    const roomKeyHex = this._roomKeysByPrefix.get(keyPrefixColonHex(publicKeyPrefix));
    return roomKeyHex !== undefined && (await this._roomPasswordStore.hasPassword(roomKeyHex));
  }

  private _initializeBleService(): void {
    const service = this._bleService;
    service.onConnectionStateChanged = (connected) => this._handleConnectionStateChanged(connected);
    service.onReconnectionAttempt = (attempt, maxAttempts) => {
      log.event('🔄', component, `Reconnection attempt ${attempt}/${maxAttempts}`);
      this.notify();
    };
    service.onRssiUpdate = (rssi) => {
      this._deviceInfo = this._deviceInfo.copyWith({ signalRssi: rssi, lastUpdate: this._now() });
      this.notify();
    };
    service.onError = (message, errorCode) => this._handleError(message, errorCode);
    service.onPacketSent = () => this._linkActivity.pulse('tx');
    service.onPacketReceived = () => this._linkActivity.pulse('rx');
    service.onSelfInfoReceived = (selfInfo) => this._handleSelfInfo(selfInfo);
    service.onDeviceInfoReceived = (deviceInfo) => this._handleDeviceInfo(deviceInfo);
    service.onBatteryAndStorage = (millivolts, usedKb, totalKb) => {
      this._deviceInfo = this._deviceInfo.copyWith({
        batteryMilliVolts: millivolts,
        storageUsedKb: usedKb,
        storageTotalKb: totalKb,
        lastUpdate: this._now(),
      });
      this.notify();
    };
    service.onContactReceived = (contact) => this.onContactReceived?.(contact);
    service.onContactsReceived = (contacts) => this.onContactsReceived?.(contacts);
    service.onChannelInfoReceived = (index, name) => this.onChannelInfoReceived?.(index, name);
    service.onPathUpdated = (publicKey) => {
      log.event('📥', component, 'Path updated for contact', [keyPrefixColonHex(publicKey)]);
      this.onPathUpdated?.(publicKey);
    };
    service.onMessageDelivered = (ackCode, roundTripTime) => {
      log.event('📥', component, `Message delivered - ACK: ${ackCode}, RTT: ${roundTripTime}ms`);
      this.onMessageDelivered?.(ackCode, roundTripTime);
    };
    service.onMessageEcho = (messageId, echoCount, snrByte, rssi) => {
      log.event('📥', component, `Message echo - ID: ${messageId}, Count: ${echoCount}`);
      this.onMessageEcho?.(messageId, echoCount, snrByte, rssi);
    };
    service.onMessageReceived = (message) => {
      // A store that fails on one message must not stall the pull for its 2 s.
      safeCall(() => this.onMessageReceived?.(SarMessageParser.enhanceMessage(message)));
      this._messagePull.messageReceived();
    };
    service.onNoMoreMessages = () => this._messagePull.noMoreMessages();
    service.onMessageWaiting = () => {
      log.event('📥', component, 'PUSH_CODE_MSG_WAITING received - auto-fetching messages via event');
      this._messagePull.messagesWaiting();
    };
    service.onMessageSent = (expectedAckTag, suggestedTimeout) =>
      this._handleMessageSent(expectedAckTag, suggestedTimeout);
    service.onTelemetryReceived = (prefix, lppSensorData) => {
      this._pingTracker.markPingSuccessful(prefix);
      this.onTelemetryReceived?.(prefix, lppSensorData);
    };
    service.onBinaryResponse = (prefix, tag, responseData) => {
      log.event('📥', component, 'Binary response received', [
        `Prefix: ${keyPrefixColonHex(prefix)}`,
        `Tag: ${tag}`,
        `Data length: ${responseData.length}`,
      ]);
      this._pingTracker.markPingSuccessful(prefix);
      this.onBinaryResponse?.(prefix, tag, responseData);
    };
    service.onLoginSuccess = (prefix, permissions, isAdmin, tag) =>
      runDetached(this._handleLoginSuccess(prefix, permissions, isAdmin, tag), component);
    service.onLoginFail = (prefix) => this._handleLoginFail(prefix);
    service.onAdvertReceived = (publicKey) =>
      log.event('📥', component, 'Advert received from node', [
        `${keyPrefixColonHex(publicKey)}...`,
        'Note: Waiting for PUSH_CODE_NEW_ADVERT (0x8A) with full contact details',
      ]);
    service.onStatusResponse = (prefix, statusData) =>
      log.event('📥', component, 'Status response received from node', [
        keyPrefixColonHex(prefix),
        `Data length: ${statusData.length}`,
      ]);
    service.onContactNotFound = (publicKey) => this._sendRecovery.handleContactNotFound(publicKey);
    service.onDirectMessageRefused = (errorCode) => this._sendRecovery.handleDirectMessageRefused(errorCode);
  }

  private _handleConnectionStateChanged(connected: boolean): void {
    const state = connected
      ? ConnectionState.connected
      : this._bleService.isReconnecting
        ? ConnectionState.connecting
        : ConnectionState.disconnected;
    this._deviceInfo = this._deviceInfo.copyWith({ connectionState: state, lastUpdate: this._now() });
    const reconnected = connected && this._awaitingReconnection;
    if (!connected) {
      this._linkLosses++;
      // The radio-link service restores a link it lost; one the user closed stays closed.
      this._awaitingReconnection = !this._closedByUser;
      this._endLinkWaits();
    } else {
      this._awaitingReconnection = false;
    }
    this.notify();
    if (reconnected) safeCall(() => this.onReconnected?.());
  }

  private _handleError(message: string, errorCode: number | undefined): void {
    const state = this._deviceInfo.connectionState;
    if (this._closedByUser) {
      // A write refused because the user closed the link: the state stays as the user left it.
      log.warning(component, `BLE error received: ${message}`, [
        `Error code: ${errorCode ?? 'none'}`,
        `Current state: ${connectionStateText(state)}`,
        'The link was closed by the user: keeping the connection state',
      ]);
      return;
    }
    this._lastError = message;
    const keep = state === ConnectionState.connected;
    log.warning(component, `BLE error received: ${message}`, [
      `Error code: ${errorCode ?? 'none'}`,
      `Current state: ${connectionStateText(state)}`,
      keep
        ? 'Keeping connection state as connected (ignoring data parsing error)'
        : 'Setting connection state to error',
    ]);
    if (!keep) this._setConnectionState(ConnectionState.error);
    this.notify();
  }

  private _handleSelfInfo(selfInfo: SelfInfoRecord): void {
    // The record's fields carry the names of the device information; an absent one keeps its value.
    this._deviceInfo = this._deviceInfo.copyWith(selfInfo);
    this.notify();
  }

  private _handleDeviceInfo(deviceInfo: DeviceInfoRecord): void {
    this._deviceInfo = this._deviceInfo.copyWith(deviceInfo);
    // The PIN stays in the device information and never reaches the log.
    log.event('📥', component, 'Device info received', [
      `Firmware version: ${deviceInfo.firmwareVersion ?? 'none'}`,
      `Max contacts: ${deviceInfo.maxContacts ?? 'none'}, max channels: ${deviceInfo.maxChannels ?? 'none'}`,
      `Build date: ${deviceInfo.firmwareBuildDate ?? 'none'}`,
      `Model: ${deviceInfo.manufacturerModel ?? 'none'}`,
      `Version: ${deviceInfo.semanticVersion ?? 'none'}`,
    ]);
    this.notify();
  }

  private _handleMessageSent(expectedAckTag: number, suggestedTimeout: number): void {
    log.event('📥', component, `Message sent - ACK tag: ${expectedAckTag}, timeout: ${suggestedTimeout}ms`);
    const messageId = this._deliveryTracker.popPendingMessageId();
    if (messageId === undefined) {
      log.warning(component, 'SENT response received but no pending message IDs');
      return;
    }
    log.plain(`  Matched with message ID: ${messageId}`);
    this.onMessageSent?.(messageId, expectedAckTag, suggestedTimeout);
  }

  private async _handleLoginSuccess(
    prefix: Uint8Array,
    permissions: number,
    isAdmin: boolean,
    tag: number,
  ): Promise<void> {
    log.event('📥', component, 'Login successful to room', [
      keyPrefixColonHex(prefix),
      `Permissions: ${permissions}, Admin: ${isAdmin}, Tag: ${tag}`,
    ]);
    const endWaits = this._roomLoginWaiters.select(prefix);
    await this._roomLoginManager.handleLoginSuccess(isAdmin, permissions, prefix);
    this.notify();
    safeCall(() => this.onLoginSuccess?.(prefix, permissions, isAdmin, tag));
    endWaits(RoomLoginOutcome.success);
  }

  private _handleLoginFail(prefix: Uint8Array): void {
    log.event('📥', component, 'Login failed to room', [keyPrefixColonHex(prefix)]);
    this._roomLoginManager.handleLoginFail(prefix);
    this.notify();
    safeCall(() => this.onLoginFail?.(prefix));
    this._roomLoginWaiters.complete(prefix, RoomLoginOutcome.failed);
  }

  private _now(): Date {
    return new Date(this._clock.now());
  }
}

/**
 * What a screen reads of the radio link and asks of it. The radio-link service, the password
 * store and the callback fields stay with the coordinator; the lights and counts notify on
 * `linkActivity`.
 */
export type ConnectionForScreens = Pick<
  ConnectionProvider,
  | 'subscribe'
  | 'getVersion'
  | 'deviceInfo'
  | 'scannedDevices'
  | 'isScanning'
  | 'lastError'
  | 'isReconnecting'
  | 'reconnectionAttempt'
  | 'maxReconnectionAttempts'
  | 'getRoomLoginState'
  | 'startScan'
  | 'stopScan'
  | 'connect'
  | 'disconnect'
  | 'cancelReconnection'
  | 'getDeviceTime'
  | 'getBatteryAndStorage'
  | 'getContacts'
  | 'addOrUpdateContact'
  | 'removeContact'
  | 'resetPath'
  | 'requestTelemetry'
  | 'setRadioParams'
  | 'setTxPower'
  | 'setAdvertName'
  | 'setAdvertLatLon'
  | 'setOtherParams'
  | 'refreshDeviceInfo'
  | 'syncChannels'
  | 'configureDefaultPublicChannel'
  | 'sendSelfAdvert'
  | 'sendTextMessage'
  | 'sendChannelMessage'
  | 'syncAllMessages'
  | 'loginToRoom'
  | 'loginToRoomAndWait'
  | 'smartPing'
> & { readonly linkActivity: LinkActivityForScreens };
