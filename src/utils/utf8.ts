const encoder = new TextEncoder();
// Radio texts are decoded leniently: a malformed sequence becomes U+FFFD instead of
// losing the whole frame. A leading byte-order mark is kept as a character.
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** UTF-8 with malformed sequences replaced by U+FFFD; never fails. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** The bytes before the first zero byte (all of them when there is none), decoded as UTF-8. */
export function decodeUtf8UntilZero(bytes: Uint8Array): string {
  const end = bytes.indexOf(0);
  return decodeUtf8(end < 0 ? bytes : bytes.subarray(0, end));
}

/** The UTF-8 bytes of `text`, cut to at most `maxBytes` without splitting a character. */
export function encodeUtf8Cut(text: string, maxBytes: number): Uint8Array {
  const bytes = encodeUtf8(text);
  if (bytes.length <= maxBytes) return bytes;
  let end = maxBytes;
  // Step back over continuation bytes (10xxxxxx) to the start of the character that did not fit.
  while (end > 0 && ((bytes[end] ?? 0) & 0xc0) === 0x80) end--;
  return bytes.subarray(0, end);
}
