import { GeneralException } from '../utils/errors';
import { decodeUtf8, decodeUtf8UntilZero } from '../utils/utf8';

export const bufferOverflowMessage = 'Buffer overflow: attempting to read beyond buffer length';

const nameFieldBytes = 32;

/**
 * Cursor over one received frame or payload. A read that needs more bytes than remain
 * fails with the overflow error and leaves the offset where it was.
 */
export class BufferReader {
  private _offset = 0;

  /** The bytes are read in place, never copied or changed. */
  constructor(readonly bytes: Uint8Array) {}

  get offset(): number {
    return this._offset;
  }

  get remaining(): number {
    return this.bytes.length - this._offset;
  }

  readByte(): number {
    this._need(1);
    return this.bytes[this._offset++] ?? 0;
  }

  readInt8(): number {
    const value = this.readByte();
    return value >= 0x80 ? value - 0x100 : value;
  }

  readUInt16LE(): number {
    this._need(2);
    const low = this._at(0);
    const high = this._at(1);
    this._offset += 2;
    return low | (high << 8);
  }

  readUInt16BE(): number {
    this._need(2);
    const high = this._at(0);
    const low = this._at(1);
    this._offset += 2;
    return high * 256 + low;
  }

  readUInt32LE(): number {
    return this.readInt32LE() >>> 0;
  }

  readInt32LE(): number {
    this._need(4);
    const value = this._at(0) | (this._at(1) << 8) | (this._at(2) << 16) | (this._at(3) << 24);
    this._offset += 4;
    return value;
  }

  /** A copy of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    this._need(count);
    const copy = this.bytes.slice(this._offset, this._offset + count);
    this._offset += count;
    return copy;
  }

  /** A 32-byte name field: the text before its first zero byte (all 32 bytes when none is zero). */
  readCString(): string {
    this._need(nameFieldBytes);
    const field = this.bytes.subarray(this._offset, this._offset + nameFieldBytes);
    this._offset += nameFieldBytes;
    return decodeUtf8UntilZero(field);
  }

  /** All remaining bytes as text; the empty text at the end. */
  readString(): string {
    const text = decodeUtf8(this.bytes.subarray(this._offset));
    this._offset = this.bytes.length;
    return text;
  }

  readRemainingBytes(): Uint8Array {
    const copy = this.bytes.slice(this._offset);
    this._offset = this.bytes.length;
    return copy;
  }

  toString(): string {
    return `BufferReader(length: ${this.bytes.length}, offset: ${this._offset}, remaining: ${this.remaining})`;
  }

  private _need(count: number): void {
    if (!Number.isInteger(count) || count < 0 || count > this.remaining) {
      throw new GeneralException(bufferOverflowMessage);
    }
  }

  private _at(index: number): number {
    return this.bytes[this._offset + index] ?? 0;
  }
}
