import type { FileEntityKind, FileSystem } from '../file_system';

/** The application's files on the origin private file system. */
export class OpfsFileSystem implements FileSystem {
  async entityKind(path: string): Promise<FileEntityKind> {
    const { folders, name } = split(path);
    const parent = await this._folder(folders, false);
    if (!parent) return 'notFound';
    if (name === '') return 'directory';
    try {
      await parent.getFileHandle(name);
      return 'file';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return 'directory';
      if (error instanceof DOMException && error.name === 'NotFoundError') return 'notFound';
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { folders, name } = split(path);
    const parent = await this._folder(folders, false);
    if (!parent) throw new Error(`No file at ${path}`);
    const file = await (await parent.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { folders, name } = split(path);
    const parent = (await this._folder(folders, true))!;
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await writable.close();
    }
  }

  async readBlob(path: string): Promise<Blob> {
    const { folders, name } = split(path);
    const parent = await this._folder(folders, false);
    if (!parent) throw new Error(`No file at ${path}`);
    return (await parent.getFileHandle(name)).getFile();
  }

  async writeStream(path: string, chunks: ReadableStream<Uint8Array>): Promise<void> {
    const { folders, name } = split(path);
    const reader = chunks.getReader();
    let target: { parent: FileSystemDirectoryHandle; existed: boolean } | undefined;
    let writable: FileSystemWritableFileStream | undefined;
    try {
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        if (!writable) {
          // Opened with the first piece, so that a stream failing at once leaves no file.
          const parent = (await this._folder(folders, true))!;
          target = { parent, existed: (await this.entityKind(path)) === 'file' };
          writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
        }
        await writable.write(read.value as Uint8Array<ArrayBuffer>);
      }
      if (!writable) {
        await this.writeBytes(path, new Uint8Array(0));
        return;
      }
      // The written pieces replace the file only here.
      await writable.close();
    } catch (error) {
      await reader.cancel(error).catch(() => undefined);
      await writable?.abort(error).catch(() => undefined);
      if (target && !target.existed) await target.parent.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  private async _folder(
    folders: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    let folder = await navigator.storage.getDirectory();
    for (const name of folders) {
      try {
        folder = await folder.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && error instanceof DOMException && error.name === 'NotFoundError') return undefined;
        throw error;
      }
    }
    return folder;
  }
}

function split(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop() ?? '';
  return { folders: parts, name };
}
