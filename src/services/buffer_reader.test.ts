import { describe, expect, it } from 'vitest';
import { errorText } from '../utils/error_text';
import { GeneralException } from '../utils/errors';
import { BufferReader } from './buffer_reader';

const reader = (...bytes: number[]) => new BufferReader(Uint8Array.from(bytes));
const nameField = (text: string) => {
  const field = new Uint8Array(32);
  field.set(new TextEncoder().encode(text));
  return [...field];
};

describe('BufferReader', () => {
  it.each([
    ['readByte', (r: BufferReader) => r.readByte(), [0xff], 255],
    ['readInt8 of FF', (r: BufferReader) => r.readInt8(), [0xff], -1],
    ['readInt8 of 7F', (r: BufferReader) => r.readInt8(), [0x7f], 127],
    ['readUInt16LE', (r: BufferReader) => r.readUInt16LE(), [0x01, 0x9a], 0x9a * 256 + 1],
    ['readUInt16BE', (r: BufferReader) => r.readUInt16BE(), [0x01, 0x9a], 410],
    ['readUInt32LE', (r: BufferReader) => r.readUInt32LE(), [0xff, 0xff, 0xff, 0xff], 4294967295],
    ['readInt32LE', (r: BufferReader) => r.readInt32LE(), [0xff, 0xff, 0xff, 0xff], -1],
    ['readInt32LE positive', (r: BufferReader) => r.readInt32LE(), [0x04, 0x03, 0x02, 0x01], 0x01020304],
    ['readCString', (r: BufferReader) => r.readCString(), nameField('Alpha'), 'Alpha'],
    [
      'readCString without zero',
      (r: BufferReader) => r.readCString(),
      nameField('x'.repeat(32)),
      'x'.repeat(32),
    ],
    ['readString', (r: BufferReader) => r.readString(), [0x48, 0x69], 'Hi'],
  ])('%s', (_name, read, bytes, value) => {
    const r = reader(...bytes);
    expect(read(r)).toEqual(value);
    expect(r.offset).toBe(bytes.length);
  });

  it('reads the rest as empty at the end, and copies what it returns', () => {
    const frame = Uint8Array.of(1, 2, 3);
    const r = new BufferReader(frame);
    const taken = r.readBytes(2);
    taken[0] = 99;
    expect(frame[0]).toBe(1);
    expect([...r.readRemainingBytes()]).toEqual([3]);
    expect(r.readString()).toBe('');
    expect(r.readBytes(0)).toHaveLength(0);
    expect(r.readRemainingBytes()).toHaveLength(0);
  });

  it.each([
    ['readByte', (r: BufferReader) => r.readByte(), 0],
    ['readUInt16LE', (r: BufferReader) => r.readUInt16LE(), 1],
    ['readUInt16BE', (r: BufferReader) => r.readUInt16BE(), 1],
    ['readUInt32LE', (r: BufferReader) => r.readUInt32LE(), 3],
    ['readInt32LE', (r: BufferReader) => r.readInt32LE(), 3],
    ['readBytes', (r: BufferReader) => r.readBytes(5), 4],
    ['readCString', (r: BufferReader) => r.readCString(), 31],
  ])('%s past the end fails with the overflow error and keeps the offset', (_name, read, length) => {
    const r = new BufferReader(new Uint8Array(length + 1));
    r.readByte();
    let error: unknown;
    try {
      read(r);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(GeneralException);
    expect(errorText(error)).toBe('Exception: Buffer overflow: attempting to read beyond buffer length');
    expect(r.offset).toBe(1);
  });

  it('decodes malformed UTF-8 with replacement characters instead of failing', () => {
    // "Ž" cut after its first byte, then "a".
    expect(reader(0xc5, 0x61).readString()).toBe('\uFFFDa');
    const field = nameField('');
    field[0] = 0xff;
    const r = reader(...field);
    expect(r.readCString()).toBe('\uFFFD');
    expect(r.offset).toBe(32);
  });

  it('describes its position', () => {
    const r = reader(1, 2, 3);
    r.readByte();
    expect(r.toString()).toBe('BufferReader(length: 3, offset: 1, remaining: 2)');
  });
});
