import { bytesToHex } from './hex';

/** Bytes of a public key. */
export const publicKeyLength = 32;
/** Bytes of the key prefix that radio frames carry in place of a whole key. */
export const keyPrefixLength = 6;
/** Hexadecimal digits of a key prefix. */
export const keyPrefixHexDigits = keyPrefixLength * 2;

/** The first 6 bytes of a key, as a view; a shorter key is given whole. */
export function keyPrefixBytes(publicKey: Uint8Array): Uint8Array {
  return publicKey.subarray(0, keyPrefixLength);
}

/** The key prefix as 12 lower-case hexadecimal digits; fewer for a shorter key. */
export function keyPrefixHex(publicKey: Uint8Array): string {
  return bytesToHex(keyPrefixBytes(publicKey));
}

/** Every byte as two lower-case hexadecimal digits joined by ":" (0a:1b:2c), as rooms and sends are keyed. */
export function colonHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(':');
}

/** The colon-hex of a key's first 6 bytes: the key prefix that radio replies carry. */
export function keyPrefixColonHex(publicKey: Uint8Array): string {
  return colonHex(keyPrefixBytes(publicKey));
}

/** The bytes of an even run of hexadecimal digits; undefined for any other text. */
export function parseHex(hex: string): Uint8Array | undefined {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return undefined;
  return Uint8Array.from({ length: hex.length / 2 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

/** True when both hold a whole key prefix and their prefixes are equal. */
export function sameKeyPrefix(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length < keyPrefixLength || b.length < keyPrefixLength) return false;
  for (let i = 0; i < keyPrefixLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The all-zero prefix a reply carries when it names no node. */
export function isZeroKeyPrefix(publicKey: Uint8Array): boolean {
  return keyPrefixBytes(publicKey).every((byte) => byte === 0);
}
