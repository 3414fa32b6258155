import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inProcessWorkers, startedBackend } from '../../test/tile_store/in_process_worker';
import { MemoryFileSystem } from '../platform/fake/memory_file_system';
import { InvalidArgumentError } from '../utils/errors';
import { RootExternal } from './root_external';
import { ImportExportPathNotFile, ImportPathNotExists, RootUnavailable } from './tile_store_errors';
import { maxDatabaseSizeKib, tileStoreRootDirectory } from './tile_store_protocol';
import { VornDatabaseBackend } from './vorn_database_backend';
import { VornStore } from './vorn_store';

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

let files: MemoryFileSystem;
beforeEach(() => {
  files = new MemoryFileSystem();
  files.directories.add('tmp');
});

async function backendWithTiles(storeName: string, urls: string[]) {
  const started = await startedBackend();
  cleanups.push(started.workers.closeAll);
  await new VornStore(started.backend, storeName).manage.create();
  for (const url of urls) {
    await started.backend.sendCmdOneShot('writeTile', {
      storeNames: [storeName],
      writeAllNotIn: null,
      url,
      bytes: new Uint8Array(512),
    });
  }
  return started.backend;
}

describe('archive export and import', () => {
  it('exports a store to a file and imports it on another device into the store of the same name', async () => {
    const sender = await backendWithTiles('quorlink_sar_tiles', ['a', 'b']);
    expect(await new RootExternal(sender, files, 'tmp/tiles.vorn').export(['quorlink_sar_tiles'])).toBe(2);

    const receiver = await backendWithTiles('quorlink_sar_tiles', ['b', 'c']);
    const archive = new RootExternal(receiver, files, 'tmp/tiles.vorn');
    expect(await archive.listStores()).toEqual(['quorlink_sar_tiles']);
    const { complete, storesToStates } = archive.import();
    expect(await storesToStates).toEqual(
      new Map([['quorlink_sar_tiles', { hadConflict: true, name: 'quorlink_sar_tiles' }]]),
    );
    expect(await complete).toBe(1);
    expect(await new VornStore(receiver, 'quorlink_sar_tiles').stats.all()).toMatchObject({
      length: 3,
      size: 1.5,
    });
  });

  it('refuses an empty store list and a directory as the output, before anything is sent', async () => {
    const backend = await backendWithTiles('s', []);
    await expect(new RootExternal(backend, files, 'tmp/x.vorn').export([])).rejects.toEqual(
      new InvalidArgumentError('storeNames: must not be empty'),
    );
    await expect(new RootExternal(backend, files, 'tmp').export(['s'])).rejects.toEqual(
      new ImportExportPathNotFile(),
    );
    expect(files.files.size).toBe(0);
  });

  it("a refused export fails with the worker's error and leaves no file", async () => {
    const backend = await backendWithTiles('s', ['a']);
    await expect(new RootExternal(backend, files, 'tmp/x.vorn').export(['missing'])).rejects.toEqual(
      new InvalidArgumentError('Specified stores did not match the resolved existing stores'),
    );
    expect(files.files.size).toBe(0);
  });

  it('an export whose file fails mid-way ends with that failure and the store keeps serving', async () => {
    class FailingFiles extends MemoryFileSystem {
      override async writeStream(_path: string, chunks: ReadableStream<Uint8Array>): Promise<void> {
        const reader = chunks.getReader();
        await reader.read();
        const failure = new Error('disk full');
        await reader.cancel(failure);
        throw failure;
      }
    }
    const backend = await backendWithTiles(
      's',
      Array.from({ length: 8 }, (_, i) => `u${i}`),
    );
    await backend.sendCmdOneShot('writeTiles', {
      storeNames: ['s'],
      writeAllNotIn: null,
      tiles: [{ url: 'big', bytes: new Uint8Array(600 * 1024) }],
    });
    await expect(new RootExternal(backend, new FailingFiles(), 'tmp/x.vorn').export(['s'])).rejects.toThrow(
      'disk full',
    );
    expect(await new RootExternal(backend, files, 'tmp/x.vorn').export(['s'])).toBe(9);
  });

  it('fails an import of a missing file through both results, with the path in the text', async () => {
    const backend = await backendWithTiles('s', []);
    const { complete, storesToStates } = new RootExternal(backend, files, 'tmp/none.vorn').import();
    await expect(complete).rejects.toEqual(new ImportPathNotExists('tmp/none.vorn'));
    await expect(storesToStates).rejects.toThrow('The specified import file (tmp/none.vorn) did not exist.');
    await expect(new RootExternal(backend, files, 'tmp/none.vorn').listStores()).rejects.toBeInstanceOf(
      ImportPathNotExists,
    );
  });

  it('fails an import or listing of a directory', async () => {
    const backend = await backendWithTiles('s', []);
    const archive = new RootExternal(backend, files, 'tmp');
    await expect(archive.import().complete).rejects.toBeInstanceOf(ImportExportPathNotFile);
    await expect(archive.listStores()).rejects.toBeInstanceOf(ImportExportPathNotFile);
    expect(new ImportExportPathNotFile().toString()).toBe(
      'ImportPathNotFile: The specified import/export path existed, but was not a file.',
    );
  });

  it('without a running backend, every operation fails at once with RootUnavailable', () => {
    const workers = inProcessWorkers();
    const backend = new VornDatabaseBackend(workers.spawn, {
      maxDatabaseSizeKib,
      rootDirectory: tileStoreRootDirectory,
    });
    const archive = new RootExternal(backend, files, 'tmp/x.vorn');
    expect(() => archive.import()).toThrow(RootUnavailable);
    return Promise.all([
      expect(archive.export(['s'])).rejects.toBeInstanceOf(RootUnavailable),
      expect(archive.listStores()).rejects.toBeInstanceOf(RootUnavailable),
    ]);
  });
});
