import { addProtocol, removeProtocol } from 'maplibre-gl';

/** A scheme whose tiles the map loads from the app itself rather than over the network. */
export interface TileProtocol {
  readonly scheme: string;
  load(url: string, signal?: AbortSignal): Promise<Uint8Array>;
}

/** Lets the map load the protocol's tiles; the returned function undoes it. */
export function registerTileProtocol(protocol: TileProtocol): () => void {
  addProtocol(protocol.scheme, async (request, abortController) => {
    const bytes = await protocol.load(request.url, abortController.signal);
    return { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) };
  });
  return () => removeProtocol(protocol.scheme);
}
