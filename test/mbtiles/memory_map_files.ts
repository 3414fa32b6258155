// The worker's map file storage for tests in Node: files of the engine's in-memory file system,
// opened through its default VFS, listed in the order they were first written.
import type { MapFiles } from '../../src/tile_store/mbtiles_handlers';
import { MemoryArchiveFiles } from '../tile_store/memory_archive_files';

export class MemoryMapFiles extends MemoryArchiveFiles implements MapFiles {
  fileNames(): string[] {
    return [...this.imported];
  }

  /** Stores a file directly, as a stopped worker or an older version may have left it. */
  put(name: string, bytes: Uint8Array): void {
    this._sqlite3.capi.sqlite3_js_posix_create_file(name, bytes);
    this.imported.add(name);
  }

  reserveOneMore(): Promise<void> {
    return Promise.resolve();
  }
}
