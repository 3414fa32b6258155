import type { PixelPoint } from './web_mercator';

/**
 * The tiles crossed by the pixel line from `start` to `end`: the start's tile, then one tile for
 * every one-pixel step of Bresenham's walk (a tile is yielded again for each step that stays in
 * it; callers collect them in sets).
 */
export function* bresenhamTiles(
  start: PixelPoint,
  end: PixelPoint,
  tileDimension: number,
): Generator<{ x: number; y: number }> {
  const tile = (x: number, y: number) => ({
    x: Math.floor(x / tileDimension),
    y: Math.floor(y / tileDimension),
  });
  let { x, y } = start;
  const dx = Math.abs(end.x - x);
  const dy = Math.abs(end.y - y);
  const sx = end.x < x ? -1 : 1;
  const sy = end.y < y ? -1 : 1;
  yield tile(x, y);
  if (dx > dy) {
    let err = 2 * dy - dx;
    for (let i = 0; i < dx; i++) {
      x += sx;
      if (err >= 0) {
        y += sy;
        err += 2 * dy - 2 * dx;
      } else {
        err += 2 * dy;
      }
      yield tile(x, y);
    }
  } else {
    let err = 2 * dx - dy;
    for (let i = 0; i < dy; i++) {
      y += sy;
      if (err >= 0) {
        x += sx;
        err += 2 * dx - 2 * dy;
      } else {
        err += 2 * dx;
      }
      yield tile(x, y);
    }
  }
}
