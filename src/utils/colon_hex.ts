/** Every byte as two lower-case hexadecimal digits joined by ":" (0a:1b:2c), as rooms and sends are keyed. */
export function colonHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(':');
}

/** The colon-hex of a key's first 6 bytes: the key prefix that radio replies carry. */
export function keyPrefixColonHex(publicKey: Uint8Array): string {
  return colonHex(publicKey.subarray(0, 6));
}
