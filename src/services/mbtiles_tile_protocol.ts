import { InvalidArgumentError } from '../utils/errors';
import type { MbtilesTileProvider } from './mbtiles_tile_provider';

/** The scheme under which the map asks for tiles of offline map files. */
export const mbtilesTileScheme = 'quorlink-mbtiles';

/**
 * The map's way to the tiles of offline map files: each provider is registered here and the map
 * is given an address of this scheme for it. A request names the provider and the tile, whose
 * numbers are checked before the file is read; a tile the file does not hold is empty.
 */
export class MbtilesTileProtocol {
  readonly scheme = mbtilesTileScheme;
  private readonly _providers = new Map<number, MbtilesTileProvider>();
  private _nextKey = 0;

  /** The template the map's tile source is to use (with {z}, {x} and {y}), and its removal. */
  add(provider: MbtilesTileProvider): { tileUrl: string; remove: () => void } {
    const key = this._nextKey++;
    this._providers.set(key, provider);
    return {
      tileUrl: `${mbtilesTileScheme}://${key}/{z}/{x}/{y}`,
      remove: () => this._providers.delete(key),
    };
  }

  async load(url: string, signal?: AbortSignal): Promise<Uint8Array> {
    const match = /^quorlink-mbtiles:\/\/(\d+)\/(\d+)\/(\d+)\/(\d+)$/.exec(url);
    const provider = match ? this._providers.get(Number(match[1])) : undefined;
    const [z, x, y] = match ? [Number(match[2]), Number(match[3]), Number(match[4])] : [NaN, NaN, NaN];
    if (!provider || !(z <= maxZoom) || x >= 2 ** z || y >= 2 ** z) {
      throw new InvalidArgumentError(`Not a tile of an open offline map: ${url}`);
    }
    return (await provider.getTile({ x, y, z }, signal)) ?? new Uint8Array(0);
  }
}

const maxZoom = 30;
