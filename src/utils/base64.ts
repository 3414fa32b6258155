import { charCodesText } from './char_codes_text';
import { FormatError } from './format_error';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const alphabetCodes = Array.from(alphabet, (letter) => letter.charCodeAt(0));
const paddingCode = '='.charCodeAt(0);
const lookup = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) lookup[alphabet.charCodeAt(i)] = i;

/** Standard base64 (RFC 4648 alphabet) with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  const codes = new Array<number>(Math.ceil(bytes.length / 3) * 4);
  let out = 0;
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    codes[out++] = alphabetCodes[(triple >> 18) & 63]!;
    codes[out++] = alphabetCodes[(triple >> 12) & 63]!;
    codes[out++] = i + 1 < bytes.length ? alphabetCodes[(triple >> 6) & 63]! : paddingCode;
    codes[out++] = i + 2 < bytes.length ? alphabetCodes[triple & 63]! : paddingCode;
  }
  return charCodesText(codes);
}

/** Decodes padded standard base64; anything else throws `FormatError`. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new FormatError('Invalid base64 length');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    let quad = 0;
    for (let j = 0; j < 4; j++) {
      const index = i + j;
      const isPad = index >= text.length - padding;
      const code = text.charCodeAt(index);
      const digit = isPad ? (code === 0x3d ? 0 : -1) : code < 128 ? (lookup[code] ?? -1) : -1;
      if (digit < 0) throw new FormatError(`Invalid base64 character at ${index}`);
      quad = (quad << 6) | digit;
    }
    if (out < bytes.length) bytes[out++] = (quad >> 16) & 255;
    if (out < bytes.length) bytes[out++] = (quad >> 8) & 255;
    if (out < bytes.length) bytes[out++] = quad & 255;
  }
  return bytes;
}
