/** At most this many arguments per call of `String.fromCharCode`, well below any engine's limit. */
const chunkLength = 4096;

/**
 * The text of UTF-16 code units, made in one piece: a key built by `+=` is a chain of pieces
 * that the engine flattens again at its first look-up.
 */
export function charCodesText(codes: number[]): string {
  if (codes.length <= chunkLength) return String.fromCharCode.apply(null, codes);
  let text = '';
  for (let start = 0; start < codes.length; start += chunkLength) {
    text += String.fromCharCode.apply(null, codes.slice(start, start + chunkLength));
  }
  return text;
}
