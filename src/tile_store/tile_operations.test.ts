import { beforeEach, describe, expect, it } from 'vitest';
import {
  bytesOf,
  createStores,
  expectExactTotals,
  type MemoryTileStore,
  openMemoryTileStore,
  statsOf,
  write,
} from '../../test/tile_store/memory_tile_store';
import { StoreNotExists } from './tile_store_errors';

let store: MemoryTileStore;

beforeEach(async () => {
  store = await openMemoryTileStore();
  await createStores(store, 'a', 'b', 'c');
});

const rootTotals = async () => ({
  length: (await store.call('rootLength', {})).length,
  size: (await store.call('rootSize', {})).size,
});

describe('writing tiles', () => {
  it('writes nothing without target stores', async () => {
    expect(await write(store, [], 'u1', 10)).toEqual(new Map());
    expect(await rootTotals()).toEqual({ length: 0, size: 0 });
  });

  it('refuses a missing store and leaves everything unchanged, even beside existing stores', async () => {
    await expect(write(store, ['a', 'missing'], 'u1', 10)).rejects.toEqual(new StoreNotExists('missing'));
    expect(await statsOf(store, 'a')).toEqual({ hits: 0, length: 0, misses: 0, size: 0 });
    expect(await rootTotals()).toEqual({ length: 0, size: 0 });
  });

  it('rewriting a URL in the same store adjusts the sizes, keeps the counts and renews the time', async () => {
    await write(store, ['a'], 'u1', 1024);
    store.clock.advance(5_000);
    expect(await write(store, ['a'], 'u1', 3072)).toEqual(new Map([['a', false]]));
    expect(await statsOf(store, 'a')).toMatchObject({ length: 1, size: 3 });
    expect(await rootTotals()).toEqual({ length: 1, size: 3 });
    const latest = (await store.call('readLatestTile', { storeName: 'a' })).tile;
    expect(latest?.lastModified).toBe(store.clock.now());
    expect(latest?.bytes.length).toBe(3072);
  });

  it('writing an existing URL into a second store links it there and counts it once in the root', async () => {
    await write(store, ['a'], 'u1', 2048);
    expect(await write(store, ['a', 'b'], 'u1', 2048)).toEqual(
      new Map([
        ['a', false],
        ['b', true],
      ]),
    );
    expect(await rootTotals()).toEqual({ length: 1, size: 2 });
    expect(await statsOf(store, 'b')).toMatchObject({ length: 1, size: 2 });
    expectExactTotals(store);
  });

  it('a tile rewritten through one store changes the size of every store that holds it', async () => {
    await write(store, ['a', 'b'], 'u1', 1024);
    await write(store, ['a'], 'u1', 4096);
    expect(await statsOf(store, 'b')).toMatchObject({ length: 1, size: 4 });
    expectExactTotals(store);
  });

  it('with writeAllNotIn, also writes every store that is in neither list', async () => {
    const result = await store.call('writeTile', {
      storeNames: ['b'],
      writeAllNotIn: ['c'],
      url: 'u1',
      bytes: bytesOf(10),
    });
    expect(result.result).toEqual(
      new Map([
        ['b', true],
        ['a', true],
      ]),
    );
    expect((await statsOf(store, 'c')).length).toBe(0);
  });

  it('writes a batch in one go with a result per tile', async () => {
    const { results } = await store.call('writeTiles', {
      storeNames: ['a'],
      writeAllNotIn: null,
      tiles: [
        { url: 'u1', bytes: bytesOf(10) },
        { url: 'u2', bytes: bytesOf(20) },
        { url: 'u1', bytes: bytesOf(30) },
      ],
    });
    expect(results).toEqual([new Map([['a', true]]), new Map([['a', true]]), new Map([['a', false]])]);
    expect(await statsOf(store, 'a')).toMatchObject({ length: 2, size: 50 / 1024 });
    expectExactTotals(store);
  });

  it('refuses to grow the database beyond its maximum size, and the failed write leaves no trace', async () => {
    const small = await openMemoryTileStore({ maxDatabaseSizeKib: 256 });
    await createStores(small, 'a');
    await write(small, ['a'], 'fits', 10_000);
    await expect(write(small, ['a'], 'too-big', 400_000)).rejects.toThrow(/full/i);
    expect((await statsOf(small, 'a')).length).toBe(1);
    expectExactTotals(small);
  });
});

describe('reading tiles', () => {
  beforeEach(async () => {
    await write(store, ['a', 'b'], 'shared', 10);
    await write(store, ['c'], 'only-c', 10);
  });

  it.each([
    ['an include list', { includeOrExclude: true, storeNames: ['b'] }, ['a', 'b'], ['b']],
    ['an exclude list', { includeOrExclude: false, storeNames: ['a'] }, ['a', 'b'], ['b']],
    ['a list without the holders', { includeOrExclude: true, storeNames: ['c'] }, [], []],
  ])('reads through %s', async (_case, storeNames, all, intersected) => {
    const reply = await store.call('readTile', { url: 'shared', storeNames });
    expect(reply.allStoreNames).toEqual(all);
    expect(reply.intersectedStoreNames).toEqual(intersected);
    expect(reply.tile === null).toBe(all.length === 0);
    expect((await store.call('tileExists', { url: 'shared', storeNames })).exists).toBe(all.length > 0);
  });

  it('fails for a missing store of an include list', async () => {
    await expect(
      store.call('readTile', { url: 'shared', storeNames: { includeOrExclude: true, storeNames: ['nope'] } }),
    ).rejects.toEqual(new StoreNotExists('nope'));
  });

  it('reads the newest tile of a store, or none', async () => {
    store.clock.advance(1);
    await write(store, ['a'], 'newer', 10);
    expect((await store.call('readLatestTile', { storeName: 'a' })).tile?.url).toBe('newer');
    expect((await store.call('readLatestTile', { storeName: 'missing' })).tile).toBeNull();
  });
});

describe('deleting tiles', () => {
  it('deleting a store whose tiles another store also holds deletes no tile', async () => {
    await write(store, ['a', 'b'], 'u1', 100);
    await write(store, ['a', 'b'], 'u2', 100);
    await store.call('deleteStore', { storeName: 'a' });
    expect((await store.call('listStores', {})).stores).toEqual(['b', 'c']);
    expect(await rootTotals()).toEqual({ length: 2, size: 200 / 1024 });
    expect((await statsOf(store, 'b')).length).toBe(2);
    expectExactTotals(store);
  });

  it('deleting a missing store is no error', async () => {
    await expect(store.call('deleteStore', { storeName: 'missing' })).resolves.toBeNull();
  });

  it.each([
    ['held by two stores', ['a', 'b'], false, 1],
    ['held by one store', ['a'], true, 0],
  ])('deleteTile of a tile %s', async (_case, holders, wasOrphan, tilesLeft) => {
    await write(store, holders, 'u1', 100);
    expect((await store.call('deleteTile', { storeName: 'a', url: 'u1' })).wasOrphan).toBe(wasOrphan);
    expect((await store.call('rootLength', {})).length).toBe(tilesLeft);
    expectExactTotals(store);
  });

  it('removes tiles strictly older than the expiry', async () => {
    await write(store, ['a'], 'old', 10);
    const expiry = store.clock.now() + 1;
    store.clock.advance(1);
    await write(store, ['a'], 'at-expiry', 10);
    expect((await store.call('removeTilesOlderThan', { storeName: 'a', expiry })).orphansCount).toBe(1);
    expect(
      (
        await store.call('tileExists', {
          url: 'at-expiry',
          storeNames: { includeOrExclude: false, storeNames: [] },
        })
      ).exists,
    ).toBe(true);
    expect((await store.call('removeTilesOlderThan', { storeName: 'missing', expiry })).orphansCount).toBe(0);
  });

  it('resets a store: tiles and counters go, limit and metadata stay', async () => {
    await store.call('setStoreMaxLength', { storeName: 'a', newMaxLength: 7 });
    await store.call('setMetadata', { storeName: 'a', kvs: new Map([['k', 'v']]) });
    await write(store, ['a'], 'u1', 10);
    await store.call('incrementStoreHits', { storeNames: ['a'] });
    await store.call('resetStore', { storeName: 'a' });
    expect(await statsOf(store, 'a')).toEqual({ hits: 0, length: 0, misses: 0, size: 0 });
    expect((await store.call('getStoreMaxLength', { storeName: 'a' })).maxLength).toBe(7);
    expect((await store.call('readMetadata', { storeName: 'a' })).metadata).toEqual(new Map([['k', 'v']]));
    expectExactTotals(store);
  });
});

describe('trimming stores above their limit', () => {
  const fill = async (storeName: string, count: number) => {
    const tiles = Array.from({ length: count }, (_, i) => ({ url: `${storeName}/${i}`, bytes: bytesOf(8) }));
    for (let i = 0; i < tiles.length; i += 100) {
      store.clock.advance(1);
      await store.call('writeTiles', {
        storeNames: [storeName],
        writeAllNotIn: null,
        tiles: tiles.slice(i, i + 100),
      });
    }
  };

  it.each([
    [450, 500, 50],
    [400, 450, 50],
  ])('unlinks exactly the %i oldest tiles', async (excess, count, limit) => {
    await fill('a', count);
    await store.call('setStoreMaxLength', { storeName: 'a', newMaxLength: limit });
    const { orphansCounts } = await store.call('removeOldestTilesAboveLimit', { storeNames: ['a'] });
    expect(orphansCounts).toEqual(new Map([['a', excess]]));
    expect((await statsOf(store, 'a')).length).toBe(limit);
    const oldestKept = (
      await store.call('tileExists', {
        url: `a/${excess}`,
        storeNames: { includeOrExclude: true, storeNames: ['a'] },
      })
    ).exists;
    const newestRemoved = (
      await store.call('tileExists', {
        url: `a/${excess - 1}`,
        storeNames: { includeOrExclude: true, storeNames: ['a'] },
      })
    ).exists;
    expect([oldestKept, newestRemoved]).toEqual([true, false]);
    expectExactTotals(store);
  });

  it('gives 0 for a store without a limit, a missing store and a store within its limit', async () => {
    await fill('a', 5);
    await fill('b', 5);
    await store.call('setStoreMaxLength', { storeName: 'b', newMaxLength: 5 });
    const { orphansCounts } = await store.call('removeOldestTilesAboveLimit', {
      storeNames: ['a', 'missing', 'b'],
    });
    expect(orphansCounts).toEqual(
      new Map([
        ['a', 0],
        ['missing', 0],
        ['b', 0],
      ]),
    );
  });

  it('reports the tiles it removed for a store named twice', async () => {
    await fill('a', 5);
    await store.call('setStoreMaxLength', { storeName: 'a', newMaxLength: 2 });
    const { orphansCounts } = await store.call('removeOldestTilesAboveLimit', { storeNames: ['a', 'a'] });
    expect(orphansCounts).toEqual(new Map([['a', 3]]));
    expect((await statsOf(store, 'a')).length).toBe(2);
  });
});
