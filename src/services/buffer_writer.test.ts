import { describe, expect, it } from 'vitest';
import { errorText } from '../utils/error_text';
import { InvalidArgumentError } from '../utils/errors';
import { BufferWriter } from './buffer_writer';

function written(write: (writer: BufferWriter) => void): number[] {
  const writer = new BufferWriter();
  write(writer);
  return [...writer.toBytes()];
}

describe('BufferWriter', () => {
  it.each([
    ['writeByte 255', (w: BufferWriter) => w.writeByte(255), [0xff]],
    ['writeInt8 -1', (w: BufferWriter) => w.writeInt8(-1), [0xff]],
    ['writeInt8 -128', (w: BufferWriter) => w.writeInt8(-128), [0x80]],
    ['writeUInt16LE 0x1234', (w: BufferWriter) => w.writeUInt16LE(0x1234), [0x34, 0x12]],
    ['writeUInt32LE max', (w: BufferWriter) => w.writeUInt32LE(4294967295), [0xff, 0xff, 0xff, 0xff]],
    ['writeUInt32LE 0x01020304', (w: BufferWriter) => w.writeUInt32LE(0x01020304), [4, 3, 2, 1]],
    ['writeInt32LE -1', (w: BufferWriter) => w.writeInt32LE(-1), [0xff, 0xff, 0xff, 0xff]],
    ['writeInt32LE min', (w: BufferWriter) => w.writeInt32LE(-2147483648), [0, 0, 0, 0x80]],
    ['writeString UTF-8', (w: BufferWriter) => w.writeString('Ž1'), [0xc5, 0xbd, 0x31]],
    ['writeBytes', (w: BufferWriter) => w.writeBytes(Uint8Array.of(9, 8)), [9, 8]],
  ])('%s', (_name, write, bytes) => {
    expect(written(write)).toEqual(bytes);
  });

  it.each([
    ['writeByte', (w: BufferWriter) => w.writeByte(256), 'Byte value must be between 0 and 255'],
    ['writeByte negative', (w: BufferWriter) => w.writeByte(-1), 'Byte value must be between 0 and 255'],
    ['writeInt8', (w: BufferWriter) => w.writeInt8(128), 'Int8 value must be between -128 and 127'],
    [
      'writeUInt16LE',
      (w: BufferWriter) => w.writeUInt16LE(65536),
      'UInt16 value must be between 0 and 65535',
    ],
    [
      'writeUInt32LE',
      (w: BufferWriter) => w.writeUInt32LE(4294967296),
      'UInt32 value must be between 0 and 4294967295',
    ],
    [
      'writeInt32LE',
      (w: BufferWriter) => w.writeInt32LE(2147483648),
      'Int32 value must be between -2147483648 and 2147483647',
    ],
    ['a fraction', (w: BufferWriter) => w.writeByte(1.5), 'Byte value must be between 0 and 255'],
    [
      'NaN',
      (w: BufferWriter) => w.writeInt32LE(NaN),
      'Int32 value must be between -2147483648 and 2147483647',
    ],
  ])('%s out of range fails with an argument error and writes nothing', (_name, write, message) => {
    const writer = new BufferWriter();
    let error: unknown;
    try {
      write(writer);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect(errorText(error)).toBe(`Invalid argument(s): ${message}`);
    expect(writer.toBytes()).toHaveLength(0);
  });

  it('grows past its first block and prints its bytes', () => {
    const writer = new BufferWriter();
    for (let i = 0; i < 200; i++) writer.writeByte(i);
    expect([...writer.toBytes()]).toEqual(Array.from({ length: 200 }, (_, i) => i));

    const short = new BufferWriter();
    short.writeBytes(Uint8Array.of(1, 0x0a, 0xff));
    expect(short.toHexString()).toBe('01 0a ff');
    expect(short.toString()).toBe('BufferWriter(length: 3, hex: 01 0a ff)');
  });
});
