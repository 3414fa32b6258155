// The radio's side of the companion protocol's byte layouts: the frames it notifies and the
// fields it reads from commands. Written apart from the app's own builder and parser, so the
// two check each other.

export const Command = {
  appStart: 0x01,
  sendTxtMsg: 0x02,
  sendChannelTxtMsg: 0x03,
  getContacts: 0x04,
  getDeviceTime: 0x05,
  setDeviceTime: 0x06,
  sendSelfAdvert: 0x07,
  setAdvertName: 0x08,
  addUpdateContact: 0x09,
  syncNextMessage: 0x0a,
  setRadioParams: 0x0b,
  setTxPower: 0x0c,
  resetPath: 0x0d,
  setAdvertLatLon: 0x0e,
  removeContact: 0x0f,
  getBatteryVoltage: 0x14,
  deviceQuery: 0x16,
  sendLogin: 0x1a,
  getChannel: 0x1f,
  setChannel: 0x20,
  setOtherParams: 0x26,
  sendTelemetryReq: 0x27,
} as const;

export const Reply = {
  ok: 0x00,
  error: 0x01,
  contactsStart: 0x02,
  contact: 0x03,
  endOfContacts: 0x04,
  selfInfo: 0x05,
  sent: 0x06,
  contactMsgRecv: 0x07,
  channelMsgRecv: 0x08,
  currTime: 0x09,
  noMoreMessages: 0x0a,
  batteryVoltage: 0x0c,
  deviceInfo: 0x0d,
  channelInfo: 0x12,
  advert: 0x80,
  pathUpdated: 0x81,
  sendConfirmed: 0x82,
  msgWaiting: 0x83,
  loginSuccess: 0x85,
  loginFail: 0x86,
  statusResponse: 0x87,
  logRxData: 0x88,
  newAdvert: 0x8a,
  telemetryResponse: 0x8b,
  binaryResponse: 0x8c,
} as const;

/** Error codes the radio answers with. */
export const RadioError = {
  unsupportedCommand: 1,
  notFound: 2,
  tableFull: 3,
  badState: 4,
  illegalArgument: 6,
} as const;

/** A node as the radio's contact table holds it. */
export interface RadioContact {
  readonly publicKey: Uint8Array;
  readonly type: number;
  readonly flags: number;
  readonly outPathLen: number;
  readonly outPath: Uint8Array;
  readonly name: string;
  readonly lastAdvert: number;
  readonly advLat: number;
  readonly advLon: number;
  readonly lastMod: number;
}

const encoder = new TextEncoder();

/** Little-endian frame writer of the radio; frames are built in place, as the app times them. */
export class FrameWriter {
  private _bytes = new Uint8Array(256);
  private _length = 0;

  constructor(code: number) {
    this.u8(code);
  }

  u8(value: number): this {
    this._room(1);
    this._bytes[this._length++] = value & 0xff;
    return this;
  }
  u16(value: number): this {
    return this.u8(value).u8(value >>> 8);
  }
  u32(value: number): this {
    return this.u8(value)
      .u8(value >>> 8)
      .u8(value >>> 16)
      .u8(value >>> 24);
  }
  bytes(values: ArrayLike<number>): this {
    this._room(values.length);
    if (values instanceof Uint8Array) {
      this._bytes.set(values, this._length);
      this._length += values.length;
      return this;
    }
    for (let i = 0; i < values.length; i++) this._bytes[this._length++] = (values[i] ?? 0) & 0xff;
    return this;
  }
  /** A NUL-padded field of `size` bytes. */
  field(text: string, size: number): this {
    this._room(size);
    const field = this._bytes.subarray(this._length, this._length + size);
    field.fill(0);
    field.set(encoder.encode(text).subarray(0, size));
    this._length += size;
    return this;
  }
  text(text: string): this {
    return this.bytes(encoder.encode(text));
  }
  build(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  private _room(count: number): void {
    if (this._length + count <= this._bytes.length) return;
    const grown = new Uint8Array(Math.max(this._bytes.length * 2, this._length + count));
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
  }
}

/** Cursor over a received command. */
export class FrameReader {
  private _offset = 1;
  constructor(private readonly _frame: Uint8Array) {}

  get remaining(): number {
    return this._frame.length - this._offset;
  }
  u8(): number {
    return this._take(1)[0]!;
  }
  i8(): number {
    const value = this.u8();
    return value > 127 ? value - 256 : value;
  }
  u16(): number {
    const b = this._take(2);
    return b[0]! | (b[1]! << 8);
  }
  u32(): number {
    const b = this._take(4);
    return (b[0]! | (b[1]! << 8) | (b[2]! << 16) | (b[3]! << 24)) >>> 0;
  }
  i32(): number {
    return this.u32() | 0;
  }
  bytes(count: number): Uint8Array {
    return this._take(count).slice();
  }
  /** A NUL-padded text field of `size` bytes. */
  field(size: number): string {
    const raw = this._take(size);
    const end = raw.indexOf(0);
    return new TextDecoder().decode(end >= 0 ? raw.subarray(0, end) : raw);
  }
  rest(): Uint8Array {
    return this._take(this.remaining).slice();
  }
  restText(): string {
    return new TextDecoder().decode(this.rest());
  }

  private _take(count: number): Uint8Array {
    if (count > this.remaining) throw new RangeError(`Command too short: ${this._frame.length} bytes`);
    const slice = this._frame.subarray(this._offset, this._offset + count);
    this._offset += count;
    return slice;
  }
}

export function contactFrame(code: number, contact: RadioContact): Uint8Array {
  const path = new Uint8Array(64);
  path.set(contact.outPath.subarray(0, 64));
  return new FrameWriter(code)
    .bytes(contact.publicKey)
    .u8(contact.type)
    .u8(contact.flags)
    .u8(contact.outPathLen)
    .bytes(path)
    .field(contact.name, 32)
    .u32(contact.lastAdvert)
    .u32(contact.advLat)
    .u32(contact.advLon)
    .u32(contact.lastMod)
    .build();
}

/** Reads an ADD_UPDATE_CONTACT command: key, type, flags, path, name, advert, position. */
export function readContactCommand(frame: Uint8Array, lastMod: number): RadioContact {
  const reader = new FrameReader(frame);
  return {
    publicKey: reader.bytes(32),
    type: reader.u8(),
    flags: reader.u8(),
    outPathLen: reader.i8(),
    outPath: reader.bytes(64),
    name: reader.field(32),
    lastAdvert: reader.u32(),
    advLat: reader.i32(),
    advLon: reader.i32(),
    lastMod,
  };
}

export function errorFrame(errorCode: number): Uint8Array {
  return new FrameWriter(Reply.error).u8(errorCode).build();
}

export function okFrame(): Uint8Array {
  return Uint8Array.of(Reply.ok);
}

/**
 * A raw group-text packet as heard over the air: header (payload type 5, flood route),
 * path length, the path of node hashes, then the payload.
 */
export function groupTextPacket(path: readonly number[], payload: Uint8Array): Uint8Array {
  const header = (5 << 2) | 0x01;
  return Uint8Array.from([header, path.length, ...path, ...payload]);
}

export function logRxDataFrame(snrQuarterDb: number, rssiDbm: number, raw: Uint8Array): Uint8Array {
  return new FrameWriter(Reply.logRxData).u8(snrQuarterDb).u8(rssiDbm).bytes(raw).build();
}
