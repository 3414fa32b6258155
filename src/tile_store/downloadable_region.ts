import { InvalidArgumentError } from '../utils/errors';
import type { BaseRegion } from './base_region';

/** What a download reads of the map's tile layer. */
export interface TileLayerOptions {
  /** Tile address with {z}, {x} and {y}. */
  readonly urlTemplate: string;
  /** Tile edge in pixels; 256 when absent. */
  readonly tileDimension?: number;
}

/** A region with the zoom levels to download and the layer to download from; plain data. */
export interface DownloadableRegion<R extends BaseRegion = BaseRegion> {
  readonly region: R;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly options: TileLayerOptions;
  /** Number of the first tile to download: every tile is downloaded. */
  readonly start: 1;
  /** No last tile. */
  readonly end: null;
  readonly crs: 'EPSG:3857';
}

export const defaultTileDimension = 256;

export function toDownloadable<R extends BaseRegion>(
  region: R,
  zooms: { minZoom: number; maxZoom: number; options: TileLayerOptions },
): DownloadableRegion<R> {
  if (zooms.minZoom > zooms.maxZoom) {
    throw new InvalidArgumentError('`minZoom` must be less than or equal to `maxZoom`');
  }
  return Object.freeze({
    region,
    minZoom: zooms.minZoom,
    maxZoom: zooms.maxZoom,
    options: zooms.options,
    start: 1,
    end: null,
    crs: 'EPSG:3857',
  });
}

export function tileDimensionOf(region: DownloadableRegion): number {
  return region.options.tileDimension ?? defaultTileDimension;
}
