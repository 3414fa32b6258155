import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../utils/errors';
import type { BaseRegion, LatLng, RectangleRegion } from './base_region';
import { bresenhamTiles } from './bresenham_tiles';
import { toDownloadable } from './downloadable_region';
import { lineOutlines, overlap } from './line_outlines';
import type { TileCoordinates } from './loading_tiles';
import { countRegionTiles } from './tile_counters';
import { fillRange, regionTiles } from './tile_generators';

const options = { urlTemplate: 'https://tiles.example/{z}/{x}/{y}.png' };

function downloadable(region: BaseRegion, minZoom: number, maxZoom = minZoom) {
  return toDownloadable(region, { minZoom, maxZoom, options });
}

function tilesOf(region: BaseRegion, minZoom: number, maxZoom = minZoom): TileCoordinates[] {
  return [...regionTiles(downloadable(region, minZoom, maxZoom))];
}

const keyOf = (t: TileCoordinates) => `${t.z}/${t.x}/${t.y}`;

function rectangle(north: number, south: number, east: number, west: number): RectangleRegion {
  return { kind: 'rectangle', north, south, east, west };
}

const point = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

/** Tile of a point by the usual slippy-map formula, independent of the code under test. */
function slippyTile(p: LatLng, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const lat = (p.latitude * Math.PI) / 180;
  return {
    x: Math.floor(((p.longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n),
  };
}

const ljubljana = rectangle(46.1, 46.0, 14.6, 14.4);
const polygonAround = (r: RectangleRegion): BaseRegion => ({
  kind: 'customPolygon',
  outline: [point(r.north, r.west), point(r.north, r.east), point(r.south, r.east), point(r.south, r.west)],
});

describe('rectangle tiles', () => {
  it.each([
    ['the whole world, zooms 0 to 2', rectangle(90, -90, 180, -180), 0, 2, 1 + 4 + 16],
    ['a box inside one tile, zooms 3 to 5', rectangle(46.05, 46.04, 14.51, 14.5), 3, 5, 3],
    ['an east edge on a tile boundary leaves the next column out', rectangle(10, 5, 90, 0), 2, 2, 1],
    ['the default area at zooms 10 to 12', ljubljana, 10, 12, 4 + 6 + 12],
  ])('%s', (_name, region, minZoom, maxZoom, count) => {
    const tiles = tilesOf(region, minZoom, maxZoom);
    expect(tiles).toHaveLength(count);
    expect(countRegionTiles(downloadable(region, minZoom, maxZoom))).toBe(count);
    expect(new Set(tiles.map(keyOf)).size).toBe(count);
  });

  it('goes zoom by zoom, column by column, row by row, from the corners the usual formula gives', () => {
    const tiles = tilesOf(ljubljana, 12);
    const nw = slippyTile(point(46.1, 14.4), 12);
    const se = slippyTile(point(46.0, 14.6), 12);
    const expected: TileCoordinates[] = [];
    for (let x = nw.x; x <= se.x; x++) for (let y = nw.y; y <= se.y; y++) expected.push({ x, y, z: 12 });
    expect(tiles).toEqual(expected);
  });

  it('is pulled one coordinate at a time: a zoom-19 world hands out its first tiles at once', () => {
    const world = downloadable(rectangle(90, -90, 180, -180), 19);
    const generator = regionTiles(world);
    expect([generator.next().value, generator.next().value]).toEqual([
      { x: 0, y: 0, z: 19 },
      { x: 0, y: 1, z: 19 },
    ]);
    expect(countRegionTiles(world)).toBe(4 ** 19);
  });
});

/** The centre of a tile, by the inverse of the usual formula. */
function tileCentre(x: number, y: number, z: number): LatLng {
  const n = 2 ** z;
  const lat = Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / n)));
  return point((lat * 180) / Math.PI, ((x + 0.5) / n) * 360 - 180);
}

describe('circle tiles', () => {
  // A tile at zoom 12 is about 6.8 km high here.
  const centre = tileCentre(2212, 1456, 12);

  it.each([
    ['radius under one tile', 0.01, 5, 1],
    ['radius of one tile row', 6.8, 12, 4],
  ])('%s', (_name, radiusKm, zoom, count) => {
    expect(tilesOf({ kind: 'circle', center: centre, radiusKm }, zoom)).toHaveLength(count);
  });

  it('with a radius of one row gives the centre tile and its three neighbours to the north-west', () => {
    const tiles = tilesOf({ kind: 'circle', center: centre, radiusKm: 6.8 }, 12);
    const { x, y } = tiles[0]!;
    expect(tiles).toEqual([
      { x, y, z: 12 },
      { x, y: y - 1, z: 12 },
      { x: x - 1, y, z: 12 },
      { x: x - 1, y: y - 1, z: 12 },
    ]);
  });

  it('counts what it generates, every tile once, and covers the centre and the edge points', () => {
    const circle = { kind: 'circle', center: centre, radiusKm: 20 } as const;
    const tiles = tilesOf(circle, 8, 12);
    expect(countRegionTiles(downloadable(circle, 8, 12))).toBe(tiles.length);
    expect(new Set(tiles.map(keyOf)).size).toBe(tiles.length);
    const at12 = new Set(tiles.filter((t) => t.z === 12).map(keyOf));
    for (const p of [
      centre,
      point(centre.latitude + 0.17, centre.longitude),
      point(centre.latitude, centre.longitude + 0.2),
    ]) {
      const tile = slippyTile(p, 12);
      expect(at12.has(`12/${tile.x}/${tile.y}`)).toBe(true);
    }
  });
});

describe('line tiles', () => {
  it.each([
    ['one point', [point(46.0, 14.5)], 0],
    ['no points', [], 0],
  ])('a line of %s has no outline and no tiles', (_name, line, outlines) => {
    const region = { kind: 'line', line, radiusM: 100 } as const;
    expect([...lineOutlines(region)]).toHaveLength(outlines);
    expect(tilesOf(region, 10, 12)).toEqual([]);
  });

  it('gives one outline per segment, start-right, end-right, end-left, start-left', () => {
    const outlines = [...lineOutlines({ kind: 'line', line: [point(0, 0), point(0, 1)], radiusM: 1000 })];
    expect(outlines).toHaveLength(1);
    const [c0, c1, c2, c3] = outlines[0]!;
    // Heading east: the right side is south.
    expect(c0.latitude).toBeLessThan(0);
    expect(c3.latitude).toBeGreaterThan(0);
    expect(c1.longitude).toBeCloseTo(1, 6);
    expect(c2.latitude).toBeCloseTo(-c1.latitude, 9);
  });

  it('takes a tile shared by segments once per zoom, covers every point and counts what it generates', () => {
    const line = {
      kind: 'line',
      line: [point(46.0, 14.4), point(46.05, 14.5), point(46.0, 14.6)],
      radiusM: 500,
    } as const;
    const tiles = tilesOf(line, 10, 14);
    expect(countRegionTiles(downloadable(line, 10, 14))).toBe(tiles.length);
    expect(new Set(tiles.map(keyOf)).size).toBe(tiles.length);
    const keys = new Set(tiles.map(keyOf));
    for (const p of line.line) {
      for (let z = 10; z <= 14; z++) {
        const tile = slippyTile(p, z);
        expect(keys.has(`${z}/${tile.x}/${tile.y}`)).toBe(true);
      }
    }
  });
});

describe('custom polygon tiles', () => {
  it('a triangle inside one tile gives that one tile per zoom', () => {
    const triangle = {
      kind: 'customPolygon',
      outline: [point(46.0, 14.5), point(46.2, 14.7), point(46.0, 14.9)],
    } as const;
    expect(tilesOf(triangle, 5, 7).map(keyOf)).toEqual(
      [5, 6, 7].map((z) => {
        const tile = slippyTile(point(46.0, 14.5), z);
        return `${z}/${tile.x}/${tile.y}`;
      }),
    );
  });

  it('an axis-aligned polygon covers exactly the tiles of the same rectangle, fill repeats included in the count', () => {
    const box = rectangle(46.3, 45.8, 14.9, 14.1);
    const tiles = tilesOf(polygonAround(box), 10, 13);
    expect(countRegionTiles(downloadable(polygonAround(box), 10, 13))).toBe(tiles.length);
    expect(new Set(tiles.map(keyOf))).toEqual(new Set(tilesOf(box, 10, 13).map(keyOf)));
  });

  it('a polygon whose edges lie in two columns fills nothing between them', () => {
    const narrow = polygonAround(rectangle(46.3, 45.8, 14.6, 14.4));
    const tiles = tilesOf(narrow, 10);
    const columns = new Set(tiles.map((t) => t.x));
    expect(columns.size).toBe(2);
    expect(new Set(tiles.map(keyOf)).size).toBe(tiles.length);
  });

  it.each([
    ['edge tiles 3, 4, 9 and 10', [3, 4, 9, 10], [5, 8]],
    ['adjacent edge tiles only', [3, 4], [5, 2]],
    ['a single edge tile', [7], [8, 6]],
  ])('a row with %s fills the columns between the runs', (_name, columns, range) => {
    expect(fillRange(new Set(columns))).toEqual(range);
  });
});

describe('multi-region tiles', () => {
  it('the same rectangle twice gives every tile twice, and twice the count', () => {
    const single = tilesOf(ljubljana, 10, 12);
    const multi = { kind: 'multi', regions: [ljubljana, ljubljana] } as const;
    expect(tilesOf(multi, 10, 12)).toEqual([...single, ...single]);
    expect(countRegionTiles(downloadable(multi, 10, 12))).toBe(2 * single.length);
  });

  it('runs nested regions one after the other, each through all its zooms', () => {
    const circle = { kind: 'circle', center: point(46.05, 14.5), radiusKm: 0.5 } as const;
    const multi = { kind: 'multi', regions: [circle, { kind: 'multi', regions: [ljubljana] }] } as const;
    expect(tilesOf(multi, 11, 12)).toEqual([...tilesOf(circle, 11, 12), ...tilesOf(ljubljana, 11, 12)]);
    expect(countRegionTiles(downloadable(multi, 11, 12))).toBe(tilesOf(multi, 11, 12).length);
  });
});

describe('downloadable regions', () => {
  it('equal zooms download one level; a minimum above the maximum is refused', () => {
    expect(tilesOf(ljubljana, 10, 10).every((t) => t.z === 10)).toBe(true);
    expect(() => downloadable(ljubljana, 12, 10)).toThrow(
      new InvalidArgumentError('`minZoom` must be less than or equal to `maxZoom`'),
    );
  });
});

describe('edge walk and overlap test', () => {
  it('a diagonal from pixel (0, 0) to (512, 512) crosses tiles 0, 1 and 2, the last only on its final step', () => {
    const tiles = [...bresenhamTiles({ x: 0, y: 0 }, { x: 512, y: 512 }, 256)];
    expect(tiles).toHaveLength(513);
    expect(new Set(tiles.map((t) => `${t.x},${t.y}`))).toEqual(new Set(['0,0', '1,1', '2,2']));
    expect(tiles.findIndex((t) => t.x === 2)).toBe(512);
  });

  const square = (x: number, y: number, size = 1) => [
    { x, y },
    { x: x + size, y },
    { x: x + size, y: y + size },
    { x, y: y + size },
  ];
  it.each([
    ['overlapping squares', square(0, 0, 2), square(1, 1), true],
    ['squares that share an edge only', square(0, 0), square(1, 0), true],
    ['squares that touch at a corner', square(0, 0), square(1, 1), true],
    ['squares a column apart', square(0, 0), square(2, 0), false],
    [
      'a square beside a diagonal quadrilateral',
      square(3, 0),
      [
        { x: 0, y: 0 },
        { x: 2, y: 0 },
        { x: 2, y: 1 },
        { x: 0, y: 1 },
      ],
      false,
    ],
  ])('%s', (_name, first, second, expected) => {
    expect(overlap(first, second)).toBe(expected);
    expect(overlap(second, first)).toBe(expected);
  });
});
