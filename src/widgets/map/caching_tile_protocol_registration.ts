import { addProtocol, removeProtocol } from 'maplibre-gl';
import type { CachingTileProtocol } from '../../tile_store/caching_tile_protocol';

/** Lets the map load online tiles through the tile store; the returned function undoes it. */
export function registerCachingTileProtocol(protocol: CachingTileProtocol): () => void {
  addProtocol(protocol.scheme, async (request, abortController) => {
    const bytes = await protocol.load(request.url, abortController.signal);
    return { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) };
  });
  return () => removeProtocol(protocol.scheme);
}
