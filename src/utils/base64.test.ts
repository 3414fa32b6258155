import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from './base64';
import { FormatError } from './format_error';

describe('base64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xfe, 0x00], '+//+AA=='],
  ])('round-trips %j as %s', (bytes, text) => {
    expect(base64Encode(Uint8Array.from(bytes))).toBe(text);
    expect([...base64Decode(text)]).toEqual(bytes);
  });

  it('encodes a long input, built in chunks, as the platform does', () => {
    const bytes = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 13) & 0xff);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it.each([['Zg'], ['Zg=a'], ['Z==='], ['-_8A'], ['Zm 9v'], ['Zé==']])('refuses %s', (text) => {
    expect(() => base64Decode(text)).toThrow(FormatError);
  });
});
