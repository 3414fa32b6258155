// The worker's map file storage for tests in Node: files of the engine's in-memory file system,
// opened through its default VFS.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { MapFiles } from '../../src/tile_store/mbtiles_handlers';
import { concatBytes } from '../../src/utils/concat_bytes';

export class MemoryMapFiles implements MapFiles {
  readonly vfsName = 'unix-none';
  /** The size of every piece written, in order. */
  readonly chunkSizes: number[] = [];
  private readonly _names: string[] = [];
  private readonly _unlink: (vfs: number, name: string) => number;

  constructor(private readonly _sqlite3: Sqlite3Static) {
    this._unlink = _sqlite3.wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string']) as (
      vfs: number,
      name: string,
    ) => number;
  }

  fileNames(): string[] {
    return [...this._names];
  }

  async importDb(name: string, nextChunk: () => Promise<Uint8Array | undefined>): Promise<number> {
    const pieces: Uint8Array[] = [];
    for (let chunk = await nextChunk(); chunk !== undefined; chunk = await nextChunk()) {
      this.chunkSizes.push(chunk.length);
      pieces.push(chunk);
    }
    this.put(name, concatBytes(pieces));
    return pieces.reduce((sum, piece) => sum + piece.length, 0);
  }

  /** Stores a file directly, as a worker that stopped half-way or an older version may have left it. */
  put(name: string, bytes: Uint8Array): void {
    this._sqlite3.capi.sqlite3_js_posix_create_file(name, bytes);
    if (!this._names.includes(name)) this._names.push(name);
  }

  unlink(name: string): boolean {
    const index = this._names.indexOf(name);
    if (index < 0) return false;
    this._names.splice(index, 1);
    return this._unlink(0, name) === 0;
  }

  reserveOneMore(): Promise<void> {
    return Promise.resolve();
  }
}
