import { describe, expect, it } from 'vitest';
import {
  ImportExportPathNotFile,
  ImportFileNotBackendCompatible,
  ImportFileNotVornStandard,
  ImportPathNotExists,
  RootAlreadyInitialised,
  RootUnavailable,
  StoreNotExists,
} from './tile_store_errors';
import { fromWireError, toWireError } from './wire_error';

describe('tile store errors', () => {
  it.each([
    [new RootUnavailable(), 'RootUnavailable: The requested backend/root was unavailable'],
    [
      new RootAlreadyInitialised(),
      'RootAlreadyInitialised: The requested backend/root could not be initialised because it was already initialised',
    ],
    [new StoreNotExists('a; b'), 'StoreNotExists: The requested store "a; b" did not exist'],
    [
      new ImportExportPathNotFile(),
      'ImportPathNotFile: The specified import/export path existed, but was not a file.',
    ],
    [
      new ImportPathNotExists('tmp/x.vorn'),
      'ImportPathNotExists: The specified import file (tmp/x.vorn) did not exist.',
    ],
    [
      new ImportFileNotVornStandard(),
      'ImportFileNotVornStandard: The import file was not of the expected standard.',
    ],
    [
      new ImportFileNotBackendCompatible(),
      'ImportFileNotBackendCompatible: The import file was exported from a different Vorn backend, and is not compatible with the current backend',
    ],
  ])('%s reads the same on both sides of the worker', (error, text) => {
    expect(error.toString()).toBe(text);
    const received = fromWireError(toWireError(error));
    expect(received).toEqual(error);
    expect(received).toBeInstanceOf(error.constructor);
    expect(received.toString()).toBe(text);
  });
});
