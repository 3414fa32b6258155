import { InvalidArgumentError } from '../utils/errors';
import type { BaseRegion, LatLng } from './base_region';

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

/** Regions are equal by kind and value; multi regions compare their parts in order. */
export function regionsEqual(a: BaseRegion, b: BaseRegion): boolean {
  switch (a.kind) {
    case 'rectangle':
      return (
        b.kind === 'rectangle' &&
        a.north === b.north &&
        a.south === b.south &&
        a.east === b.east &&
        a.west === b.west
      );
    case 'circle':
      return b.kind === 'circle' && pointsEqual([a.center], [b.center]) && a.radiusKm === b.radiusKm;
    case 'line':
      return b.kind === 'line' && a.radiusM === b.radiusM && pointsEqual(a.line, b.line);
    case 'customPolygon':
      return b.kind === 'customPolygon' && pointsEqual(a.outline, b.outline);
    case 'multi':
      return (
        b.kind === 'multi' &&
        a.regions.length === b.regions.length &&
        a.regions.every((region, i) => regionsEqual(region, b.regions[i]!))
      );
  }
}

/** Equal regions and zooms with the very same layer options: two equal option objects differ. */
export function downloadableRegionsEqual(a: DownloadableRegion, b: DownloadableRegion): boolean {
  return (
    regionsEqual(a.region, b.region) &&
    a.minZoom === b.minZoom &&
    a.maxZoom === b.maxZoom &&
    a.options === b.options
  );
}

function pointsEqual(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  return (
    a.length === b.length &&
    a.every((p, i) => p.latitude === b[i]!.latitude && p.longitude === b[i]!.longitude)
  );
}
