import type { SourceSpecification } from 'maplibre-gl';
import type { MbtilesTileProvider } from '../../services/mbtiles_tile_provider';

/**
 * The map source of an offline map file, its tiles loaded through the offline map protocol
 * (`tileUrl` from `MbtilesTileProtocol.add`): image tiles make a raster source, others a vector one.
 * Image tiles are 256 pixels, drawn at their own size: a tile of zoom z shows at the app's zoom z.
 * MapLibre lays vector tiles out at 512 pixels, as the styles drawing them count their zooms: a
 * tile of zoom z shows at the app's zoom z + 1.
 */
export function mbtilesSource(provider: MbtilesTileProvider, tileUrl: string): SourceSpecification {
  const range = { tiles: [tileUrl], minzoom: provider.minZoom, maxzoom: provider.maxZoom };
  return provider.isRaster ? { type: 'raster', tileSize: 256, ...range } : { type: 'vector', ...range };
}
