import { afterEach, describe, expect, it } from 'vitest';
import { fastClock } from '../../test/tile_download/download_rig';
import { inProcessWorkers, startedBackend } from '../../test/tile_store/in_process_worker';
import { ManualClock } from '../../test/tile_store/memory_tile_store';
import type { Clock } from '../platform/clock';
import { type FakeAnswer, FakeHttpClient } from '../platform/fake/fake_http_client';
import { signatureImageValidator } from '../platform/fake/signature_image_validator';
import { InvalidArgumentError } from '../utils/errors';
import { CachingTileProtocol } from './caching_tile_protocol';
import { OldestTilesRemoval } from './oldest_tiles_removal';
import { maxDatabaseSizeKib, tileStoreRootDirectory } from './tile_store_protocol';
import { VornBrowsingError, VornBrowsingErrorType } from './vorn_browsing_error';
import { VornDatabaseBackend } from './vorn_database_backend';
import { BrowseStoreStrategy, defaultValidityPeriodMs, VornTileProvider } from './vorn_tile_provider';

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

const template = 'https://tiles.test/{z}/{x}/{y}.png';
const tile = { x: 3, y: 5, z: 4 };
const url = 'https://tiles.test/4/3/5.png';
const png = (text: string) =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new TextEncoder().encode(text)]);
const serve = (text: string): FakeAnswer => ({ status: 200, bytes: png(text) });
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(8));

/** The tile store's own clock, which moves when told; its timers run a thousand times faster. */
function steppedClock(storeClock: ManualClock): Clock {
  return { ...fastClock, now: () => storeClock.now() };
}

async function browsing(
  strategies: [string, BrowseStoreStrategy | null][] = [['own', BrowseStoreStrategy.readUpdateCreate]],
  answer: (url: string, attempt: number) => FakeAnswer = () => serve('network'),
) {
  const { backend, workers } = await startedBackend();
  cleanups.push(workers.closeAll);
  for (const [name] of strategies)
    await backend.sendCmdOneShot('createStore', { storeName: name, maxLength: null });
  const http = new FakeHttpClient(answer);
  const clock = steppedClock(workers.clock);
  const removal = new OldestTilesRemoval(backend, clock);
  const provider = new VornTileProvider(
    { backend, http, images: signatureImageValidator, clock, removal },
    new Map(strategies),
  );
  const stats = async (storeName = 'own') =>
    (await backend.sendCmdOneShot('getStoreStats', { storeName })).stats;
  const put = (storeName: string, body: string) =>
    backend.sendCmdOneShot('writeTile', {
      storeNames: [storeName],
      writeAllNotIn: null,
      url,
      bytes: png(body),
    });
  return { backend, http, clock: workers.clock, provider, stats, put };
}

describe('a tile missing from the store', () => {
  it('is fetched, stored and counted as a miss; next time it is served from the store as a hit', async () => {
    const b = await browsing();
    expect(text(await b.provider.provideTile(tile, template))).toBe('network');
    await expect.poll(async () => (await b.stats()).length).toBe(1);
    b.http.answer = () => new TypeError('Failed to fetch');
    expect(text(await b.provider.provideTile(tile, template))).toBe('network');
    expect(b.http.requests).toEqual([url]);
    expect(await b.stats()).toMatchObject({ hits: 1, misses: 1, length: 1 });
  });

  it.each([
    [
      'the server is unreachable',
      () => new TypeError('Failed to fetch'),
      VornBrowsingErrorType.noConnectionDuringFetch,
    ],
    ['the request fails otherwise', () => new RangeError('bad'), VornBrowsingErrorType.unknownFetchException],
    [
      'the server answers 500',
      () => ({ status: 500, bytes: png('x') }),
      VornBrowsingErrorType.negativeFetchResponse,
    ],
    [
      'the server answers 200 with a web page',
      () => ({ status: 200, bytes: new TextEncoder().encode('<html>') }),
      VornBrowsingErrorType.invalidImageData,
    ],
  ])('fails when %s, counts nothing and writes nothing', async (_name, answer, type) => {
    const b = await browsing(undefined, answer);
    const failure = b.provider.provideTile(tile, template);
    await expect(failure).rejects.toBeInstanceOf(VornBrowsingError);
    await expect(failure).rejects.toMatchObject({ type });
    expect(await b.stats()).toMatchObject({ hits: 0, misses: 0, length: 0 });
  });

  it('a failure reads as its type and its explanation', () => {
    expect(String(new VornBrowsingError(VornBrowsingErrorType.noConnectionDuringFetch))).toBe(
      'VornBrowsingError (noConnectionDuringFetch): Failed to load the tile from the cache or the network because it was missing from the cache and a connection to the server could not be established. Check your Internet connection.',
    );
  });
});

describe('a cached tile', () => {
  it.each([
    ['exactly as old as the validity period is still fresh', 0, 'cached', 0],
    ['a millisecond older is fetched again', 1, 'network', 1],
  ])('%s', async (_name, extraMs, served, requests) => {
    const b = await browsing();
    await b.put('own', 'cached');
    b.clock.advance(defaultValidityPeriodMs + extraMs);
    expect(text(await b.provider.provideTile(tile, template))).toBe(served);
    expect(b.http.requests).toHaveLength(requests);
  });

  it.each([
    ['the server is unreachable', () => new TypeError('Failed to fetch')],
    ['the server answers 404', () => ({ status: 404, bytes: new Uint8Array() })],
    [
      'the server answers 200 with a web page',
      () => ({ status: 200, bytes: new TextEncoder().encode('<html>') }),
    ],
  ])('that is stale is served rather than an error when %s, and a miss is counted', async (_name, answer) => {
    const b = await browsing(undefined, answer);
    await b.put('own', 'stale');
    b.clock.advance(defaultValidityPeriodMs + 1);
    expect(text(await b.provider.provideTile(tile, template))).toBe('stale');
    await expect.poll(async () => (await b.stats()).misses).toBe(1);
  });
});

describe('which stores are written', () => {
  it('a store that may only update is written when it holds the tile; a read-only store never', async () => {
    const b = await browsing([
      ['reads', BrowseStoreStrategy.read],
      ['updates', BrowseStoreStrategy.readUpdate],
      ['empty', BrowseStoreStrategy.readUpdate],
      ['ignored', null],
    ]);
    await b.put('reads', 'old');
    await b.put('updates', 'old');
    b.clock.advance(defaultValidityPeriodMs + 1);
    expect(text(await b.provider.provideTile(tile, template))).toBe('network');
    await expect.poll(async () => (await b.stats('updates')).misses).toBe(1);
    const read = await b.backend.sendCmdOneShot('readTile', {
      url,
      storeNames: { includeOrExclude: true, storeNames: ['updates'] },
    });
    expect(text(read.tile!.bytes)).toBe('network');
    expect((await b.stats('empty')).length).toBe(0);
    expect((await b.stats('ignored')).misses).toBe(0);
    // Every readable store counts the miss, also when none of them was written.
    expect((await b.stats('reads')).misses).toBe(1);
  });

  it('a store with a tile limit is trimmed to it after the tiles it gained', async () => {
    const b = await browsing();
    await b.backend.sendCmdOneShot('setStoreMaxLength', { storeName: 'own', newMaxLength: 2 });
    for (const x of [0, 1, 2]) await b.provider.provideTile({ x, y: 0, z: 2 }, template);
    await expect.poll(async () => (await b.stats()).length).toBe(2);
  });
});

describe('without a running tile store', () => {
  it('online tiles still come from the network, uncached', async () => {
    const backend = new VornDatabaseBackend(inProcessWorkers().spawn, {
      maxDatabaseSizeKib,
      rootDirectory: tileStoreRootDirectory,
    });
    const http = new FakeHttpClient(() => serve('network'));
    const clock = steppedClock(new ManualClock());
    const provider = new VornTileProvider(
      {
        backend,
        http,
        images: signatureImageValidator,
        clock,
        removal: new OldestTilesRemoval(backend, clock),
      },
      new Map([['own', BrowseStoreStrategy.readUpdateCreate]]),
    );
    expect(text(await provider.provideTile(tile, template))).toBe('network');
    http.answer = () => ({ status: 503, bytes: new Uint8Array() });
    await expect(provider.provideTile(tile, template)).rejects.toMatchObject({
      type: VornBrowsingErrorType.negativeFetchResponse,
    });
  });
});

describe('the map protocol', () => {
  const loads: string[] = [];
  const protocol = new CachingTileProtocol(() => ({
    provideTile: (coordinates, urlTemplate) => {
      loads.push(`${urlTemplate} ${coordinates.z}/${coordinates.x}/${coordinates.y}`);
      return Promise.resolve(new Uint8Array());
    },
  }));
  const layer = protocol.tileUrlFor(template);

  it('gives each layer one address and serves its tiles by number', async () => {
    expect(protocol.tileUrlFor(template)).toBe(layer);
    expect(layer).toBe('quorlink-tiles://0/{z}/{x}/{y}');
    await protocol.load('quorlink-tiles://0/4/3/5');
    expect(loads).toEqual([`${template} 4/3/5`]);
  });

  it.each([
    ['a column outside the zoom', 'quorlink-tiles://0/4/16/5'],
    ['a row outside the zoom', 'quorlink-tiles://0/2/0/4'],
    ['a layer never registered', 'quorlink-tiles://7/4/3/5'],
    ['a negative number', 'quorlink-tiles://0/4/-1/5'],
    ['another scheme', 'https://0/4/3/5'],
  ])('refuses %s', async (_name, address) => {
    await expect(protocol.load(address)).rejects.toBeInstanceOf(InvalidArgumentError);
  });
});
