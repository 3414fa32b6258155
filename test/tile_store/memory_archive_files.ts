// The worker's archive storage for tests in Node: files of the engine's in-memory file system,
// opened through its default VFS.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ArchiveFiles } from '../../src/tile_store/archive_files';
import { concatBytes } from '../../src/utils/concat_bytes';

export class MemoryArchiveFiles implements ArchiveFiles {
  readonly vfsName = 'unix-none';
  /** The size of every piece written, in order. */
  readonly chunkSizes: number[] = [];
  /** Files written through `importDb` and not yet deleted. */
  readonly imported = new Set<string>();
  private readonly _unlink: (vfs: number, name: string) => number;

  constructor(protected readonly _sqlite3: Sqlite3Static) {
    this._unlink = _sqlite3.wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string']) as (
      vfs: number,
      name: string,
    ) => number;
  }

  async importDb(name: string, nextChunk: () => Promise<Uint8Array | undefined>): Promise<number> {
    const pieces: Uint8Array[] = [];
    for (let chunk = await nextChunk(); chunk !== undefined; chunk = await nextChunk()) {
      this.chunkSizes.push(chunk.length);
      pieces.push(chunk);
    }
    const bytes = concatBytes(pieces);
    this._sqlite3.capi.sqlite3_js_posix_create_file(name, bytes);
    this.imported.add(name);
    return bytes.length;
  }

  unlink(name: string): boolean {
    this.imported.delete(name);
    return this._unlink(0, name) === 0;
  }
}
