import type { SourceSpecification } from 'maplibre-gl';
import type { MbtilesTileProvider } from '../../services/mbtiles_tile_provider';

/**
 * The map source of an offline map file, its tiles loaded through the offline map protocol
 * (`tileUrl` from `MbtilesTileProtocol.add`): image tiles make a raster source, others a vector one.
 */
export function mbtilesSource(provider: MbtilesTileProvider, tileUrl: string): SourceSpecification {
  const range = { tiles: [tileUrl], minzoom: provider.minZoom, maxzoom: provider.maxZoom };
  return provider.isRaster ? { type: 'raster', tileSize: 256, ...range } : { type: 'vector', ...range };
}
