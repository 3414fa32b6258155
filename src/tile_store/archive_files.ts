import { archiveBodyLength, archiveFooter, checkArchiveFooter } from './archive_footer';
import type { SqlConnection } from './sql_connection';
import { ImportFileNotReadable } from './tile_store_errors';

/**
 * The worker's own storage for archives on their way in or out: database files beside the live
 * one, which SQL opens through the storage's VFS. The private file system's pool is one.
 */
export interface ArchiveFiles {
  /** The VFS through which SQL opens these files. */
  readonly vfsName: string;
  /** Writes a database file from the pieces `nextChunk` gives until it gives undefined. */
  importDb(name: string, nextChunk: () => Promise<Uint8Array | undefined>): Promise<number>;
  /** Deletes a file that is not open; false when there was none. */
  unlink(name: string): boolean;
}

/** The largest piece of an archive held at once on its way between the page and the storage. */
export const archiveChunkBytes = 256 * 1024;

/** Each direction has one file: the worker runs one command at a time. */
export const ArchiveFileName = { export: '/archive-export.db', import: '/archive-import.db' } as const;
export type ArchiveFileName = (typeof ArchiveFileName)[keyof typeof ArchiveFileName];

const sqliteHeader = 'SQLite format 3\0';
const headerBytes = 100;
// The header's big-endian text encoding field: 1 is UTF-8, 2 and 3 are UTF-16.
const textEncodingOffset = 56;
const utf8Encoding = 1;
// Every SQLite file is a whole number of pages, and the smallest page has 512 bytes.
const smallestPageBytes = 512;

/** The name under which SQL opens a file of the storage, read-only or writable. */
export function archiveFileUri(files: ArchiveFiles, name: ArchiveFileName, readOnly: boolean): string {
  return `file:${name}?vfs=${encodeURIComponent(files.vfsName)}${readOnly ? '&mode=ro' : ''}`;
}

/** Deletes what a worker that ended in the middle of an archive command left behind. */
export function removeArchiveFiles(files: ArchiveFiles): void {
  for (const name of Object.values(ArchiveFileName)) files.unlink(name);
}

/**
 * Tests the footer and the header of an archive, then copies its body into the storage's import
 * file piece by piece: the archive is never read whole.
 */
export async function stageArchive(files: ArchiveFiles, archive: Blob): Promise<void> {
  checkArchiveFooter(await bytesOf(archive, Math.max(0, archive.size - archiveFooter.length), archive.size));
  const bodyLength = archiveBodyLength(archive.size);
  const head = await bytesOf(archive, 0, Math.min(headerBytes, bodyLength));
  if (!startsWithHeader(head))
    throw new ImportFileNotReadable('The import file does not hold a tile database.');
  // The engine attaches only a database in the live one's text encoding, UTF-8.
  if (textEncodingOf(head) !== utf8Encoding) {
    throw new ImportFileNotReadable('The import file does not have the layout of a tile archive.');
  }
  if (bodyLength % smallestPageBytes !== 0) throw new ImportFileNotReadable('The import file is damaged.');
  let offset = 0;
  const nextChunk = async (): Promise<Uint8Array | undefined> => {
    if (offset >= bodyLength) return undefined;
    const end = Math.min(bodyLength, offset + archiveChunkBytes);
    const chunk = await bytesOf(archive, offset, end);
    offset = end;
    return chunk;
  };
  try {
    await files.importDb(ArchiveFileName.import, nextChunk);
  } catch (error) {
    files.unlink(ArchiveFileName.import);
    throw new ImportFileNotReadable('The import file could not be opened.', { cause: error });
  }
}

/**
 * Writes the pages of the attached `schema` and then the footer to `out`, in pieces of at most
 * `archiveChunkBytes`, each one after the reader has taken the one before.
 */
export async function writeArchive(
  connection: SqlConnection,
  schema: string,
  out: WritableStreamDefaultWriter<Uint8Array>,
): Promise<void> {
  const pageCount = Number(connection.value(`PRAGMA ${schema}.page_count`));
  const pageBytes = Number(connection.value(`PRAGMA ${schema}.page_size`));
  const pagesPerChunk = Math.max(1, Math.floor(archiveChunkBytes / pageBytes));
  for (let first = 1; first <= pageCount; first += pagesPerChunk) {
    const count = Math.min(pagesPerChunk, pageCount - first + 1);
    const chunk = new Uint8Array(count * pageBytes);
    for (let i = 0; i < count; i++) {
      const page = connection.value('SELECT data FROM sqlite_dbpage(?) WHERE pgno = ?', [schema, first + i]);
      if (!(page instanceof Uint8Array) || page.length !== pageBytes) {
        throw new Error(`Page ${first + i} of the archive could not be read`);
      }
      chunk.set(page, i * pageBytes);
    }
    await out.ready;
    await out.write(chunk);
  }
  await out.ready;
  await out.write(archiveFooter.slice());
}

async function bytesOf(archive: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await archive.slice(start, end).arrayBuffer());
}

function textEncodingOf(head: Uint8Array): number {
  return new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(textEncodingOffset);
}

function startsWithHeader(head: Uint8Array): boolean {
  if (head.length < headerBytes) return false;
  for (let i = 0; i < sqliteHeader.length; i++) if (head[i] !== sqliteHeader.charCodeAt(i)) return false;
  return true;
}
