import type { BlePacketLog } from '../models/ble_packet_log';
import type { Contact } from '../models/contact';
import type { BleCentral, BleDevice, BleScanResult } from '../platform/ble_central';
import { sleep, type Clock } from '../platform/clock';
import { errorText } from '../utils/error_text';
import { GeneralException, InvalidArgumentError } from '../utils/errors';
import { log } from '../utils/logger';
import { keyPrefixColonHex } from '../utils/public_key_forms';
import { safeCall } from '../utils/notifier';
import { runDetached } from '../utils/run_detached';
import { BleCommandSender, type UnawaitedAnswer } from './ble/ble_command_sender';
import { BleConnectionManager, maxReconnectionAttempts } from './ble/ble_connection_manager';
import {
  BleResponseCallbacks,
  bleResponseCallbackNames,
  forwardCallback,
} from './ble/ble_response_callbacks';
import { BleResponseHandler } from './ble/ble_response_handler';
import { ResponseCode } from '../models/companion_codes';
import {
  FrameBuilder,
  publicChannelKey as defaultPublicChannelKey,
  publicChannelName,
} from './protocol/frame_builder';
import type { SelfInfoRecord } from './protocol/frame_parser';

export const maxTextLength = 160;
export const maxPasswordLength = 15;
export const channelSyncSpacingMs = 50;

export interface QuorlinkBleServiceOptions {
  readonly central: BleCentral;
  readonly clock: Clock;
  /** The key written to channel slot 0; the public channel's by default. */
  readonly publicChannelKey?: Uint8Array;
}

/**
 * The one way to the radio: connects and initialises it, offers one method per radio
 * operation, merges the packet logs and forwards every event of the link to one field.
 */
export class QuorlinkBleService extends BleResponseCallbacks {
  onConnectionStateChanged: ((connected: boolean) => void) | undefined;
  onReconnectionAttempt: ((attempt: number, maxAttempts: number) => void) | undefined;
  onRssiUpdate: ((rssi: number) => void) | undefined;
  onPacketSent: (() => void) | undefined;

  readonly connectionManager: BleConnectionManager;
  readonly commandSender: BleCommandSender;
  readonly responseHandler: BleResponseHandler;
  readonly publicChannelKey: Uint8Array;
  readonly maxReconnectionAttempts = maxReconnectionAttempts;
  private readonly _clock: Clock;

  constructor(options: QuorlinkBleServiceOptions) {
    super();
    this._clock = options.clock;
    this.publicChannelKey = options.publicChannelKey ?? defaultPublicChannelKey;
    this.connectionManager = new BleConnectionManager(options.central, options.clock);
    this.commandSender = new BleCommandSender(options.clock);
    this.responseHandler = new BleResponseHandler(
      options.clock,
      () => this.commandSender.lastWrittenCommandCode,
    );
    this._setupCallbacks();
  }

  get isConnected(): boolean {
    return this.connectionManager.isConnected;
  }
  get isReconnecting(): boolean {
    return this.connectionManager.isReconnecting;
  }
  get reconnectionAttempt(): number {
    return this.connectionManager.reconnectionAttempt;
  }
  get txPacketCount(): number {
    return this.commandSender.txPacketCount;
  }
  get rxPacketCount(): number {
    return this.responseHandler.rxPacketCount;
  }

  /** Both packet logs merged, oldest first. */
  get packetLogs(): BlePacketLog[] {
    return [...this.commandSender.packetLogs, ...this.responseHandler.packetLogs].sort(
      (a, b) => a.timestamp.getTime() - b.timestamp.getTime(),
    );
  }

  clearPacketLogs(): void {
    this.commandSender.clearPacketLogs();
    this.responseHandler.clearPacketLogs();
  }

  scanForDevices(signal?: AbortSignal): AsyncGenerator<BleScanResult> {
    return this.connectionManager.scanForDevices(signal);
  }

  /** Connects at the user's request and initialises the radio; never throws. */
  async connect(device: BleDevice): Promise<boolean> {
    this.connectionManager.prepareUserConnect();
    if (!(await this.connectionManager.connect(device))) return false;
    try {
      this.commandSender.rxCharacteristic = this.connectionManager.rxCharacteristic;
      this.responseHandler.commandQueue = this.commandSender.commandQueue;
      const tx = this.connectionManager.txCharacteristic;
      if (tx) this.responseHandler.subscribeToNotifications(tx);
      await this._sendDeviceQuery();
      log.success('Service', 'Device initialization complete');
      return true;
    } catch (error) {
      log.error('Service', `Device initialization failed: ${errorText(error)}`);
      await this.disconnect();
      safeCall(() => this.onError?.(`Device initialization failed: ${errorText(error)}`));
      return false;
    }
  }

  /** Closes the link; automatic reconnection stays off until the next `connect`. */
  disconnect(): Promise<void> {
    return this.connectionManager.disconnect();
  }

  dispose(): void {
    this.connectionManager.dispose();
    this.commandSender.dispose();
    runDetached(this.responseHandler.dispose(), 'Service');
  }

  // ---- radio operations ----

  async sendTextMessage(attempt: number, publicKey: Uint8Array, text: string): Promise<void> {
    if (text.length > maxTextLength)
      throw new InvalidArgumentError('Text message exceeds 160 character limit');
    this.responseHandler.lastContactPublicKey = publicKey;
    await this.commandSender.writeData(FrameBuilder.buildSendTxtMsg(attempt, publicKey, text, this._clock));
  }

  /** Resolves once written, with the refusal the radio may still send. */
  async sendChannelMessage(channelIndex: number, text: string): Promise<UnawaitedAnswer> {
    if (text.length > maxTextLength)
      throw new InvalidArgumentError('Channel message too long (max ~160 characters)');
    return this.commandSender.writeDataHearingRefusal(
      FrameBuilder.buildSendChannelTxtMsg(channelIndex, text, this._clock),
    );
  }

  trackSentChannelMessage(messageId: string): void {
    log.event('🔵', 'QuorlinkBleService', `trackSentChannelMessage called for: ${messageId}`);
    this.responseHandler.trackSentMessage(messageId);
  }

  async loginToRoom(password: string, publicKey: Uint8Array): Promise<void> {
    if (password.length > maxPasswordLength)
      throw new InvalidArgumentError('Password exceeds 15 character limit');
    log.event('🔐', 'BLE', 'Preparing login request:', [
      `  Room: ${keyPrefixColonHex(publicKey)}`,
      `  Password: ${'*'.repeat(password.length)} (${password.length} chars)`,
    ]);
    await this.commandSender.writeData(FrameBuilder.buildSendLogin(password, publicKey));
  }

  async getContacts(): Promise<void> {
    await this.commandSender.writeData(FrameBuilder.buildGetContacts());
  }

  async addOrUpdateContact(contact: Contact): Promise<void> {
    log.event('📇', 'BLE', `Adding or updating contact: ${contact.advName}`, [
      `Key: ${keyPrefixColonHex(contact.publicKey)}`,
      `Type: ${contact.type}`,
    ]);
    await this.commandSender.writeData(FrameBuilder.buildAddUpdateContact(contact));
    log.success('BLE', 'CMD_ADD_UPDATE_CONTACT sent');
  }

  async removeContact(publicKey: Uint8Array): Promise<void> {
    log.event('🗑️', 'BLE', `Removing contact: ${keyPrefixColonHex(publicKey)}`);
    await this.commandSender.writeData(FrameBuilder.buildRemoveContact(publicKey));
    log.success('BLE', 'CMD_REMOVE_CONTACT sent');
  }

  async resetPath(publicKey: Uint8Array): Promise<void> {
    log.event('🔄', 'BLE', `Resetting path: ${keyPrefixColonHex(publicKey)}`);
    await this.commandSender.writeData(FrameBuilder.buildResetPath(publicKey));
  }

  async requestTelemetry(publicKey: Uint8Array): Promise<void> {
    await this.commandSender.writeData(FrameBuilder.buildSendTelemetryReq(publicKey));
  }

  async syncNextMessage(): Promise<void> {
    await this.commandSender.writeData(FrameBuilder.buildSyncNextMessage());
  }

  async getChannel(index: number): Promise<void> {
    await this.commandSender.writeData(FrameBuilder.buildGetChannel(index));
  }

  /** Asks for slots 0 to count − 1, one written frame after the other, 50 ms apart. */
  async syncAllChannels(count: number): Promise<void> {
    log.event('📻', 'Service', `Syncing channels (0-${count - 1})...`);
    for (let index = 0; index < count; index++) {
      await this.getChannel(index);
      await sleep(this._clock, channelSyncSpacingMs);
    }
    log.success('Service', 'Channel sync complete');
  }

  /** Writes slot 0 as the public channel; the key is never logged. */
  async setChannel(): Promise<void> {
    log.event('📻', 'BLE', 'Setting channel:', [
      '  Channel index: 0',
      `  Channel name: ${publicChannelName}`,
      `  Secret length: ${this.publicChannelKey.length} bytes`,
    ]);
    await this.commandSender.writeDataAndWaitForAck(FrameBuilder.buildSetChannel(this.publicChannelKey));
    log.success('BLE', 'CMD_SET_CHANNEL sent successfully');
  }

  async getBatteryAndStorage(): Promise<void> {
    await this.commandSender.writeData(FrameBuilder.buildGetBatteryAndStorage());
  }

  async getDeviceTime(): Promise<void> {
    await this.commandSender.writeData(FrameBuilder.buildGetDeviceTime());
  }

  /** Runs the device query, app start and clock again; failures reach the caller. */
  refreshDeviceInfo(): Promise<void> {
    return this._sendDeviceQuery();
  }

  async setTxPower(dBm: number): Promise<void> {
    await this.commandSender.writeDataAndWaitForAck(FrameBuilder.buildSetTxPower(dBm));
  }

  async setRadioParams(
    frequencyKhz: number,
    bandwidth: number,
    spreadingFactor: number,
    codingRate: number,
  ): Promise<void> {
    await this.commandSender.writeDataAndWaitForAck(
      FrameBuilder.buildSetRadioParams(frequencyKhz, bandwidth, spreadingFactor, codingRate),
    );
  }

  async setOtherParams(
    locationSharing: number,
    manualAddContacts: boolean,
    telemetrySharing: number,
  ): Promise<void> {
    await this.commandSender.writeDataAndWaitForAck(
      FrameBuilder.buildSetOtherParams(locationSharing, manualAddContacts, telemetrySharing),
    );
  }

  /** Degrees. */
  async setAdvertLatLon(latitude: number, longitude: number): Promise<void> {
    await this.commandSender.writeDataAndWaitForAck(FrameBuilder.buildSetAdvertLatLon(latitude, longitude));
  }

  async setAdvertName(name: string): Promise<void> {
    await this.commandSender.writeDataAndWaitForAck(FrameBuilder.buildSetAdvertName(name));
  }

  async sendSelfAdvert(): Promise<void> {
    await this.commandSender.writeData(FrameBuilder.buildSendSelfAdvert());
  }

  // ---- internals ----

  private async _sendDeviceQuery(): Promise<void> {
    log.event('🔍', 'Service', 'Querying device information (CMD_DEVICE_QUERY)...');
    const deviceInfo = await this.commandSender.writeDataAndWaitForResponse(
      FrameBuilder.buildDeviceQuery(),
      ResponseCode.DEVICE_INFO,
    );
    log.success('Service', `Device info received: firmware=${deviceInfo.firmwareVersion ?? 'null'}`);
    log.event('🚀', 'Service', 'Sending app start (CMD_APP_START)...');
    await this.commandSender.writeDataAndWaitForResponse(
      FrameBuilder.buildAppStart(),
      ResponseCode.SELF_INFO,
    );
    log.success('Service', 'Self info received: node initialized');
    log.event('⏰', 'Service', 'Setting device clock (CMD_SET_DEVICE_TIME)...');
    await this.commandSender.writeData(FrameBuilder.buildSetDeviceTime(this._clock));
    log.success('Service', 'Device clock sent (no ACK expected)');
  }

  private _setupCallbacks(): void {
    const manager = this.connectionManager;
    manager.onConnectionStateChanged = (connected) => {
      if (!connected) {
        this.commandSender.commandQueue.abandonWaiters();
        this.commandSender.commandQueue.failUnwritten(new GeneralException('Connection lost'));
      }
      this.onConnectionStateChanged?.(connected);
    };
    manager.onError = (message) => this.onError?.(message);
    manager.onReconnectionAttempt = (attempt, maxAttempts) => {
      log.event('🔄', 'Service', `Reconnection attempt ${attempt}/${maxAttempts}`);
      this.onReconnectionAttempt?.(attempt, maxAttempts);
    };
    manager.onRssiUpdate = (rssi) => this.onRssiUpdate?.(rssi);

    this.commandSender.isLinkUp = () => manager.isConnected;
    this.commandSender.onError = (message) => this.onError?.(message);
    this.commandSender.onPacketSent = () => this.onPacketSent?.();

    const handler = this.responseHandler;
    for (const name of bleResponseCallbackNames) forwardCallback(handler, this, name);
    // The own node hash comes first: echo tracking needs it before anyone hears of the node.
    handler.onSelfInfoReceived = (record: SelfInfoRecord) => {
      const hash = record.publicKey[0];
      if (hash !== undefined) handler.setOurNodeHash(hash);
      this.onSelfInfoReceived?.(record);
    };
  }
}
