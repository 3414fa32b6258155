/** What a path names. */
export type FileEntityKind = 'file' | 'directory' | 'notFound';

/**
 * The application's own files (documents and temporary folders). Paths are relative, with "/"
 * between folder names.
 */
export interface FileSystem {
  entityKind(path: string): Promise<FileEntityKind>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating missing folders and replacing an existing file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}
