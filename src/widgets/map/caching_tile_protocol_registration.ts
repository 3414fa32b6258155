import type { CachingTileProtocol } from '../../tile_store/caching_tile_protocol';
import { registerTileProtocol } from './register_tile_protocol';

/** Lets the map load online tiles through the tile store; the returned function undoes it. */
export function registerCachingTileProtocol(protocol: CachingTileProtocol): () => void {
  return registerTileProtocol(protocol);
}
