import type { BaseRegion } from './base_region';
import type { DownloadableRegion } from './downloadable_region';
import { circleTileRadius, rectangleTileRange, regionTiles } from './tile_generators';

/**
 * The number of coordinates `regionTiles` yields for the region, repeats included, so that a
 * download's progress runs against the true total. Rectangles and circles are counted in closed
 * form; lines and polygons by walking their generator, which holds one zoom at a time.
 */
export function countRegionTiles(region: DownloadableRegion): number {
  const area: BaseRegion = region.region;
  switch (area.kind) {
    case 'rectangle': {
      let count = 0;
      for (let z = region.minZoom; z <= region.maxZoom; z++) {
        const { minX, minY, maxX, maxY } = rectangleTileRange(region, area, z);
        count += Math.max(0, maxX - minX + 1) * Math.max(0, maxY - minY + 1);
      }
      return count;
    }
    case 'circle': {
      let count = 0;
      for (let z = region.minZoom; z <= region.maxZoom; z++) {
        const { r } = circleTileRadius(region, area, z);
        if (r === 0) count += 1;
        else if (r === 1) count += 4;
        else for (let j = 0; j < r; j++) count += 4 * Math.floor(Math.sqrt(r * r - j * j)) + 4;
      }
      return count;
    }
    case 'multi':
      return area.regions.reduce((sum, child) => sum + countRegionTiles({ ...region, region: child }), 0);
    case 'line':
    case 'customPolygon': {
      let count = 0;
      for (const _tile of regionTiles(region)) count++;
      return count;
    }
  }
}
