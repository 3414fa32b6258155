// Browser tests drive the offline map files through this page: the real worker on the origin
// private file system behind the service, with a file input as the picker.
import 'maplibre-gl/dist/maplibre-gl.css';
import { type LayerSpecification, Map as MapView, setWorkerUrl } from 'maplibre-gl';
import mapWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { spawnMbtilesWorker } from '../../src/platform/web/spawn_mbtiles_worker';
import { MbtilesService } from '../../src/services/mbtiles_service';
import { MbtilesTileProtocol } from '../../src/services/mbtiles_tile_protocol';
import { MbtilesTileProvider } from '../../src/services/mbtiles_tile_provider';
import { mbtilesSource } from '../../src/widgets/map/mbtiles_source';
import { registerTileProtocol } from '../../src/widgets/map/register_tile_protocol';

const worker = spawnMbtilesWorker();
const service = new MbtilesService(worker);
const protocol = new MbtilesTileProtocol();
registerTileProtocol(protocol);
// The bundle does not carry the map's worker beside itself; it is served as a file of its own.
setWorkerUrl(mapWorkerUrl);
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
  /**
   * Draws the file on a map around a point: the features of its "karst" layer the map decoded,
   * and the colour of the centre pixel.
   */
  async showOnMap(file: string, center: [number, number], zoom: number) {
    const provider = await MbtilesTileProvider.open(worker, file);
    const { tileUrl, remove } = protocol.add(provider);
    const layers: LayerSpecification[] = provider.isRaster
      ? [{ id: 'image', type: 'raster', source: 'offline' }]
      : [{ id: 'areas', type: 'fill', source: 'offline', 'source-layer': 'karst' }];
    const map = new MapView({
      container: 'map',
      style: { version: 8, sources: { offline: mbtilesSource(provider, tileUrl) }, layers },
      center,
      zoom,
      attributionControl: false,
      canvasContextAttributes: { preserveDrawingBuffer: true },
    });
    try {
      const errors: string[] = [];
      map.on('error', (event) => errors.push(event.error.message));
      await map.once('idle');
      const gl = map.painter.context.gl;
      const pixel = new Uint8Array(4);
      gl.readPixels(
        gl.drawingBufferWidth / 2,
        gl.drawingBufferHeight / 2,
        1,
        1,
        gl.RGBA,
        gl.UNSIGNED_BYTE,
        pixel,
      );
      const features = provider.isRaster
        ? 0
        : map.querySourceFeatures('offline', { sourceLayer: 'karst' }).length;
      return { features, pixel: [...pixel], errors };
    } finally {
      map.remove();
      remove();
    }
  },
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
