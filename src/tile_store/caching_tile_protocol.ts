import { InvalidArgumentError } from '../utils/errors';
import type { TileCoordinates } from './loading_tiles';

/** The scheme under which the map asks for tiles of online layers. */
export const cachingTileScheme = 'quorlink-tiles';

/** Where the protocol takes its tiles from (the caching provider, or the network uncached). */
export interface TileSource {
  provideTile(coordinates: TileCoordinates, urlTemplate: string, signal?: AbortSignal): Promise<Uint8Array>;
}

/**
 * The map's way to tiles of online layers: each layer's URL template is registered here and the
 * map is given an address of this scheme for it; a request names the layer and the tile, whose
 * numbers are checked before anything is looked up or fetched.
 */
export class CachingTileProtocol {
  readonly scheme = cachingTileScheme;
  private readonly _templates: string[] = [];

  constructor(private readonly _source: () => TileSource) {}

  /** The template the map's tile source is to use for the layer (with {z}, {x} and {y}). */
  tileUrlFor(urlTemplate: string): string {
    let index = this._templates.indexOf(urlTemplate);
    if (index < 0) index = this._templates.push(urlTemplate) - 1;
    return `${cachingTileScheme}://${index}/{z}/{x}/{y}`;
  }

  async load(url: string, signal?: AbortSignal): Promise<Uint8Array> {
    const match = /^quorlink-tiles:\/\/(\d+)\/(\d+)\/(\d+)\/(\d+)$/.exec(url);
    const template = match ? this._templates[Number(match[1])] : undefined;
    const [z, x, y] = match ? [Number(match[2]), Number(match[3]), Number(match[4])] : [NaN, NaN, NaN];
    if (!match || template === undefined || !(z <= maxZoom) || x >= 2 ** z || y >= 2 ** z) {
      throw new InvalidArgumentError(`Not a tile of a registered layer: ${url}`);
    }
    return this._source().provideTile({ x, y, z }, template, signal);
  }
}

const maxZoom = 30;
