import { describe, expect, it } from 'vitest';
import {
  colonHex,
  isZeroKeyPrefix,
  keyPrefixBytes,
  keyPrefixColonHex,
  keyPrefixHex,
  parseHex,
  sameKeyPrefix,
} from './public_key_forms';

const key = Uint8Array.from({ length: 32 }, (_, i) => i * 17);

describe('public key forms', () => {
  it('gives the prefix of a key as bytes, hex and colon hex', () => {
    expect([...keyPrefixBytes(key)]).toEqual([0, 17, 34, 51, 68, 85]);
    expect(keyPrefixHex(key)).toBe('001122334455');
    expect(keyPrefixColonHex(key)).toBe('00:11:22:33:44:55');
    expect(colonHex(Uint8Array.of(0x0a, 0xff))).toBe('0a:ff');
    expect(keyPrefixHex(Uint8Array.of(1, 2))).toBe('0102');
  });

  it.each([
    { name: 'lower case', text: '0aff', bytes: [0x0a, 0xff] },
    { name: 'upper case', text: '0AFF', bytes: [0x0a, 0xff] },
    { name: 'empty', text: '', bytes: [] },
    { name: 'odd length', text: '0af', bytes: undefined },
    { name: 'not hex', text: '0g', bytes: undefined },
    { name: 'signed', text: '-1', bytes: undefined },
  ])('parses hex: $name', ({ text, bytes }) => {
    const parsed = parseHex(text);
    expect(parsed && [...parsed]).toEqual(bytes);
  });

  it.each([
    {
      name: 'equal prefixes, different tails',
      a: key,
      b: Uint8Array.of(...key.subarray(0, 6), 9),
      same: true,
    },
    { name: 'a prefix against its key', a: key.slice(0, 6), b: key, same: true },
    { name: 'one byte apart', a: key, b: Uint8Array.of(0, 17, 34, 51, 68, 86), same: false },
    { name: 'a short key', a: key.slice(0, 5), b: key, same: false },
  ])('compares prefixes: $name', ({ a, b, same }) => {
    expect(sameKeyPrefix(a, b)).toBe(same);
    expect(sameKeyPrefix(b, a)).toBe(same);
  });

  it('tells the all-zero prefix of a reply that names no node', () => {
    expect(isZeroKeyPrefix(new Uint8Array(6))).toBe(true);
    expect(isZeroKeyPrefix(Uint8Array.of(0, 0, 0, 0, 0, 0, 1))).toBe(true);
    expect(isZeroKeyPrefix(key)).toBe(false);
  });
});
