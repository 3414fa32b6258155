import type { LatLng } from '../../models/lat_lng';

const tileSizePx = 256;

export interface PreviewTile {
  readonly x: number;
  readonly y: number;
  /** Where the tile's top left corner stands in the preview, in pixels from its top left. */
  readonly left: number;
  readonly top: number;
}

/** The Web Mercator tiles at `zoom` that cover a width × height frame centred on `centre`. */
export function previewTiles(
  centre: LatLng,
  zoom: number,
  width: number,
  height: number,
): readonly PreviewTile[] {
  const worldPx = tileSizePx * 2 ** zoom;
  const latitude = (Math.max(-85.05112878, Math.min(85.05112878, centre.latitude)) * Math.PI) / 180;
  const centreX = ((centre.longitude + 180) / 360) * worldPx;
  const centreY = ((1 - Math.log(Math.tan(latitude) + 1 / Math.cos(latitude)) / Math.PI) / 2) * worldPx;
  const originX = centreX - width / 2;
  const originY = centreY - height / 2;
  const tileCount = 2 ** zoom;
  const tiles: PreviewTile[] = [];
  for (let ty = Math.floor(originY / tileSizePx); ty * tileSizePx < originY + height; ty++) {
    if (ty < 0 || ty >= tileCount) continue;
    for (let tx = Math.floor(originX / tileSizePx); tx * tileSizePx < originX + width; tx++) {
      tiles.push({
        x: ((tx % tileCount) + tileCount) % tileCount,
        y: ty,
        left: tx * tileSizePx - originX,
        top: ty * tileSizePx - originY,
      });
    }
  }
  return tiles;
}
