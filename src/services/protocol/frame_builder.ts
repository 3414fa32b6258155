import type { Clock } from '../../platform/clock';
import type { Contact } from '../../models/contact';
import { contactTypeValue } from '../../models/contact';
import { InvalidArgumentError } from '../../utils/errors';
import { keyPrefixBytes, keyPrefixLength } from '../../utils/public_key_forms';
import { encodeUtf8Cut } from '../../utils/utf8';
import { BufferWriter } from '../buffer_writer';
import { CommandCode } from '../../models/companion_codes';

export const appName = 'Quorlink SAR';

/** The key of the public channel written into slot 0; the one place it is held. */
export const publicChannelKey: Uint8Array = Uint8Array.of(
  203,
  61,
  148,
  7,
  99,
  250,
  36,
  174,
  12,
  85,
  231,
  140,
  58,
  196,
  23,
  117,
);

export const publicChannelName = 'Public Channel';

const nameFieldBytes = 32;
const publicKeyBytes = 32;
const outPathBytes = 64;
const channelKeyBytes = 16;

/** Command frames of the companion protocol, byte-exact; each builder returns a new frame. */
export class FrameBuilder {
  private constructor() {}

  static buildAppStart(): Uint8Array {
    const writer = start(CommandCode.APP_START);
    writer.writeByte(0x01);
    writer.writeBytes(new Uint8Array(6));
    writer.writeString(appName);
    return writer.toBytes();
  }

  /** `attempt` is 0 for the first send; only the key prefix goes into the frame. */
  static buildSendTxtMsg(attempt: number, publicKey: Uint8Array, text: string, clock: Clock): Uint8Array {
    const writer = start(CommandCode.SEND_TXT_MSG);
    writer.writeByte(0x00);
    writer.writeByte(attempt);
    writer.writeUInt32LE(nowSeconds(clock));
    writer.writeBytes(keyPrefix(publicKey));
    writer.writeString(text);
    return writer.toBytes();
  }

  static buildSendChannelTxtMsg(channelIndex: number, text: string, clock: Clock): Uint8Array {
    const writer = start(CommandCode.SEND_CHANNEL_TXT_MSG);
    writer.writeByte(0x00);
    writer.writeByte(channelIndex);
    writer.writeUInt32LE(nowSeconds(clock));
    writer.writeString(text);
    return writer.toBytes();
  }

  static buildGetContacts(): Uint8Array {
    return start(CommandCode.GET_CONTACTS).toBytes();
  }

  static buildGetDeviceTime(): Uint8Array {
    return start(CommandCode.GET_DEVICE_TIME).toBytes();
  }

  static buildSetDeviceTime(clock: Clock): Uint8Array {
    const writer = start(CommandCode.SET_DEVICE_TIME);
    writer.writeUInt32LE(nowSeconds(clock));
    return writer.toBytes();
  }

  static buildSendSelfAdvert(): Uint8Array {
    const writer = start(CommandCode.SEND_SELF_ADVERT);
    writer.writeByte(0x01);
    return writer.toBytes();
  }

  /** The whole name, without a byte limit. */
  static buildSetAdvertName(name: string): Uint8Array {
    const writer = start(CommandCode.SET_ADVERT_NAME);
    writer.writeString(name);
    return writer.toBytes();
  }

  /**
   * Always 144 bytes: a key of any other length than 32 is refused, and the path is cut
   * or zero-padded to its 64-byte field, so the fields after it stay where the radio reads them.
   */
  static buildAddUpdateContact(contact: Contact): Uint8Array {
    if (contact.publicKey.length !== publicKeyBytes) {
      throw new InvalidArgumentError(`Public key must be ${publicKeyBytes} bytes`);
    }
    const path = new Uint8Array(outPathBytes);
    path.set(contact.outPath.subarray(0, outPathBytes));
    const writer = start(CommandCode.ADD_UPDATE_CONTACT);
    writer.writeBytes(contact.publicKey);
    writer.writeByte(contactTypeValue(contact.type));
    writer.writeByte(contact.flags);
    writer.writeInt8(contact.outPathLen);
    writer.writeBytes(path);
    writer.writeBytes(nameField(contact.advName));
    writer.writeUInt32LE(contact.lastAdvert);
    writer.writeInt32LE(contact.advLat);
    writer.writeInt32LE(contact.advLon);
    return writer.toBytes();
  }

  static buildSyncNextMessage(): Uint8Array {
    return start(CommandCode.SYNC_NEXT_MESSAGE).toBytes();
  }

  static buildSetRadioParams(
    frequencyKhz: number,
    bandwidth: number,
    spreadingFactor: number,
    codingRate: number,
  ): Uint8Array {
    const writer = start(CommandCode.SET_RADIO_PARAMS);
    writer.writeUInt32LE(frequencyKhz);
    writer.writeUInt16LE(bandwidth);
    writer.writeByte(spreadingFactor);
    writer.writeByte(codingRate);
    return writer.toBytes();
  }

  static buildSetTxPower(dBm: number): Uint8Array {
    const writer = start(CommandCode.SET_TX_POWER);
    writer.writeByte(dBm);
    return writer.toBytes();
  }

  static buildResetPath(publicKey: Uint8Array): Uint8Array {
    return keyFrame(CommandCode.RESET_PATH, publicKey);
  }

  /** Degrees, carried as millionths rounded to the nearest integer. */
  static buildSetAdvertLatLon(latitude: number, longitude: number): Uint8Array {
    const writer = start(CommandCode.SET_ADVERT_LAT_LON);
    writer.writeInt32LE(toMicroDegrees(latitude));
    writer.writeInt32LE(toMicroDegrees(longitude));
    return writer.toBytes();
  }

  static buildRemoveContact(publicKey: Uint8Array): Uint8Array {
    return keyFrame(CommandCode.REMOVE_CONTACT, publicKey);
  }

  /** Answered by BATTERY_VOLTAGE with the battery and storage figures. */
  static buildGetBatteryAndStorage(): Uint8Array {
    return start(CommandCode.GET_BATTERY_VOLTAGE).toBytes();
  }

  static buildDeviceQuery(): Uint8Array {
    const writer = start(CommandCode.DEVICE_QUERY);
    writer.writeByte(0x01);
    return writer.toBytes();
  }

  static buildSendLogin(password: string, publicKey: Uint8Array): Uint8Array {
    const writer = start(CommandCode.SEND_LOGIN);
    writer.writeBytes(publicKey);
    writer.writeString(password);
    return writer.toBytes();
  }

  static buildGetChannel(index: number): Uint8Array {
    const writer = start(CommandCode.GET_CHANNEL);
    writer.writeByte(index);
    return writer.toBytes();
  }

  /** Slot 0 as the public channel; a key of any other length than 16 is refused. */
  static buildSetChannel(channelKey: Uint8Array = publicChannelKey): Uint8Array {
    if (channelKey.length !== channelKeyBytes) {
      throw new InvalidArgumentError(`Channel key must be ${channelKeyBytes} bytes`);
    }
    const writer = start(CommandCode.SET_CHANNEL);
    writer.writeByte(0x00);
    writer.writeBytes(nameField(publicChannelName));
    writer.writeBytes(channelKey);
    return writer.toBytes();
  }

  static buildSetOtherParams(
    locationSharing: number,
    manualAddContacts: boolean,
    telemetrySharing: number,
  ): Uint8Array {
    const writer = start(CommandCode.SET_OTHER_PARAMS);
    writer.writeByte(manualAddContacts ? 1 : 0);
    writer.writeByte(telemetrySharing);
    writer.writeByte(locationSharing);
    writer.writeByte(0x00);
    return writer.toBytes();
  }

  /** Also serves as the ping of a contact. */
  static buildSendTelemetryReq(publicKey: Uint8Array): Uint8Array {
    const writer = start(CommandCode.SEND_TELEMETRY_REQ);
    writer.writeBytes(new Uint8Array(3));
    writer.writeBytes(publicKey);
    return writer.toBytes();
  }
}

function start(code: number): BufferWriter {
  const writer = new BufferWriter();
  writer.writeByte(code);
  return writer;
}

function keyFrame(code: number, publicKey: Uint8Array): Uint8Array {
  const writer = start(code);
  writer.writeBytes(publicKey);
  return writer.toBytes();
}

function nowSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}

function keyPrefix(publicKey: Uint8Array): Uint8Array {
  if (publicKey.length < keyPrefixLength) {
    throw new InvalidArgumentError(`Public key must have at least ${keyPrefixLength} bytes`);
  }
  return keyPrefixBytes(publicKey);
}

/** 32 bytes: the name cut to whole characters within 31 bytes, then zeros, so it always ends in 0. */
function nameField(name: string): Uint8Array {
  const field = new Uint8Array(nameFieldBytes);
  field.set(encodeUtf8Cut(name, nameFieldBytes - 1));
  return field;
}

/** Rounds half away from zero, so a position and its mirror image round alike. */
function toMicroDegrees(degrees: number): number {
  return Math.sign(degrees) * Math.round(Math.abs(degrees) * 1_000_000);
}
