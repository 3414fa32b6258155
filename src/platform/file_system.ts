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
  /** The file's contents as a blob, read piece by piece rather than loaded. */
  readBlob(path: string): Promise<Blob>;
  /**
   * Writes the file from the pieces of `chunks`, creating missing folders. The file is replaced
   * only once the stream has ended; when the stream fails, an existing file stays as it was and
   * no new one is left behind. Fails with the stream's error or the file's own.
   */
  writeStream(path: string, chunks: ReadableStream<Uint8Array>): Promise<void>;
}
