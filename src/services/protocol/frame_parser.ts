import type { Clock } from '../../platform/clock';
import { Contact, contactTypeFromValue } from '../../models/contact';
import {
  Message,
  MessageDeliveryStatus,
  MessageTextType,
  MessageType,
  messageTextTypeFromValue,
} from '../../models/message';
import { definedEntries } from '../../utils/defined_entries';
import { MillisecondIdSource } from '../../utils/millisecond_id_source';
import { keyPrefixLength, publicKeyLength } from '../../utils/public_key_forms';
import { decodeUtf8UntilZero } from '../../utils/utf8';
import type { BufferReader } from '../buffer_reader';

export interface SelfInfoRecord {
  readonly deviceType: number;
  /** dBm. */
  readonly txPower: number;
  /** dBm. */
  readonly maxTxPower: number;
  readonly publicKey: Uint8Array;
  /** Millionths of a degree. */
  readonly advLat: number;
  /** Millionths of a degree. */
  readonly advLon: number;
  readonly manualAddContacts: boolean;
  /** kHz. */
  readonly radioFreq: number;
  readonly radioBw: number;
  readonly radioSf: number;
  readonly radioCr: number;
  readonly selfName: string | undefined;
}

export interface SentRecord {
  readonly isFloodMode: boolean;
  readonly expectedAckTag: number;
  /** Milliseconds. */
  readonly suggestedTimeout: number;
}

export interface BatteryAndStorageRecord {
  readonly millivolts: number;
  readonly usedKb: number | undefined;
  readonly totalKb: number | undefined;
}

/** Every entry is optional: an older radio sends fewer groups, a too short frame none. */
export interface DeviceInfoRecord {
  readonly firmwareVersion?: number;
  readonly maxContacts?: number;
  readonly maxChannels?: number;
  readonly blePin?: number;
  readonly firmwareBuildDate?: string;
  readonly manufacturerModel?: string;
  readonly semanticVersion?: string;
}

export interface ChannelInfoRecord {
  readonly channelIdx: number;
  readonly channelName: string;
  readonly flags: number | undefined;
}

export interface SendConfirmedRecord {
  /** The `expectedAckTag` of the matching SENT. */
  readonly ackCode: number;
  /** Milliseconds. */
  readonly roundTripTime: number;
}

export interface LoginSuccessRecord {
  readonly permissions: number;
  readonly isAdmin: boolean;
  /** Of the room. */
  readonly publicKeyPrefix: Uint8Array;
  readonly tag: number;
  readonly newPermissions: number | undefined;
}

export interface StatusResponseRecord {
  readonly publicKeyPrefix: Uint8Array;
  readonly statusData: Uint8Array;
}

export interface TelemetryResponseRecord {
  readonly publicKeyPrefix: Uint8Array;
  /** Cayenne LPP fields. */
  readonly lppSensorData: Uint8Array;
}

export interface BinaryResponseRecord {
  /** The frame carries no key: always six zero bytes. */
  readonly publicKeyPrefix: Uint8Array;
  readonly tag: number;
  readonly responseData: Uint8Array;
}

/** A mesh packet the radio heard over the air. */
export interface LogRxDataRecord {
  /** The radio's signed SNR byte, in quarter dB. */
  readonly snrQuarterDb: number;
  /** dBm. */
  readonly rssi: number;
  /** Possibly empty. */
  readonly rawPacket: Uint8Array;
}

/**
 * Readers of the response and push frames. Each takes the reader standing after the code
 * byte. A frame shorter than a parser's minimum gives `undefined` (the empty record); one that
 * ends inside a field fails with the reader's overflow error, so a record is never half
 * filled. Texts decode leniently (U+FFFD for malformed UTF-8), so text never fails a frame.
 */
export class FrameParser {
  private constructor() {}

  /** The error code; `undefined` for a frame of the code byte alone. */
  static parseError(reader: BufferReader): number | undefined {
    return reader.remaining >= 1 ? reader.readByte() : undefined;
  }

  static getErrorMessage(code: number): string {
    return errorMessages.get(code) ?? `Error code: ${code}`;
  }

  /** CONTACT and NEW_ADVERT. */
  static parseContact(reader: BufferReader): Contact {
    const publicKey = reader.readBytes(publicKeyLength);
    const type = contactTypeFromValue(reader.readByte());
    const flags = reader.readByte();
    const outPathLen = reader.readInt8();
    const outPath = reader.readBytes(64);
    const advName = reader.readCString();
    const lastAdvert = reader.readUInt32LE();
    const advLat = reader.readInt32LE();
    const advLon = reader.readInt32LE();
    const lastMod = reader.readUInt32LE();
    return new Contact({
      publicKey,
      type,
      flags,
      outPathLen,
      outPath,
      advName,
      lastAdvert,
      advLat,
      advLon,
      lastMod,
    });
  }

  /** Below the minimum the rest of the frame is consumed as well. */
  static parseSelfInfo(reader: BufferReader): SelfInfoRecord | undefined {
    if (reader.remaining < 54) {
      reader.readRemainingBytes();
      return undefined;
    }
    const deviceType = reader.readByte();
    const txPower = reader.readByte();
    const maxTxPower = reader.readByte();
    const publicKey = reader.readBytes(publicKeyLength);
    const advLat = reader.readInt32LE();
    const advLon = reader.readInt32LE();
    reader.readBytes(3);
    const manualAddContacts = reader.readByte() === 1;
    const radioFreq = reader.readUInt32LE();
    const radioBw = reader.readUInt32LE();
    const radioSf = reader.readByte();
    const radioCr = reader.readByte();
    const selfName = reader.remaining > 0 ? decodeUtf8UntilZero(reader.readRemainingBytes()) : undefined;
    return {
      deviceType,
      txPower,
      maxTxPower,
      publicKey,
      advLat,
      advLon,
      manualAddContacts,
      radioFreq,
      radioBw,
      radioSf,
      radioCr,
      selfName,
    };
  }

  static parseSentConfirmation(reader: BufferReader): SentRecord | undefined {
    if (reader.remaining < 9) return undefined;
    const isFloodMode = reader.readByte() === 1;
    const expectedAckTag = reader.readUInt32LE();
    const suggestedTimeout = reader.readUInt32LE();
    return { isFloodMode, expectedAckTag, suggestedTimeout };
  }

  /** `ids` gives the millisecond of the id: messages received within one millisecond differ. */
  static parseContactMessage(
    reader: BufferReader,
    clock: Clock,
    ids: MillisecondIdSource = new MillisecondIdSource(clock),
  ): Message {
    const senderPublicKeyPrefix = reader.readBytes(keyPrefixLength);
    const pathLen = reader.readByte();
    const textType = messageTextTypeFromValue(reader.readByte());
    const senderTimestamp = reader.readUInt32LE();
    const text = readMessageText(reader, textType);
    const nowMs = clock.now();
    return new Message({
      id: `${ids.next()}_${[...senderPublicKeyPrefix].map((byte) => byte.toString(16)).join('')}`,
      messageType: MessageType.contact,
      senderPublicKeyPrefix,
      pathLen,
      textType,
      senderTimestamp,
      text,
      receivedAt: new Date(nowMs),
      deliveryStatus: MessageDeliveryStatus.received,
    });
  }

  /** The sender's name is the part before the first ": ", when there is one. */
  static parseChannelMessage(
    reader: BufferReader,
    clock: Clock,
    ids: MillisecondIdSource = new MillisecondIdSource(clock),
  ): Message {
    const channelIdx = reader.readInt8();
    const pathLen = reader.readByte();
    const textType = messageTextTypeFromValue(reader.readByte());
    const senderTimestamp = reader.readUInt32LE();
    const fullText = readMessageText(reader, textType);
    const split = fullText.indexOf(': ');
    const nowMs = clock.now();
    return new Message({
      id: `${ids.next()}_ch${channelIdx}`,
      messageType: MessageType.channel,
      channelIdx,
      pathLen,
      textType,
      senderTimestamp,
      text: split < 0 ? fullText : fullText.slice(split + 2),
      senderName: split < 0 ? undefined : fullText.slice(0, split),
      receivedAt: new Date(nowMs),
      deliveryStatus: MessageDeliveryStatus.received,
    });
  }

  /** The radio's clock in Unix seconds. */
  static parseCurrentTime(reader: BufferReader): number | undefined {
    return reader.remaining >= 4 ? reader.readUInt32LE() : undefined;
  }

  static parseBatteryAndStorage(reader: BufferReader): BatteryAndStorageRecord | undefined {
    if (reader.remaining < 2) return undefined;
    const millivolts = reader.readUInt16LE();
    const usedKb = reader.remaining >= 4 ? reader.readUInt32LE() : undefined;
    const totalKb = reader.remaining >= 4 ? reader.readUInt32LE() : undefined;
    return { millivolts, usedKb, totalKb };
  }

  /** Each group after the version is read only when its bytes are all there. */
  static parseDeviceInfo(reader: BufferReader): DeviceInfoRecord {
    if (reader.remaining < 1) return {};
    const firmwareVersion = reader.readByte();
    let limits: Pick<DeviceInfoRecord, 'maxContacts' | 'maxChannels' | 'blePin'> = {};
    if (reader.remaining >= 6) {
      const maxContacts = reader.readByte() * 2;
      const maxChannels = reader.readByte();
      const blePin = reader.readUInt32LE();
      limits = { maxContacts, maxChannels, blePin };
    }
    const firmwareBuildDate = readOptionalByteString(reader, 12);
    const manufacturerModel = readOptionalByteString(reader, 40);
    const semanticVersion = readOptionalByteString(reader, 20);
    return definedEntries({
      firmwareVersion,
      ...limits,
      firmwareBuildDate,
      manufacturerModel,
      semanticVersion,
    });
  }

  static parseChannelInfo(reader: BufferReader): ChannelInfoRecord | undefined {
    if (reader.remaining < 33) return undefined;
    const channelIdx = reader.readByte();
    const channelName = reader.readCString();
    const flags = reader.remaining >= 1 ? reader.readByte() : undefined;
    return { channelIdx, channelName, flags };
  }

  /** ADVERT and PATH_UPDATED: the node's public key. */
  static parseAdvert(reader: BufferReader): Uint8Array | undefined {
    return reader.remaining >= publicKeyLength ? reader.readBytes(publicKeyLength) : undefined;
  }

  static parseSendConfirmed(reader: BufferReader): SendConfirmedRecord | undefined {
    if (reader.remaining < 8) return undefined;
    const ackCode = reader.readUInt32LE();
    const roundTripTime = reader.readUInt32LE();
    return { ackCode, roundTripTime };
  }

  static parseLoginSuccess(reader: BufferReader): LoginSuccessRecord | undefined {
    if (reader.remaining < 11) return undefined;
    const permissions = reader.readByte();
    const publicKeyPrefix = reader.readBytes(keyPrefixLength);
    const tag = reader.readInt32LE();
    const newPermissions = reader.remaining >= 1 ? reader.readByte() : undefined;
    return { permissions, isAdmin: (permissions & 1) === 1, publicKeyPrefix, tag, newPermissions };
  }

  /** The room's key prefix. */
  static parseLoginFail(reader: BufferReader): Uint8Array | undefined {
    if (reader.remaining < 7) return undefined;
    reader.readByte();
    return reader.readBytes(keyPrefixLength);
  }

  static parseStatusResponse(reader: BufferReader): StatusResponseRecord | undefined {
    if (reader.remaining < 7) return undefined;
    reader.readByte();
    const publicKeyPrefix = reader.readBytes(keyPrefixLength);
    return { publicKeyPrefix, statusData: reader.readRemainingBytes() };
  }

  static parseTelemetryResponse(reader: BufferReader): TelemetryResponseRecord {
    reader.readByte();
    const publicKeyPrefix = reader.readBytes(keyPrefixLength);
    return { publicKeyPrefix, lppSensorData: reader.readRemainingBytes() };
  }

  static parseBinaryResponse(reader: BufferReader): BinaryResponseRecord {
    reader.readByte();
    const tag = reader.readUInt32LE();
    return {
      publicKeyPrefix: new Uint8Array(keyPrefixLength),
      tag,
      responseData: reader.readRemainingBytes(),
    };
  }

  /** LOG_RX_DATA: `undefined` when the SNR and RSSI bytes are missing. */
  static parseLogRxData(reader: BufferReader): LogRxDataRecord | undefined {
    if (reader.remaining < 2) return undefined;
    const snrQuarterDb = reader.readInt8();
    const rssi = reader.readInt8();
    return { snrQuarterDb, rssi, rawPacket: reader.readRemainingBytes() };
  }
}

const errorMessages: ReadonlyMap<number, string> = new Map([
  [1, 'Unsupported command'],
  [2, 'Not found'],
  [3, 'Table full'],
  [4, 'Bad state'],
  [5, 'File I/O error'],
  [6, 'Illegal argument'],
]);

/** Signed texts start with a 4-byte signature that is not part of the text. */
function readMessageText(reader: BufferReader, textType: MessageTextType): string {
  if (textType === MessageTextType.signedPlain && reader.remaining >= 4) reader.readBytes(4);
  return reader.readString();
}

function readOptionalByteString(reader: BufferReader, size: number): string | undefined {
  return reader.remaining >= size ? decodeUtf8UntilZero(reader.readBytes(size)) : undefined;
}
