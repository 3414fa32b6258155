import type { FileSystem } from '../platform/file_system';
import { InvalidArgumentError } from '../utils/errors';
import { ImportExportPathNotFile, ImportPathNotExists, RootUnavailable } from './tile_store_errors';
import { ImportConflictStrategy, type StoreImportState } from './tile_store_records';
import type { VornDatabaseBackend } from './vorn_database_backend';

/** The two results of an import; every failure after the start arrives through both. */
export interface ImportOutcome {
  readonly complete: Promise<number>;
  readonly storesToStates: Promise<Map<string, StoreImportState>>;
}

/**
 * Handle of one archive file. The page reads and writes the file; the worker only ever sees its
 * bytes, so nothing from the archive names a path the worker would open.
 */
export class RootExternal {
  constructor(
    private readonly _backend: VornDatabaseBackend,
    private readonly _files: FileSystem,
    readonly path: string,
  ) {}

  /** Writes the named stores into the archive; returns the number of exported tiles. */
  async export(storeNames: readonly string[]): Promise<number> {
    if (!this._backend.isRunning) throw new RootUnavailable();
    if (storeNames.length === 0) throw new InvalidArgumentError('storeNames: must not be empty');
    if ((await this._files.entityKind(this.path)) === 'directory') throw new ImportExportPathNotFile();
    const { numExportedTiles, archive } = await this._backend.sendCmdOneShot('exportStores', { storeNames });
    await this._files.writeBytes(this.path, archive);
    return numExportedTiles;
  }

  /** Merges every store of the archive into the live stores of the same names. */
  import(): ImportOutcome {
    if (!this._backend.isRunning) throw new RootUnavailable();
    let outcome!: {
      resolve: (states: Map<string, StoreImportState>) => void;
      reject: (error: Error) => void;
    };
    const storesToStates = new Promise<Map<string, StoreImportState>>(
      (resolve, reject) => (outcome = { resolve, reject }),
    );
    const complete = (async () => {
      try {
        const archive = await this._readArchive();
        const { result } = this._backend.sendCmdStreamed(
          'importStores',
          { archive, strategy: ImportConflictStrategy.merge, stores: null },
          (reply) => {
            if (reply.storesToStates) outcome.resolve(reply.storesToStates);
          },
          [archive.buffer],
        );
        const final = await result;
        if (final.storesToStates) outcome.resolve(final.storesToStates);
        return final.complete ?? 0;
      } catch (error) {
        outcome.reject(error instanceof Error ? error : new Error(String(error)));
        throw error;
      }
    })();
    // Callers may await only one of the two; the other must not become an unhandled rejection.
    storesToStates.catch(() => undefined);
    complete.catch(() => undefined);
    return { complete, storesToStates };
  }

  /** The names of the stores inside the archive. */
  async listStores(): Promise<string[]> {
    if (!this._backend.isRunning) throw new RootUnavailable();
    const archive = await this._readArchive();
    return (await this._backend.sendCmdOneShot('listImportableStores', { archive }, [archive.buffer])).stores;
  }

  /** The archive's bytes in a buffer of their own, which is moved to the worker. */
  private async _readArchive(): Promise<Uint8Array> {
    const kind = await this._files.entityKind(this.path);
    if (kind === 'notFound') throw new ImportPathNotExists(this.path);
    if (kind === 'directory') throw new ImportExportPathNotFile();
    const bytes = await this._files.readBytes(this.path);
    return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  }
}
