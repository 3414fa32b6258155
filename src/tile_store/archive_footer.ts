import { ImportFileNotBackendCompatible, ImportFileNotVornStandard } from './tile_store_errors';

// An archive is a database file followed by 19 bytes: FF FF FF FF, the 9-byte name of the
// engine whose file format the body has, FF FF, and the tag "VORN". The body is a SQLite file,
// so the engine name says so; archives of any other engine are refused.
const tag = [0xff, 0xff, ...ascii('VORN')];
const engine = [0xff, 0xff, ...ascii('SQLite-v3')];

/** The bytes that follow the body of every exported archive. */
export const archiveFooter: Uint8Array = Uint8Array.from([0xff, 0xff, ...engine, ...tag]);

/** The length of an archive's body, for an archive of `archiveBytes` bytes. */
export function archiveBodyLength(archiveBytes: number): number {
  return Math.max(0, archiveBytes - archiveFooter.length);
}

/**
 * Tests the footer from the end backwards, given the archive's last bytes (all of them when the
 * archive is shorter than a footer). The two leading FF bytes of the footer are not examined.
 */
export function checkArchiveFooter(tail: Uint8Array): void {
  if (!endsWith(tail, tag, 0)) throw new ImportFileNotVornStandard();
  if (!endsWith(tail, engine, tag.length)) throw new ImportFileNotBackendCompatible();
}

function endsWith(tail: Uint8Array, expected: readonly number[], skipFromEnd: number): boolean {
  for (let i = 1; i <= expected.length; i++) {
    if (tail[tail.length - skipFromEnd - i] !== expected[expected.length - i]) return false;
  }
  return true;
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0));
}
