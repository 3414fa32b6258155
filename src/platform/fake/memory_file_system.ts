import { concatBytes } from '../../utils/concat_bytes';
import type { FileEntityKind, FileSystem } from '../file_system';

/** Files kept in memory, for tests. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();

  entityKind(path: string): Promise<FileEntityKind> {
    if (this.files.has(path)) return Promise.resolve('file');
    if (this.directories.has(path)) return Promise.resolve('directory');
    return Promise.resolve('notFound');
  }

  readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    return bytes ? Promise.resolve(bytes.slice()) : Promise.reject(new Error(`No file at ${path}`));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.directories.has(path)) return Promise.reject(new Error(`${path} is a directory`));
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }

  readBlob(path: string): Promise<Blob> {
    const bytes = this.files.get(path);
    return bytes
      ? Promise.resolve(new Blob([bytes as Uint8Array<ArrayBuffer>]))
      : Promise.reject(new Error(`No file at ${path}`));
  }

  async writeStream(path: string, chunks: ReadableStream<Uint8Array>): Promise<void> {
    if (this.directories.has(path)) {
      await chunks.cancel();
      throw new Error(`${path} is a directory`);
    }
    const pieces: Uint8Array[] = [];
    const reader = chunks.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) pieces.push(read.value);
    this.files.set(path, concatBytes(pieces));
  }
}
