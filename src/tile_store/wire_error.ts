import { GeneralException, InvalidArgumentError, StateError } from '../utils/errors';
import {
  ImportExportPathNotFile,
  ImportFileNotBackendCompatible,
  ImportFileNotReadable,
  ImportFileNotVornStandard,
  ImportPathNotExists,
  NoTilesDownloaded,
  RootAlreadyInitialised,
  RootUnavailable,
  StoreNotExists,
  UnsupportedOperation,
} from './tile_store_errors';

/** An error as it crosses a port: plain data only. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  /** The one field some kinds carry (a store name, a path). */
  readonly field?: string;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof StoreNotExists)
    return { name: error.name, message: error.message, field: error.storeName };
  if (error instanceof ImportPathNotExists)
    return { name: error.name, message: error.message, field: error.path };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** Rebuilds the typed error on the receiving side; unknown kinds read as a general exception. */
export function fromWireError(wire: WireError): Error {
  const field = wire.field ?? '';
  const build = rebuilders[wire.name];
  return build ? build(wire.message, field) : new GeneralException(wire.message);
}

const rebuilders: Readonly<Record<string, (message: string, field: string) => Error>> = Object.assign(
  Object.create(null) as Record<string, (message: string, field: string) => Error>,
  {
    RootUnavailable: () => new RootUnavailable(),
    RootAlreadyInitialised: () => new RootAlreadyInitialised(),
    StoreNotExists: (_message: string, field: string) => new StoreNotExists(field),
    ImportExportPathNotFile: () => new ImportExportPathNotFile(),
    ImportPathNotExists: (_message: string, field: string) => new ImportPathNotExists(field),
    ImportFileNotVornStandard: () => new ImportFileNotVornStandard(),
    ImportFileNotBackendCompatible: () => new ImportFileNotBackendCompatible(),
    ImportFileNotReadable: (message: string) => new ImportFileNotReadable(message),
    UnsupportedOperation: (message: string) => new UnsupportedOperation(message),
    NoTilesDownloaded: (message: string) => new NoTilesDownloaded(message),
    InvalidArgumentError: (message: string) => new InvalidArgumentError(message),
    StateError: (message: string) => new StateError(message),
  },
);
