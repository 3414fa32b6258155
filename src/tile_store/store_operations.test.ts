import { beforeEach, describe, expect, it } from 'vitest';
import {
  createStores,
  type MemoryTileStore,
  openMemoryTileStore,
  statsOf,
  write,
} from '../../test/tile_store/memory_tile_store';
import { InvalidArgumentError } from '../utils/errors';
import { loadSqlEngine, openTileStore } from './open_tile_store';
import { rootLength, rootSize } from './store_operations';
import { StoreNotExists } from './tile_store_errors';
import { maxDatabaseSizeKib, type TileStoreCalls } from './tile_store_protocol';

let store: MemoryTileStore;

beforeEach(async () => {
  store = await openMemoryTileStore();
  await createStores(store, 'a', 'b');
});

describe('stores', () => {
  it('creating an existing store leaves its limit and statistics as they were', async () => {
    await store.call('createStore', { storeName: 'c', maxLength: 9 });
    await write(store, ['c'], 'u1', 2048);
    await store.call('createStore', { storeName: 'c', maxLength: null });
    expect((await store.call('getStoreMaxLength', { storeName: 'c' })).maxLength).toBe(9);
    expect(await statsOf(store, 'c')).toEqual({ hits: 0, length: 1, misses: 0, size: 2 });
  });

  it('reads a store without a limit back with none, not 0', async () => {
    expect((await store.call('getStoreMaxLength', { storeName: 'a' })).maxLength).toBeNull();
  });

  type SingleStoreCall = {
    [K in keyof TileStoreCalls]: [K, TileStoreCalls[K][0]];
  }[keyof TileStoreCalls];
  it.each<SingleStoreCall>([
    ['getStoreMaxLength', { storeName: 'x' }],
    ['setStoreMaxLength', { storeName: 'x', newMaxLength: 1 }],
    ['resetStore', { storeName: 'x' }],
    ['renameStore', { currentStoreName: 'x', newStoreName: 'y' }],
    ['getStoreStats', { storeName: 'x' }],
    ['readMetadata', { storeName: 'x' }],
    ['setMetadata', { storeName: 'x', kvs: new Map() }],
    ['removeMetadata', { storeName: 'x', key: 'k' }],
    ['resetMetadata', { storeName: 'x' }],
  ])('%s of a missing store fails with StoreNotExists', async (name, args) => {
    const failure = store.call(name, args as never);
    await expect(failure).rejects.toEqual(new StoreNotExists('x'));
    await expect(failure).rejects.toThrow('The requested store "x" did not exist');
  });

  it('tells whether a store exists', async () => {
    expect((await store.call('storeExists', { storeName: 'a' })).exists).toBe(true);
    expect((await store.call('storeExists', { storeName: 'x' })).exists).toBe(false);
  });

  it('renames a store, also onto its own name, but not onto another store', async () => {
    await store.call('renameStore', { currentStoreName: 'a', newStoreName: 'z' });
    expect((await store.call('listStores', {})).stores).toEqual(['z', 'b']);
    await expect(
      store.call('renameStore', { currentStoreName: 'z', newStoreName: 'b' }),
    ).rejects.toBeInstanceOf(InvalidArgumentError);
    await store.call('renameStore', { currentStoreName: 'z', newStoreName: 'z' });
    expect((await store.call('listStores', {})).stores).toEqual(['z', 'b']);
  });

  it('refuses a limit that is not a whole number of 0 or more', async () => {
    await expect(store.call('createStore', { storeName: 'c', maxLength: -1 })).rejects.toBeInstanceOf(
      InvalidArgumentError,
    );
  });
});

describe('hits and misses', () => {
  it('counts a hit for every named store', async () => {
    await store.call('incrementStoreHits', { storeNames: ['a', 'b'] });
    expect((await statsOf(store, 'b')).hits).toBe(1);
  });

  it('with a missing name counts no hit and names every missing store', async () => {
    await expect(store.call('incrementStoreHits', { storeNames: ['a', 'x', 'y'] })).rejects.toEqual(
      new StoreNotExists('x; y'),
    );
    expect((await statsOf(store, 'a')).hits).toBe(0);
  });

  it('counts misses through a selector; an exclude list of every store changes nothing', async () => {
    await store.call('incrementStoreMisses', { storeNames: { includeOrExclude: false, storeNames: ['a'] } });
    await store.call('incrementStoreMisses', {
      storeNames: { includeOrExclude: false, storeNames: ['a', 'b'] },
    });
    expect([(await statsOf(store, 'a')).misses, (await statsOf(store, 'b')).misses]).toEqual([0, 1]);
  });
});

describe('metadata', () => {
  it('sets, replaces, removes and resets pairs', async () => {
    await store.call('setMetadata', {
      storeName: 'a',
      kvs: new Map([
        ['k1', 'v1'],
        ['__proto__', 'p'],
      ]),
    });
    await store.call('setMetadata', { storeName: 'a', kvs: new Map([['k1', 'v2']]) });
    expect((await store.call('readMetadata', { storeName: 'a' })).metadata).toEqual(
      new Map([
        ['k1', 'v2'],
        ['__proto__', 'p'],
      ]),
    );
    expect((await store.call('removeMetadata', { storeName: 'a', key: 'k1' })).removedValue).toBe('v2');
    expect((await store.call('removeMetadata', { storeName: 'a', key: 'absent' })).removedValue).toBeNull();
    expect((await store.call('readMetadata', { storeName: 'a' })).metadata).toEqual(
      new Map([['__proto__', 'p']]),
    );
    await store.call('resetMetadata', { storeName: 'a' });
    expect((await store.call('readMetadata', { storeName: 'a' })).metadata).toEqual(new Map());
  });

  it('refuses to set a value that is not a text and keeps the metadata readable', async () => {
    await store.call('setMetadata', { storeName: 'a', kvs: new Map([['k', 'v']]) });
    const kvs = new Map<string, unknown>([
      ['k', 'w'],
      ['n', 1],
    ]) as Map<string, string>;
    await expect(store.call('setMetadata', { storeName: 'a', kvs })).rejects.toBeInstanceOf(
      InvalidArgumentError,
    );
    expect((await store.call('readMetadata', { storeName: 'a' })).metadata).toEqual(new Map([['k', 'v']]));
  });

  it('fails on stored text that is not a JSON object of texts', async () => {
    store.db.connection.run(`UPDATE stores SET metadataJson = '{"n": 1}' WHERE name = 'a'`);
    await expect(store.call('readMetadata', { storeName: 'a' })).rejects.toBeInstanceOf(InvalidArgumentError);
  });
});

describe('root and file sizes', () => {
  it('reports the root totals in tiles and KiB, and the file size in KiB', async () => {
    await write(store, ['a'], 'u1', 1536);
    expect((await store.call('rootLength', {})).length).toBe(1);
    expect((await store.call('rootSize', {})).size).toBe(1.5);
    expect((await store.call('databaseFileSize', {})).size).toBeGreaterThan(0);
  });
});

describe('opening the database', () => {
  it('creates the root row on the first opening only; a later opening keeps the totals', async () => {
    await write(store, ['a'], 'u1', 1024);
    const sqlite3 = await loadSqlEngine();
    const reopened = openTileStore(sqlite3, store.db.connection.db, store.clock, maxDatabaseSizeKib);
    expect(rootLength(reopened)).toBe(1);
    expect(rootSize(reopened)).toBe(1);
  });

  it('refuses a database of another layout', async () => {
    const sqlite3 = await loadSqlEngine();
    const foreign = new sqlite3.oo1.DB(':memory:', 'c');
    foreign.exec('CREATE TABLE metadata (name TEXT, value TEXT)');
    expect(() => openTileStore(sqlite3, foreign, store.clock, maxDatabaseSizeKib)).toThrow(/unknown layout/);
  });
});
