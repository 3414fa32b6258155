import { addProtocol, removeProtocol } from 'maplibre-gl';
import { describe, expect, it, vi } from 'vitest';
import { CachingTileProtocol } from '../../tile_store/caching_tile_protocol';
import { registerCachingTileProtocol } from './caching_tile_protocol_registration';

// The map library itself needs a page with WebGL; what counts here is what it is handed.
vi.mock('maplibre-gl', () => ({ addProtocol: vi.fn(), removeProtocol: vi.fn() }));

describe('the caching tile protocol in the map library', () => {
  it('hands the map exactly the bytes of the tile it asked for, and is removed again', async () => {
    const signals: (AbortSignal | undefined)[] = [];
    const protocol = new CachingTileProtocol(() => ({
      provideTile: (coordinates, _template, signal) => {
        signals.push(signal);
        // A view into a larger buffer: the map must get the tile's bytes and nothing around them.
        return Promise.resolve(
          new Uint8Array([9, coordinates.z, coordinates.x, coordinates.y, 9]).subarray(1, 4),
        );
      },
    }));
    const url = protocol.tileUrlFor('https://tiles.test/{z}/{x}/{y}.png').replace('{z}/{x}/{y}', '4/3/5');
    const unregister = registerCachingTileProtocol(protocol);
    const [scheme, load] = vi.mocked(addProtocol).mock.calls[0]!;
    expect(scheme).toBe('quorlink-tiles');
    const abort = new AbortController();
    const response = await load({ url }, abort);
    expect([...new Uint8Array(response.data as ArrayBuffer)]).toEqual([4, 3, 5]);
    expect(signals).toEqual([abort.signal]);
    unregister();
    expect(removeProtocol).toHaveBeenCalledWith('quorlink-tiles');
  });
});
