import type { ImageValidator } from '../image_validator';

/** Without an image decoder (in Node), a tile is an image when it starts as PNG, JPEG, GIF or WebP does. */
export const signatureImageValidator: ImageValidator = {
  isValidImage(bytes: Uint8Array): Promise<boolean> {
    return Promise.resolve(signatures.some((signature) => startsWith(bytes, signature)));
  },
};

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const signatures: readonly (readonly (number | undefined)[])[] = [
  [0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a],
  [0xff, 0xd8, 0xff],
  ascii('GIF8'),
  [...ascii('RIFF'), undefined, undefined, undefined, undefined, ...ascii('WEBP')],
];

function startsWith(bytes: Uint8Array, signature: readonly (number | undefined)[]): boolean {
  return bytes.length >= signature.length && signature.every((b, i) => b === undefined || bytes[i] === b);
}
