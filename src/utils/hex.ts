/** Every byte as two lower-case hexadecimal digits, without separators. */
export function bytesToHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += hexByte(byte);
  return text;
}

/** Every byte as two lower-case hexadecimal digits, joined by single blanks. */
export function hexDump(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (const byte of bytes) parts.push(hexByte(byte));
  return parts.join(' ');
}

/** A byte as two upper-case hexadecimal digits ("0A"). */
export function upperHexByte(byte: number): string {
  return hexByte(byte).toUpperCase();
}

// Looked up, not formatted: every frame's log line and every key's hex form go through here.
const byteHex = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

function hexByte(byte: number): string {
  return byteHex[byte & 0xff]!;
}
