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
 * contents, so nothing from the archive names a path the worker would open. Archives travel in
 * pieces both ways, so that a large one never has to fit in memory.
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
    let pipe!: TransformStreamDefaultController<Uint8Array>;
    const { readable, writable } = new TransformStream<Uint8Array, Uint8Array>({
      start: (controller) => void (pipe = controller),
    });
    const streamEnded = new Error('The archive stream ended early');
    const written = this._files.writeStream(this.path, withFailure(readable, streamEnded));
    const exported = this._backend.sendCmdOneShot(
      'exportStores',
      { storeNames, archive: writable },
      { transfer: [writable] },
    );
    // A worker that has gone never ends the stream; the file is then given up here.
    exported.catch((error: unknown) => pipe.error(error));
    const [command, file] = await Promise.allSettled([exported, written]);
    // A file that failed on its own says why; else the worker's failure does.
    if (file.status === 'rejected' && file.reason !== streamEnded) throw file.reason as Error;
    if (command.status === 'rejected') throw command.reason as Error;
    if (file.status === 'rejected') throw file.reason as Error;
    return command.value.numExportedTiles;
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
    return (await this._backend.sendCmdOneShot('listImportableStores', { archive })).stores;
  }

  /** The archive as a blob: the worker reads it piece by piece. */
  private async _readArchive(): Promise<Blob> {
    const kind = await this._files.entityKind(this.path);
    if (kind === 'notFound') throw new ImportPathNotExists(this.path);
    if (kind === 'directory') throw new ImportExportPathNotFile();
    return this._files.readBlob(this.path);
  }
}

/** The same pieces as `source`, failing with `failure` whatever made `source` fail. */
function withFailure(source: ReadableStream<Uint8Array>, failure: Error): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>(
    {
      pull: async (controller) => {
        try {
          const read = await reader.read();
          if (read.done) controller.close();
          else controller.enqueue(read.value);
        } catch {
          controller.error(failure);
        }
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}
