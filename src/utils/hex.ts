import { charCodesText } from './char_codes_text';

/** Every byte as two lower-case hexadecimal digits, without separators. */
export function bytesToHex(bytes: Uint8Array): string {
  const codes = new Array<number>(bytes.length * 2);
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    codes[2 * i] = hexDigitCodes[byte >> 4]!;
    codes[2 * i + 1] = hexDigitCodes[byte & 0x0f]!;
  }
  return charCodesText(codes);
}

/** Every byte as two lower-case hexadecimal digits, joined by single blanks. */
export function hexDump(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (const byte of bytes) parts.push(hexByte(byte));
  return parts.join(' ');
}

/** A byte as two upper-case hexadecimal digits ("0A"). */
export function upperHexByte(byte: number): string {
  return upperByteHex[byte & 0xff]!;
}

const hexDigitCodes = Array.from('0123456789abcdef', (digit) => digit.charCodeAt(0));

// Looked up, not formatted: every frame's log line and every key's hex form go through here.
const byteHex = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
const upperByteHex = byteHex.map((hex) => hex.toUpperCase());

function hexByte(byte: number): string {
  return byteHex[byte & 0xff]!;
}
