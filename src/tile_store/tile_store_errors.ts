// The tile store's error kinds. Each text form is the kind's display name, ": " and the message,
// which is how callers show them after "Failed to …: ".

/** Base of every error the tile store raises on its own account. */
export class VornBackendError extends Error {
  /** The name shown before the message; most kinds show their own class name. */
  protected get displayName(): string {
    return this.name;
  }
  override toString(): string {
    return `${this.displayName}: ${this.message}`;
  }
}

/** The backend is not running. */
export class RootUnavailable extends VornBackendError {
  override readonly name = 'RootUnavailable';
  constructor() {
    super('The requested backend/root was unavailable');
  }
}

/** The backend or one of its holders was started or set a second time. */
export class RootAlreadyInitialised extends VornBackendError {
  override readonly name = 'RootAlreadyInitialised';
  constructor() {
    super('The requested backend/root could not be initialised because it was already initialised');
  }
}

/** A named store does not exist; `storeName` may hold several names joined by "; ". */
export class StoreNotExists extends VornBackendError {
  override readonly name = 'StoreNotExists';
  constructor(readonly storeName: string) {
    super(`The requested store "${storeName}" did not exist`);
  }
}

/** Base of the errors of archive export, import and listing. */
export class ImportExportError extends VornBackendError {}

/** The archive path names a directory. */
export class ImportExportPathNotFile extends ImportExportError {
  override readonly name = 'ImportExportPathNotFile';
  constructor() {
    super('The specified import/export path existed, but was not a file.');
  }
  protected override get displayName(): string {
    return 'ImportPathNotFile';
  }
}

/** The file to import or list does not exist. */
export class ImportPathNotExists extends ImportExportError {
  override readonly name = 'ImportPathNotExists';
  constructor(readonly path: string) {
    super(`The specified import file (${path}) did not exist.`);
  }
}

/** The file does not end with this tile store's archive tag. */
export class ImportFileNotVornStandard extends ImportExportError {
  override readonly name = 'ImportFileNotVornStandard';
  constructor() {
    super('The import file was not of the expected standard.');
  }
}

/** The archive was written by another database engine. */
export class ImportFileNotBackendCompatible extends ImportExportError {
  override readonly name = 'ImportFileNotBackendCompatible';
  constructor() {
    super(
      'The import file was exported from a different Vorn backend, and is not compatible with the current backend',
    );
  }
}

/** An archive whose body is not a database of this store's layout, or is damaged. */
export class ImportFileNotReadable extends ImportExportError {
  override readonly name = 'ImportFileNotReadable';
}

/** A command the worker does not serve. */
export class UnsupportedOperation extends Error {
  override readonly name = 'UnsupportedOperation';
  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}

/** A download of a region with tiles that stored none of them. */
export class NoTilesDownloaded extends VornBackendError {
  override readonly name = 'NoTilesDownloaded';
  constructor(message: string) {
    super(message);
  }
  protected override get displayName(): string {
    return 'Exception';
  }
}
