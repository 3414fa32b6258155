import { BlePacketLog, PacketDirection } from '../../models/ble_packet_log';
import type { Contact } from '../../models/contact';
import { LogRxDataInfo } from '../../models/log_rx_data_info';
import type { SentMessageTracker } from '../../models/sent_message_tracker';
import type { BleCharacteristic } from '../../platform/ble_central';
import type { Clock } from '../../platform/clock';
import { errorText } from '../../utils/error_text';
import { hexDump, upperHexByte } from '../../utils/hex';
import { log } from '../../utils/logger';
import { MillisecondIdSource } from '../../utils/millisecond_id_source';
import { decodeUtf8 } from '../../utils/utf8';
import { BufferReader } from '../buffer_reader';
import { CommandCode, PushCode, ResponseCode } from '../../models/companion_codes';
import { FrameParser } from '../protocol/frame_parser';
import { maskFrameForLog } from '../../models/mask_frame_for_log';
import { QuorlinkOpcodeNames } from '../../models/quorlink_opcode_names';
import type { BleCommandQueue } from './ble_command_queue';
import { BleResponseCallbacks } from './ble_response_callbacks';
import { ChannelEchoTracker } from './channel_echo_tracker';
import { maxPacketLogEntries } from './ble_command_sender';

const rxDescriptions: ReadonlyMap<number, string> = new Map([
  [0x00, 'OK'],
  [0x01, 'ERROR'],
  [0x02, 'Contacts Start'],
  [0x03, 'Contact Info'],
  [0x04, 'End of Contacts'],
  [0x05, 'Self Info'],
  [0x06, 'Message Sent'],
  [0x07, 'Contact Message'],
  [0x08, 'Channel Message'],
  [0x0a, 'No More Messages'],
  [0x0d, 'Device Info'],
  [0x80, 'Advertisement'],
  [0x81, 'Path Updated'],
  [0x87, 'Status Response'],
  [0x88, 'Log RX Data'],
  [0x8a, 'New Advertisement'],
  [0x8b, 'Telemetry Data'],
]);

/**
 * Turns every notification of the radio into one typed callback: counts and logs it,
 * completes the command waiting for it, assembles contact lists and feeds echo tracking.
 * Nothing received escapes as an exception: each branch reports its own failure.
 */
export class BleResponseHandler extends BleResponseCallbacks {
  /** Set by the radio-link service at every connect; completions are skipped while unset. */
  commandQueue: BleCommandQueue | undefined;
  /** Recipient of the last direct text, for contact-not-found recovery. */
  lastContactPublicKey: Uint8Array | undefined;

  private _notificationSubscription: (() => void) | undefined;
  private _pendingContacts: Contact[] = [];
  private _rxPacketCount = 0;
  private _packetLogs: BlePacketLog[] = [];
  private readonly _echoTracker: ChannelEchoTracker;
  /** Received message ids carry the millisecond of arrival; two in one millisecond must differ. */
  private readonly _messageIds: MillisecondIdSource;

  /**
   * `lastWrittenCommandCode` tells which command the radio refused with an ERROR: only a
   * refused direct text starts the contact-not-found recovery.
   */
  constructor(
    private readonly _clock: Clock,
    private readonly _lastWrittenCommandCode: () => number | undefined,
  ) {
    super();
    this._echoTracker = new ChannelEchoTracker(_clock);
    this._messageIds = new MillisecondIdSource(_clock);
    this._echoTracker.onMessageEcho = (...report) => this.onMessageEcho?.(...report);
  }

  get rxPacketCount(): number {
    return this._rxPacketCount;
  }

  get packetLogs(): readonly BlePacketLog[] {
    return [...this._packetLogs];
  }

  get sentMessageTrackers(): ReadonlyMap<string, SentMessageTracker> {
    return this._echoTracker.sentMessageTrackers;
  }

  get ourNodeHash(): number | undefined {
    return this._echoTracker.ourNodeHash;
  }

  clearPacketLogs(): void {
    this._packetLogs = [];
  }

  trackSentMessage(messageId: string): void {
    this._echoTracker.trackSentMessage(messageId);
  }

  setOurNodeHash(hash: number): void {
    this._echoTracker.setOurNodeHash(hash);
  }

  /** Listens to the TX characteristic, replacing any earlier subscription. */
  subscribeToNotifications(txCharacteristic: BleCharacteristic): void {
    this._notificationSubscription?.();
    this._notificationSubscription = txCharacteristic.listen(
      (value) => this.handleNotification(value),
      (error) => {
        log.error('BLE', `TX notification error: ${errorText(error)}`);
        this._reportError(`TX notification error: ${errorText(error)}`);
      },
    );
  }

  /** Handles one notified frame to the end before the next one is taken. */
  handleNotification(value: Uint8Array): void {
    if (value.length === 0) {
      log.warning('RX', 'Empty data received, ignoring');
      return;
    }
    const frame = value.slice();
    this._rxPacketCount++;
    this._branch('RX', 'Callback error: ', () => this.onPacketReceived?.());
    try {
      const reader = new BufferReader(frame);
      const code = reader.readByte();
      log.event(
        '📥',
        'RX',
        `Received: ${QuorlinkOpcodeNames.getOpcodeName(code, false)} (0x${upperHexByte(code)})`,
        () => [
          `Data size: ${frame.length} bytes`,
          `Hex: ${hexDump(maskFrameForLog(frame, false))}`,
          `Payload: ${frame.length - 1} bytes`,
        ],
      );
      this._logPacket(frame, code);
      this._dispatch(code, reader, frame);
      log.success('BLE', 'Data parsed successfully');
    } catch (error) {
      log.error('BLE', `Data parsing error: ${errorText(error)}`, stackLines(error));
      this._reportError(`Data parsing error: ${errorText(error)}`);
    }
  }

  /** Ends the subscription and empties the contact list in progress and the RX log. */
  dispose(): Promise<void> {
    this._notificationSubscription?.();
    this._notificationSubscription = undefined;
    this._pendingContacts = [];
    this._packetLogs = [];
    return Promise.resolve();
  }

  private _dispatch(code: number, reader: BufferReader, frame: Uint8Array): void {
    switch (code) {
      case ResponseCode.OK:
        log.plain('  → Response: OK');
        this.commandQueue?.completeCommand(0, undefined);
        return;
      case ResponseCode.ERROR:
        log.plain('  → Response: ERROR');
        return this._branch('Error', undefined, () => this._handleError(reader));
      case ResponseCode.CONTACTS_START:
        log.plain('  → Handling ContactsStart');
        // Emptied before the count is read: a start frame too short still starts a new list.
        this._pendingContacts = [];
        reader.readUInt32LE();
        return;
      case ResponseCode.CONTACT:
        log.plain('  → Handling Contact');
        return this._branch('Contact', 'Contact parsing error: ', () => {
          const contact = FrameParser.parseContact(reader);
          this._pendingContacts.push(contact);
          this.onContactReceived?.(contact);
        });
      case ResponseCode.END_OF_CONTACTS: {
        log.plain('  → Handling EndOfContacts');
        this.onContactsReceived?.([...this._pendingContacts]);
        this._pendingContacts = [];
        return;
      }
      case ResponseCode.SELF_INFO:
        log.plain('  → Handling SelfInfo');
        return this._branch('SelfInfo', undefined, () => {
          const record = FrameParser.parseSelfInfo(reader);
          if (!record) return;
          this.commandQueue?.completeCommand(ResponseCode.SELF_INFO, record);
          this.onSelfInfoReceived?.(record);
        });
      case ResponseCode.SENT:
        log.plain('  → Handling Sent confirmation');
        return this._branch('Sent', undefined, () => {
          const record = FrameParser.parseSentConfirmation(reader);
          if (!record) return;
          log.plain('  ✅ [Sent] Message sent successfully');
          this.commandQueue?.completeCommand(ResponseCode.SENT, record);
          this.onMessageSent?.(record.expectedAckTag, record.suggestedTimeout, record.isFloodMode);
        });
      case ResponseCode.CONTACT_MSG_RECV:
        log.plain('  → Handling ContactMessage');
        return this._branch('ContactMessage', 'Contact message parsing error: ', () => {
          const message = FrameParser.parseContactMessage(reader, this._clock, this._messageIds);
          this.onMessageReceived?.(message);
        });
      case ResponseCode.CHANNEL_MSG_RECV:
        log.plain('  → Handling ChannelMessage');
        return this._branch('ChannelMessage', 'Channel message parsing error: ', () => {
          const message = FrameParser.parseChannelMessage(reader, this._clock, this._messageIds);
          this.onMessageReceived?.(message);
        });
      case ResponseCode.CURR_TIME:
        log.plain('  → Handling CurrentTime');
        return this._branch('CurrentTime', 'CurrentTime parsing error: ', () => {
          const radioTime = FrameParser.parseCurrentTime(reader);
          if (radioTime === undefined) return;
          const drift = Math.floor(this._clock.now() / 1000) - radioTime;
          log.plain(`    Clock drift: ${drift} seconds`);
        });
      case ResponseCode.NO_MORE_MESSAGES:
        log.plain('  → Response: No More Messages');
        this.onNoMoreMessages?.();
        return;
      case ResponseCode.BATTERY_VOLTAGE:
        log.plain('  → Handling BatteryAndStorage');
        return this._branch('BatteryAndStorage', 'BatteryAndStorage parsing error: ', () => {
          const record = FrameParser.parseBatteryAndStorage(reader);
          if (record) this.onBatteryAndStorage?.(record.millivolts, record.usedKb, record.totalKb);
        });
      case ResponseCode.DEVICE_INFO:
        log.plain('  → Handling DeviceInfo');
        return this._branch('DeviceInfo', 'DeviceInfo parsing error: ', () => {
          const record = FrameParser.parseDeviceInfo(reader);
          this.commandQueue?.completeCommand(ResponseCode.DEVICE_INFO, record);
          this.onDeviceInfoReceived?.(record);
        });
      case ResponseCode.CHANNEL_INFO:
        log.plain('  → Handling ChannelInfo');
        return this._branch('ChannelInfo', 'ChannelInfo parsing error: ', () => {
          const record = FrameParser.parseChannelInfo(reader);
          if (!record) return;
          log.plain(`  ✅ [ChannelInfo] Channel ${record.channelIdx}: "${record.channelName}"`);
          this.onChannelInfoReceived?.(record.channelIdx, record.channelName);
        });
      case PushCode.ADVERT:
        log.plain('  → Handling Advert push');
        return this._branch('Advert', undefined, () => {
          const key = FrameParser.parseAdvert(reader);
          if (key) this.onAdvertReceived?.(key);
        });
      case PushCode.PATH_UPDATED:
        log.plain('  → Handling PathUpdated push');
        return this._branch('PathUpdated', undefined, () => {
          const key = FrameParser.parseAdvert(reader);
          if (key) this.onPathUpdated?.(key);
        });
      case PushCode.SEND_CONFIRMED:
        log.plain('  → Handling SendConfirmed push');
        return this._branch('SendConfirmed', undefined, () => {
          const record = FrameParser.parseSendConfirmed(reader);
          if (record) this.onMessageDelivered?.(record.ackCode, record.roundTripTime);
        });
      case PushCode.MSG_WAITING:
        log.plain('  → Handling MsgWaiting push');
        return this._branch('MsgWaiting', undefined, () => this.onMessageWaiting?.());
      case PushCode.LOGIN_SUCCESS:
        log.plain('  → Handling LoginSuccess push');
        return this._branch('LoginSuccess', 'Login success parsing error: ', () => {
          const record = FrameParser.parseLoginSuccess(reader);
          if (record)
            this.onLoginSuccess?.(record.publicKeyPrefix, record.permissions, record.isAdmin, record.tag);
        });
      case PushCode.LOGIN_FAIL:
        log.plain('  → Handling LoginFail push');
        return this._branch('LoginFail', 'Login fail parsing error: ', () => {
          const prefix = FrameParser.parseLoginFail(reader);
          if (prefix) this.onLoginFail?.(prefix);
        });
      case PushCode.STATUS_RESPONSE:
        log.plain('  → Handling StatusResponse push');
        return this._branch('StatusResponse', 'Status response parsing error: ', () => {
          const record = FrameParser.parseStatusResponse(reader);
          if (!record) return;
          const text = printableText(record.statusData);
          if (text !== undefined) log.plain(`    Status data (text): ${text}`);
          this.onStatusResponse?.(record.publicKeyPrefix, record.statusData);
        });
      case PushCode.LOG_RX_DATA:
        log.plain('  → Handling LogRxData push');
        return this._branch('LogRxData', undefined, () => this._handleLogRxData(frame));
      case PushCode.NEW_ADVERT:
        log.plain('  → Handling NewAdvert push');
        return this._branch('NewAdvert', 'NewAdvert parsing error: ', () => {
          const contact = FrameParser.parseContact(reader);
          this.onContactReceived?.(contact);
        });
      case PushCode.TELEMETRY_RESPONSE:
        log.plain('  → Handling TelemetryResponse');
        return this._branch('Telemetry', 'Telemetry parsing error: ', () => {
          const record = FrameParser.parseTelemetryResponse(reader);
          this.onTelemetryReceived?.(record.publicKeyPrefix, record.lppSensorData);
        });
      case PushCode.BINARY_RESPONSE:
        log.plain('  → Handling BinaryResponse');
        return this._branch('BinaryResponse', 'Binary response parsing error: ', () => {
          const record = FrameParser.parseBinaryResponse(reader);
          this.onBinaryResponse?.(record.publicKeyPrefix, record.tag, record.responseData);
        });
      default:
        log.plain(`  ⚠️ Unknown response code: ${code}`);
    }
  }

  private _handleError(reader: BufferReader): void {
    const code = FrameParser.parseError(reader);
    if (code === undefined) return;
    const message = FrameParser.getErrorMessage(code);
    log.plain(`  ❌ [Error] ${message}`);
    // Only an error that refused a direct text concerns that text: "not found" names its
    // recipient, any other code fails it. A command awaiting OK is written as soon as it is
    // queued, so one still waiting was written before that text, and the radio answers in
    // order: the error is then that command's.
    const refusedDirectText =
      this._lastWrittenCommandCode() === CommandCode.SEND_TXT_MSG && !this.commandQueue?.isAwaitingAck;
    // Otherwise it goes to the oldest command whose OK or ERROR is awaited, as the radio answers in order.
    if (!refusedDirectText) this.commandQueue?.completeCommandWithError(message, code);
    if (refusedDirectText) {
      if (code === 2) {
        log.plain('  ⚠️ [Error] Contact not found in radio - attempting auto-recovery');
        this.onContactNotFound?.(this.lastContactPublicKey);
      } else {
        this.onDirectMessageRefused?.(code);
      }
    }
    this.onError?.(message, code);
  }

  private _handleLogRxData(frame: Uint8Array): void {
    log.plain('  [LogRxData] Parsing log rx data from over-the-air packet...');
    const reader = new BufferReader(frame);
    reader.readByte();
    const report = FrameParser.parseLogRxData(reader);
    if (!report) {
      log.plain('  ⚠️ [LogRxData] Insufficient data');
      return;
    }
    const { snrQuarterDb, rssi, rawPacket: raw } = report;
    // Echo listeners get the SNR as the radio sent it, one unsigned byte.
    const snrByte = snrQuarterDb & 0xff;
    log.plain(`    SNR: ${(snrQuarterDb / 4).toFixed(2)} dB`);
    log.plain(`    RSSI: ${rssi} dBm`);
    if (raw.length === 0) {
      log.plain('  ⚠️ [LogRxData] No raw packet data');
      return;
    }
    this._describeRawPacket(raw);
    this._echoTracker.associatePacketWithSentMessage(raw);
    this._echoTracker.checkForEcho(raw, snrByte, rssi);
    const newest = this._packetLogs.at(-1);
    if (newest?.responseCode === PushCode.LOG_RX_DATA) {
      this._packetLogs[this._packetLogs.length - 1] = newest.withRxInfo(
        LogRxDataInfo.fromReport(snrQuarterDb, rssi, raw),
      );
    }
    log.plain('  ✅ [LogRxData] Parsed successfully');
  }

  private _describeRawPacket(raw: Uint8Array): void {
    log.plain(`    Raw packet: ${raw.length} bytes`);
    if (raw.length < 2) return;
    log.plain(`    Payload type: ${((raw[0] ?? 0) >> 2) & 0x0f}`);
    const pathLength = raw[1] ?? 0;
    if (pathLength === 0 || raw.length < 2 + pathLength) return;
    const path = Array.from(raw.subarray(2, 2 + pathLength));
    const ourHash = this._echoTracker.ourNodeHash;
    log.plain(`    Path: ${path.map((b) => `0x${upperHexByte(b)}`).join(' → ')}`);
    log.plain(
      `    Multi-hop: ${path.length > 1}, contains our hash: ${ourHash !== undefined && path.includes(ourHash)}`,
    );
  }

  private _logPacket(frame: Uint8Array, code: number): void {
    if (this._packetLogs.length >= maxPacketLogEntries) this._packetLogs.shift();
    this._packetLogs.push(
      new BlePacketLog({
        timestamp: new Date(this._clock.now()),
        rawData: frame,
        direction: PacketDirection.rx,
        description: rxDescriptions.get(code),
      }),
    );
  }

  /** Runs one frame branch; its failure (a parser's or a callback's) is logged and reported. */
  private _branch(tag: string, errorPrefix: string | undefined, handle: () => void): void {
    try {
      handle();
    } catch (error) {
      log.plain(`  ❌ [${tag}] Parsing error: ${errorText(error)}`);
      if (errorPrefix !== undefined) this._reportError(`${errorPrefix}${errorText(error)}`);
    }
  }

  private _reportError(message: string): void {
    try {
      this.onError?.(message);
    } catch (error) {
      log.error('BLE', `Error callback failed: ${errorText(error)}`);
    }
  }
}

function printableText(bytes: Uint8Array): string | undefined {
  const text = decodeUtf8(bytes);
  if (text.length === 0) return undefined;
  for (const char of text) {
    const c = char.codePointAt(0) ?? 0;
    if (!((c >= 32 && c <= 126) || c === 9 || c === 10 || c === 13)) return undefined;
  }
  return text;
}

function stackLines(error: unknown): string[] {
  const stack = error instanceof Error ? error.stack : undefined;
  return stack ? [`Stack trace: ${stack}`] : [];
}
