import { ImportFileNotBackendCompatible, ImportFileNotVornStandard } from './tile_store_errors';

// An archive is a database file followed by 19 bytes: FF FF FF FF, the 9-byte name of the
// engine whose file format the body has, FF FF, and the tag "VORN". The body is a SQLite file,
// so the engine name says so; archives of any other engine are refused.
const tag = [0xff, 0xff, ...ascii('VORN')];
const engine = [0xff, 0xff, ...ascii('SQLite-v3')];
const footer = Uint8Array.from([0xff, 0xff, ...engine, ...tag]);

export const archiveFooterLength = footer.length;

export function appendArchiveFooter(body: Uint8Array): Uint8Array {
  const archive = new Uint8Array(body.length + footer.length);
  archive.set(body);
  archive.set(footer, body.length);
  return archive;
}

/**
 * Tests the footer from the end backwards and returns the body without it. The two leading FF
 * bytes of the footer are not examined.
 */
export function stripArchiveFooter(archive: Uint8Array): Uint8Array {
  if (!endsWith(archive, tag, 0)) throw new ImportFileNotVornStandard();
  if (!endsWith(archive, engine, tag.length)) throw new ImportFileNotBackendCompatible();
  return archive.subarray(0, Math.max(0, archive.length - footer.length));
}

function endsWith(archive: Uint8Array, expected: readonly number[], skipFromEnd: number): boolean {
  for (let i = 1; i <= expected.length; i++) {
    if (archive[archive.length - skipFromEnd - i] !== expected[expected.length - i]) return false;
  }
  return true;
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0));
}
