import { InvalidArgumentError } from '../utils/errors';
import { hexDump } from '../utils/hex';
import { encodeUtf8 } from '../utils/utf8';

/** Little-endian writer of command frames; every write appends and checks its range. */
export class BufferWriter {
  private _bytes = new Uint8Array(64);
  private _length = 0;

  writeByte(value: number): void {
    checkRange(value, 0, 0xff, 'Byte value must be between 0 and 255');
    this._append(value);
  }

  writeInt8(value: number): void {
    checkRange(value, -0x80, 0x7f, 'Int8 value must be between -128 and 127');
    this._append(value & 0xff);
  }

  writeUInt16LE(value: number): void {
    checkRange(value, 0, 0xffff, 'UInt16 value must be between 0 and 65535');
    this._append(value & 0xff);
    this._append((value >>> 8) & 0xff);
  }

  writeUInt32LE(value: number): void {
    checkRange(value, 0, 0xffffffff, 'UInt32 value must be between 0 and 4294967295');
    this._appendWord(value);
  }

  writeInt32LE(value: number): void {
    checkRange(value, -0x80000000, 0x7fffffff, 'Int32 value must be between -2147483648 and 2147483647');
    this._appendWord(value);
  }

  writeBytes(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._bytes.set(bytes, this._length);
    this._length += bytes.length;
  }

  /** The UTF-8 bytes of `text`, no terminator. */
  writeString(text: string): void {
    this.writeBytes(encodeUtf8(text));
  }

  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  toHexString(): string {
    return hexDump(this._bytes.subarray(0, this._length));
  }

  toString(): string {
    return `BufferWriter(length: ${this._length}, hex: ${this.toHexString()})`;
  }

  private _appendWord(value: number): void {
    // `>>>` works on the 32-bit two's complement form, so signed and unsigned share this.
    for (let shift = 0; shift < 32; shift += 8) this._append((value >>> shift) & 0xff);
  }

  private _append(byte: number): void {
    this._reserve(1);
    this._bytes[this._length++] = byte;
  }

  private _reserve(extra: number): void {
    if (this._length + extra <= this._bytes.length) return;
    const grown = new Uint8Array(Math.max(this._bytes.length * 2, this._length + extra));
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
  }
}

function checkRange(value: number, min: number, max: number, message: string): void {
  if (!Number.isInteger(value) || value < min || value > max) throw new InvalidArgumentError(message);
}
