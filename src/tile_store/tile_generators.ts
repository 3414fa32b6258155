import earcut from 'earcut';
import { vincentyDestination } from '../utils/vincenty_destination';
import type {
  BaseRegion,
  CircleRegion,
  CustomPolygonRegion,
  LineRegion,
  MultiRegion,
  RectangleRegion,
} from './base_region';
import { bresenhamTiles } from './bresenham_tiles';
import { type DownloadableRegion, tileDimensionOf } from './downloadable_region';
import { type IntegerPoint, lineOutlines, overlap } from './line_outlines';
import type { TileCoordinates } from './loading_tiles';
import { projectToPixel } from './web_mercator';

/**
 * Every tile of the region, zoom by zoom from the lowest, computed as it is pulled: only one
 * zoom's edge tiles (polygons) or taken squares (lines) are ever held. Overlapping parts of a
 * multi region, and polygon fill tiles that lie on another triangle's edge, come more than once.
 */
export function regionTiles(region: DownloadableRegion): Generator<TileCoordinates> {
  const area: BaseRegion = region.region;
  switch (area.kind) {
    case 'rectangle':
      return rectangleTiles(region, area);
    case 'circle':
      return circleTiles(region, area);
    case 'line':
      return lineTiles(region, area);
    case 'customPolygon':
      return customPolygonTiles(region, area);
    case 'multi':
      return multiTiles(region, area);
  }
}

/** The tile ranges of a rectangle at one zoom, inclusive. */
export function rectangleTileRange(region: DownloadableRegion, area: RectangleRegion, zoom: number) {
  const d = tileDimensionOf(region);
  const northWest = projectToPixel({ latitude: area.north, longitude: area.west }, zoom);
  const southEast = projectToPixel({ latitude: area.south, longitude: area.east }, zoom);
  return {
    minX: Math.floor(northWest.x / d),
    minY: Math.floor(northWest.y / d),
    maxX: Math.ceil(southEast.x / d) - 1,
    maxY: Math.ceil(southEast.y / d) - 1,
  };
}

/** The centre tile and the radius in tiles of a circle at one zoom. */
export function circleTileRadius(region: DownloadableRegion, area: CircleRegion, zoom: number) {
  const d = tileDimensionOf(region);
  const centre = projectToPixel(area.center, zoom);
  const edge = projectToPixel(vincentyDestination(area.center, 0, area.radiusKm * 1000), zoom);
  const cx = Math.floor(centre.x / d);
  const cy = Math.floor(centre.y / d);
  return { cx, cy, r: cy - Math.floor(edge.y / d) };
}

function* zooms(region: DownloadableRegion): Generator<number> {
  for (let z = region.minZoom; z <= region.maxZoom; z++) yield z;
}

function* rectangleTiles(region: DownloadableRegion, area: RectangleRegion): Generator<TileCoordinates> {
  for (const z of zooms(region)) {
    const { minX, minY, maxX, maxY } = rectangleTileRange(region, area, z);
    for (let x = minX; x <= maxX; x++) for (let y = minY; y <= maxY; y++) yield { x, y, z };
  }
}

function* circleTiles(region: DownloadableRegion, area: CircleRegion): Generator<TileCoordinates> {
  for (const z of zooms(region)) {
    const { cx, cy, r } = circleTileRadius(region, area, z);
    if (r < 0) continue;
    if (r === 0) {
      yield { x: cx, y: cy, z };
      continue;
    }
    if (r === 1) {
      yield { x: cx, y: cy, z };
      yield { x: cx, y: cy - 1, z };
      yield { x: cx - 1, y: cy, z };
      yield { x: cx - 1, y: cy - 1, z };
      continue;
    }
    for (let j = 0; j < r; j++) {
      const e = Math.floor(Math.sqrt(r * r - j * j));
      for (let k = -e - 1; k <= e; k++) {
        yield { x: cx + k, y: cy + j, z };
        yield { x: cx + k, y: cy - 1 - j, z };
      }
    }
  }
}

function* lineTiles(region: DownloadableRegion, area: LineRegion): Generator<TileCoordinates> {
  const d = tileDimensionOf(region);
  for (const z of zooms(region)) {
    const taken = new Set<string>();
    for (const corners of lineOutlines(area)) {
      const pixels = corners.map((corner) => {
        const p = projectToPixel(corner, z);
        return { x: p.x / d, y: p.y / d };
      });
      const [c0, c1, c2, c3] = pixels as [IntegerPoint, IntegerPoint, IntegerPoint, IntegerPoint];
      const outline: IntegerPoint[] = [
        { x: Math.floor(c3.x), y: Math.floor(c3.y) },
        { x: Math.ceil(c2.x) - 1, y: Math.ceil(c2.y) },
        { x: Math.ceil(c1.x) - 1, y: Math.ceil(c1.y) - 1 },
        { x: Math.ceil(c0.x), y: Math.ceil(c0.y) - 1 },
      ];
      const byLongitude = [...corners.keys()].sort((a, b) => corners[a]!.longitude - corners[b]!.longitude);
      const byLatitude = [...corners.keys()].sort((a, b) => corners[a]!.latitude - corners[b]!.latitude);
      const minX = Math.floor(pixels[byLongitude[0]!]!.x);
      const maxX = Math.ceil(pixels[byLongitude[3]!]!.x) - 1;
      const minY = Math.floor(pixels[byLatitude[3]!]!.y);
      const maxY = Math.ceil(pixels[byLatitude[0]!]!.y) - 1;
      for (let x = minX; x <= maxX; x++) {
        let inside = false;
        for (let y = minY; y <= maxY; y++) {
          const key = `${x},${y}`;
          if (taken.has(key)) continue;
          const square = [
            { x, y },
            { x: x + 1, y },
            { x: x + 1, y: y + 1 },
            { x, y: y + 1 },
          ];
          if (overlap(square, outline)) {
            taken.add(key);
            inside = true;
            yield { x, y, z };
          } else if (inside) {
            break;
          }
        }
      }
    }
  }
}

function* customPolygonTiles(
  region: DownloadableRegion,
  area: CustomPolygonRegion,
): Generator<TileCoordinates> {
  const d = tileDimensionOf(region);
  for (const z of zooms(region)) {
    const points = area.outline.map((point) => {
      const p = projectToPixel(point, z);
      return { x: Math.floor(p.x), y: Math.floor(p.y) };
    });
    const triangles = earcut(points.flatMap((p) => [p.x, p.y]));
    const outlineTiles = new Map<string, TileCoordinates>();
    for (let t = 0; t + 2 < triangles.length; t += 3) {
      const [a, b, c] = [points[triangles[t]!]!, points[triangles[t + 1]!]!, points[triangles[t + 2]!]!];
      const edgeTiles = new Map<string, { x: number; y: number }>();
      for (const [from, to] of [
        [a, b],
        [b, c],
        [c, a],
      ] as const) {
        for (const tile of bresenhamTiles(from, to, d)) edgeTiles.set(`${tile.x},${tile.y}`, tile);
      }
      const rows = new Map<number, Set<number>>();
      for (const [key, tile] of edgeTiles) {
        if (!outlineTiles.has(key)) outlineTiles.set(key, { x: tile.x, y: tile.y, z });
        const row = rows.get(tile.y) ?? new Set<number>();
        row.add(tile.x);
        rows.set(tile.y, row);
      }
      for (const [y, columns] of rows) {
        const [from, to] = fillRange(columns);
        for (let x = from; x <= to; x++) yield { x, y, z };
      }
    }
    yield* outlineTiles.values();
  }
}

/** The columns strictly between a row's left and right runs of edge tiles. */
export function fillRange(columns: ReadonlySet<number>): [number, number] {
  let left = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  for (const x of columns) {
    if (x < left) left = x;
    if (x > right) right = x;
  }
  let from = left;
  while (columns.has(from)) from++;
  let to = right;
  while (columns.has(to)) to--;
  return [from, to];
}

function* multiTiles(region: DownloadableRegion, area: MultiRegion): Generator<TileCoordinates> {
  for (const child of area.regions) yield* regionTiles({ ...region, region: child });
}
