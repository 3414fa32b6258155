import type { TileCoordinates } from './loading_tiles';

/** The tile's address: the template with its {x}, {y} and {z} filled in. */
export function buildTileUrl(urlTemplate: string, { x, y, z }: TileCoordinates): string {
  return urlTemplate.replace(/\{([xyz])\}/g, (_match, name: string) =>
    String(name === 'x' ? x : name === 'y' ? y : z),
  );
}
