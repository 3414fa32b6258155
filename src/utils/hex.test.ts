import { describe, expect, it } from 'vitest';
import { bytesToHex, upperHexByte } from './hex';

describe('bytesToHex', () => {
  // The long key crosses the chunks the text is built in.
  const long = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) & 0xff);

  it.each([
    { name: 'no bytes', bytes: new Uint8Array(0), hex: '' },
    { name: 'edge values', bytes: Uint8Array.of(0x00, 0x0f, 0xa0, 0xff), hex: '000fa0ff' },
    { name: '5,000 bytes', bytes: long, hex: Buffer.from(long).toString('hex') },
  ])('writes $name', ({ bytes, hex }) => {
    expect(bytesToHex(bytes)).toBe(hex);
  });
});

describe('upperHexByte', () => {
  it.each([
    [0x00, '00'],
    [0x0a, '0A'],
    [0xff, 'FF'],
    [0x1ab, 'AB'],
  ])('writes %i as %s', (byte, hex) => {
    expect(upperHexByte(byte)).toBe(hex);
  });
});
