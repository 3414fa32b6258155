// Browser tests drive the offline map files through this page: the real worker on the origin
// private file system behind the service, with a file input as the picker.
import { spawnMbtilesWorker } from '../../src/platform/web/spawn_mbtiles_worker';
import { MbtilesService } from '../../src/services/mbtiles_service';
import { MbtilesTileProtocol } from '../../src/services/mbtiles_tile_protocol';
import { MbtilesTileProvider } from '../../src/services/mbtiles_tile_provider';

const worker = spawnMbtilesWorker();
const service = new MbtilesService(worker);
const protocol = new MbtilesTileProtocol();
const input = document.getElementById('import') as HTMLInputElement;
const result = document.getElementById('import-result')!;

input.addEventListener('change', () => {
  const file = input.files?.[0];
  if (!file) return;
  result.textContent = 'importing';
  void service.importMbtilesFile(file).then((path) => {
    result.textContent = path ? `Imported ${path}` : 'Failed to import MBTiles file';
    input.value = '';
  });
});

const harness = {
  /** The metadata records as plain data, with their size texts. */
  async list() {
    return (await service.getAllMetadata()).map((m) => ({
      ...m,
      fileSizeFormatted: m.fileSizeFormatted,
      isVector: m.isVector,
    }));
  },
  files: () => service.listMbtilesFiles(),
  delete: (file: string) => service.deleteMbtilesFile(file),
  /** The first four bytes and the length of a tile loaded through the map's protocol. */
  async tile(file: string, z: number, x: number, y: number) {
    const { tileUrl, remove } = protocol.add(await MbtilesTileProvider.open(worker, file));
    try {
      const bytes = await protocol.load(tileUrl.replace('{z}/{x}/{y}', `${z}/${x}/${y}`));
      return { head: [...bytes.slice(0, 4)], length: bytes.length };
    } finally {
      remove();
    }
  },
};

export type Harness = typeof harness;

declare global {
  interface Window {
    offlineMaps: Harness;
  }
}

window.offlineMaps = harness;
document.getElementById('harness-state')!.textContent = 'ready';
