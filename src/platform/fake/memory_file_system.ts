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
}
