// Browser tests drive the tile store through this page: the real worker on the origin private
// file system, its front end and the archive files.
import { OpfsFileSystem } from '../../src/platform/web/opfs_file_system';
import { spawnTileStoreWorker } from '../../src/platform/web/spawn_tile_store_worker';
import { RootExternal } from '../../src/tile_store/root_external';
import { maxDatabaseSizeKib, tileStoreRootDirectory } from '../../src/tile_store/tile_store_protocol';
import { VornDatabaseBackend } from '../../src/tile_store/vorn_database_backend';
import { VornStore } from '../../src/tile_store/vorn_store';

const storeName = 'quorlink_sar_tiles';
const backend = new VornDatabaseBackend(spawnTileStoreWorker, {
  maxDatabaseSizeKib,
  rootDirectory: tileStoreRootDirectory,
});
const files = new OpfsFileSystem();
const store = new VornStore(backend, storeName);

const harness = {
  async start(): Promise<void> {
    await backend.initialise();
    await store.manage.create();
  },
  async writeTiles(count: number, sizeBytes: number): Promise<void> {
    const tiles = Array.from({ length: count }, (_, i) => ({
      url: `https://tiles.example/10/${i}/1.png`,
      bytes: new Uint8Array(sizeBytes).fill(i % 256),
    }));
    await backend.sendCmdOneShot('writeTiles', { storeNames: [storeName], writeAllNotIn: null, tiles });
  },
  /** The first byte of each tile, or null for a missing tile. */
  async readTiles(count: number): Promise<(number | null)[]> {
    const read = [];
    for (let i = 0; i < count; i++) {
      const { tile } = await backend.sendCmdOneShot('readTile', {
        url: `https://tiles.example/10/${i}/1.png`,
        storeNames: { includeOrExclude: true, storeNames: [storeName] },
      });
      read.push(tile ? (tile.bytes[0] ?? null) : null);
    }
    return read;
  },
  stats: () => store.stats.all(),
  exportArchive: (path: string, storeNames: string[] = [storeName]) =>
    new RootExternal(backend, files, path).export(storeNames),
  /** The failure's text, or null when the export worked. */
  async failedExport(path: string, storeNames: string[]): Promise<string | null> {
    try {
      await new RootExternal(backend, files, path).export(storeNames);
      return null;
    } catch (error) {
      return String(error);
    }
  },
  fileKind: (path: string) => files.entityKind(path),
  async clear(): Promise<void> {
    await store.manage.delete();
    await store.manage.create();
  },
  async importArchive(path: string): Promise<number> {
    return new RootExternal(backend, files, path).import().complete;
  },
  /** Closes the database through its worker; true when the page saw the worker end. */
  async closeRoot(deleteRoot = false): Promise<boolean> {
    await backend.sendCmdOneShot('closeRoot', { deleteRoot });
    await backend.workerDone;
    return !backend.isRunning;
  },
  async archiveSize(path: string): Promise<number> {
    return (await files.readBytes(path)).length;
  },
};

export type Harness = typeof harness;

declare global {
  interface Window {
    tileStore: Harness;
  }
}

window.tileStore = harness;
document.getElementById('harness-state')!.textContent = 'ready';
