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
import { concatBytes } from '../utils/concat_bytes';
import { InvalidArgumentError } from '../utils/errors';
import { archiveChunkBytes } from './archive_files';
import { archiveFooter } from './archive_footer';
import { loadSqlEngine } from './open_tile_store';
import { SqlConnection } from './sql_connection';
import {
  ImportFileNotBackendCompatible,
  ImportFileNotReadable,
  ImportFileNotVornStandard,
} from './tile_store_errors';
import { type ImportConflictStrategy, type ReadableStoreSelector } from './tile_store_records';
import { createSchema } from './tile_store_schema';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const everyStore: ReadableStoreSelector = { includeOrExclude: false, storeNames: [] };

let source: MemoryTileStore;
let target: MemoryTileStore;

beforeEach(async () => {
  source = await openMemoryTileStore();
  target = await openMemoryTileStore();
});

/** The archive an export writes, with the sizes of the pieces it was written in. */
async function exportOf(store: MemoryTileStore, storeNames: string[]) {
  const pieces: Uint8Array[] = [];
  const archive = new WritableStream<Uint8Array>({ write: (piece) => void pieces.push(piece) });
  const { numExportedTiles } = await store.call('exportStores', { storeNames, archive });
  return { numExportedTiles, archive: concatBytes(pieces), chunkSizes: pieces.map((piece) => piece.length) };
}

const withFooter = (body: Uint8Array) => concatBytes([body, archiveFooter]);
const blobOf = (archive: Uint8Array) => new Blob([archive as Uint8Array<ArrayBuffer>]);

async function listOf(store: MemoryTileStore, archive: Uint8Array) {
  return (await store.call('listImportableStores', { archive: blobOf(archive) })).stores;
}

async function importInto(
  store: MemoryTileStore,
  archive: Uint8Array,
  strategy: ImportConflictStrategy = 'merge',
) {
  store.emitted.length = 0;
  const final = await store.call('importStores', { archive: blobOf(archive), strategy, stores: null });
  const first = (store.emitted[0] ?? final) as typeof final;
  return { storesToStates: first.storesToStates, complete: final.complete };
}

/** An archive of a database with the store's layout, changed by `setup`. */
async function craftedArchive(setup: (connection: SqlConnection) => void): Promise<Uint8Array> {
  const sqlite3 = await loadSqlEngine();
  const connection = new SqlConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  createSchema(connection, 'main');
  setup(connection);
  const archive = withFooter(sqlite3.capi.sqlite3_js_db_export(connection.db));
  connection.close();
  return archive;
}

async function tileOf(store: MemoryTileStore, url: string) {
  return store.call('readTile', { url, storeNames: everyStore });
}

describe('export', () => {
  it('writes the database file followed by exactly the 19 footer bytes', async () => {
    await createStores(source, 'tiles');
    await write(source, ['tiles'], 'u1', 100);
    const { numExportedTiles, archive } = await exportOf(source, ['tiles']);
    expect(numExportedTiles).toBe(1);
    expect([...archive.subarray(0, 16)]).toEqual(ascii('SQLite format 3\0'));
    expect([...archive.subarray(archive.length - 19)]).toEqual([
      0xff,
      0xff,
      0xff,
      0xff,
      ...ascii('SQLite-v3'),
      0xff,
      0xff,
      ...ascii('VORN'),
    ]);
    expect((archive.length - 19) % 512).toBe(0);
  });

  it.each([
    ['in another order than the database', ['b', 'a']],
    ['with a name that does not exist', ['a', 'missing']],
  ])('refuses store names %s', async (_case, storeNames) => {
    await createStores(source, 'a', 'b');
    await expect(exportOf(source, storeNames)).rejects.toEqual(
      new InvalidArgumentError('Specified stores did not match the resolved existing stores'),
    );
  });

  it('links a tile of an exported and a non-exported store only to the exported one', async () => {
    await createStores(source, 'kept', 'left');
    await write(source, ['kept', 'left'], 'u1', 10);
    await write(source, ['left'], 'u2', 10);
    const { archive, numExportedTiles } = await exportOf(source, ['kept']);
    expect(numExportedTiles).toBe(1);
    expect(await listOf(target, archive)).toEqual(['kept']);
    await importInto(target, archive);
    expect((await tileOf(target, 'u1')).allStoreNames).toEqual(['kept']);
    expect((await tileOf(target, 'u2')).tile).toBeNull();
  });
});

describe('archive verification', () => {
  let archive: Uint8Array;
  beforeEach(async () => {
    await createStores(source, 'tiles');
    await write(source, ['tiles'], 'u1', 10);
    archive = (await exportOf(source, ['tiles'])).archive;
  });

  const withFooterByte = (fromEnd: number, value: number) => {
    const copy = archive.slice();
    copy[copy.length - fromEnd] = value;
    return copy;
  };

  it.each([
    ['a last byte other than "N"', () => withFooterByte(1, 0x4d), ImportFileNotVornStandard],
    ['a missing FF before the tag', () => withFooterByte(5, 0x00), ImportFileNotVornStandard],
    ['a misspelt engine name', () => withFooterByte(7, 0x34), ImportFileNotBackendCompatible],
    ['a file shorter than the tag', () => Uint8Array.of(0x4e), ImportFileNotVornStandard],
  ])('refuses %s', async (_case, file, kind) => {
    await expect(listOf(target, file())).rejects.toBeInstanceOf(kind);
    await expect(importInto(target, file())).rejects.toBeInstanceOf(kind);
  });

  it('refuses an archive of the closed object database with the text of another backend', async () => {
    const foreign = Uint8Array.from([
      ...archive.subarray(0, archive.length - 19),
      0xff,
      0xff,
      0xff,
      0xff,
      // The 9-byte engine name in the archives of the closed object database.
      ...[0x4f, 0x62, 0x6a, 0x65, 0x63, 0x74, 0x42, 0x6f, 0x78],
      0xff,
      0xff,
      ...ascii('VORN'),
    ]);
    const failure = importInto(target, foreign);
    await expect(failure).rejects.toBeInstanceOf(ImportFileNotBackendCompatible);
    await expect(failure).rejects.toThrow(
      'The import file was exported from a different Vorn backend, and is not compatible with the current backend',
    );
    expect(new ImportFileNotBackendCompatible().toString()).toBe(
      'ImportFileNotBackendCompatible: The import file was exported from a different Vorn backend, and is not compatible with the current backend',
    );
  });

  it('does not examine the first two footer bytes', async () => {
    const relaxed = withFooterByte(19, 0x00);
    relaxed[relaxed.length - 18] = 0x12;
    expect(await listOf(target, relaxed)).toEqual(['tiles']);
  });

  it('refuses a damaged body with a clear error and changes nothing', async () => {
    const damaged = archive.slice();
    damaged.fill(0x55, 100, 112);
    await createStores(target, 'live');
    await expect(importInto(target, damaged)).rejects.toBeInstanceOf(ImportFileNotReadable);
    await expect(importInto(target, withFooter(bytesOf(4096)))).rejects.toBeInstanceOf(ImportFileNotReadable);
    expect((await target.call('listStores', {})).stores).toEqual(['live']);
    expect(target.archiveFiles.imported.size).toBe(0);
    // Nothing of the failed imports is left behind: the next one works.
    expect((await importInto(target, archive)).complete).toBe(1);
    expect(target.archiveFiles.imported.size).toBe(0);
  });

  it.each([
    ['UTF-16le', 2],
    ['UTF-16be', 3],
  ])('refuses an archive whose texts are in %s with a clear error', async (_encoding, code) => {
    // The engine here writes UTF-8 only; the header's text encoding field says what a file holds.
    const wide = archive.slice();
    new DataView(wide.buffer).setUint32(56, code);
    await createStores(target, 'live');
    for (const refused of [() => listOf(target, wide), () => importInto(target, wide)]) {
      const failure = refused();
      await expect(failure).rejects.toBeInstanceOf(ImportFileNotReadable);
      await expect(failure).rejects.toThrow('The import file does not have the layout of a tile archive.');
    }
    expect((await target.call('listStores', {})).stores).toEqual(['live']);
    expect((await importInto(target, archive)).complete).toBe(1);
  });

  it('refuses an archive whose database holds an extra trigger, before anything is merged', async () => {
    const crafted = await craftedArchive((connection) => {
      connection.run(`INSERT INTO stores (name) VALUES ('evil')`);
      connection.run('CREATE TRIGGER spy AFTER INSERT ON tiles BEGIN DELETE FROM stores; END');
    });
    await createStores(target, 'live');
    await expect(importInto(target, crafted)).rejects.toThrow('does not have the layout of a tile archive');
    expect((await target.call('listStores', {})).stores).toEqual(['live']);
  });
});

describe('import', () => {
  it('of an archive without stores answers at once with no outcome and 0 tiles', async () => {
    const final = await target.call('importStores', {
      archive: blobOf(await craftedArchive(() => undefined)),
      strategy: 'merge',
      stores: null,
    });
    expect(final).toEqual({ storesToStates: new Map(), complete: 0 });
    expect(target.emitted).toEqual([]);
  });

  it('merges into an empty database with exact statistics', async () => {
    await createStores(source, 'a', 'b');
    await write(source, ['a'], 'u1', 1000);
    await write(source, ['a', 'b'], 'u2', 2000);
    await write(source, ['b'], 'u3', 3000);
    const { storesToStates, complete } = await importInto(
      target,
      (await exportOf(source, ['a', 'b'])).archive,
    );
    expect(storesToStates).toEqual(
      new Map([
        ['a', { hadConflict: false, name: 'a' }],
        ['b', { hadConflict: false, name: 'b' }],
      ]),
    );
    expect(complete).toBe(3);
    expect(await statsOf(target, 'a')).toMatchObject({ length: 2, size: 3000 / 1024, hits: 0 });
    expect(await statsOf(target, 'b')).toMatchObject({ length: 2, size: 5000 / 1024 });
    expectExactTotals(target);
  });

  it.each([
    ['no list', null, ['a', 'b']],
    ['an empty list', [], ['a', 'b']],
    ['a list', ['b', 'missing'], ['b']],
  ])('with %s of stores imports the stores it names, or all', async (_case, stores, imported) => {
    await createStores(source, 'a', 'b');
    await write(source, ['a'], 'u1', 10);
    await write(source, ['b'], 'u2', 10);
    const { archive } = await exportOf(source, ['a', 'b']);
    const final = await target.call('importStores', { archive: blobOf(archive), strategy: 'merge', stores });
    expect([...final.storesToStates!.keys()]).toEqual(imported);
    expect((await target.call('listStores', {})).stores).toEqual(imported);
    expect(final.complete).toBe(imported.length);
  });

  it('merges into a live store of the same name, keeping its name and merging metadata', async () => {
    await createStores(source, 'tiles');
    await source.call('setMetadata', {
      storeName: 'tiles',
      kvs: new Map([
        ['k', 'archive'],
        ['a', '1'],
      ]),
    });
    await source.call('setStoreMaxLength', { storeName: 'tiles', newMaxLength: 50 });
    await write(source, ['tiles'], 'u1', 10);
    await createStores(target, 'tiles');
    await target.call('setMetadata', {
      storeName: 'tiles',
      kvs: new Map([
        ['k', 'live'],
        ['l', '2'],
      ]),
    });
    const { storesToStates } = await importInto(target, (await exportOf(source, ['tiles'])).archive);
    expect(storesToStates).toEqual(new Map([['tiles', { hadConflict: true, name: 'tiles' }]]));
    expect((await target.call('readMetadata', { storeName: 'tiles' })).metadata).toEqual(
      new Map([
        ['k', 'archive'],
        ['l', '2'],
        ['a', '1'],
      ]),
    );
    expect((await target.call('getStoreMaxLength', { storeName: 'tiles' })).maxLength).toBe(50);
  });

  describe('a URL held on both sides', () => {
    beforeEach(async () => {
      await createStores(source, 'a');
      await createStores(target, 'a', 'live');
    });

    it('keeps a live tile that is newer or equally new, unites the links and does not count it', async () => {
      await write(source, ['a'], 'u1', 100);
      await write(target, ['live'], 'u1', 300);
      const { complete } = await importInto(target, (await exportOf(source, ['a'])).archive);
      expect(complete).toBe(0);
      const reply = await tileOf(target, 'u1');
      expect(reply.tile?.bytes.length).toBe(300);
      expect(reply.allStoreNames).toEqual(['a', 'live']);
      expect(await statsOf(target, 'a')).toMatchObject({ length: 1, size: 300 / 1024 });
      expectExactTotals(target);
    });

    it('takes a newer archive tile, changes the size of every store that held it, and counts it', async () => {
      await write(target, ['live'], 'u1', 300);
      source.clock.advance(60_000);
      target.clock.advance(120_000);
      await write(source, ['a'], 'u1', 100);
      const { complete } = await importInto(target, (await exportOf(source, ['a'])).archive);
      expect(complete).toBe(1);
      expect((await tileOf(target, 'u1')).tile?.bytes.length).toBe(100);
      expect(await statsOf(target, 'live')).toMatchObject({ length: 1, size: 100 / 1024 });
      expectExactTotals(target);
    });
  });

  it.each<ImportConflictStrategy>(['skip', 'rename', 'replace', 'merge'])(
    '%s counts a new store by the tiles it links, a live tile that wins with its own bytes',
    async (strategy) => {
      await createStores(source, 'a');
      await write(source, ['a'], 'u1', 100);
      await write(source, ['a'], 'u2', 40);
      target.clock.advance(60_000);
      await createStores(target, 'live');
      await write(target, ['live'], 'u1', 300);
      await importInto(target, (await exportOf(source, ['a'])).archive, strategy);
      expect(await statsOf(target, 'a')).toMatchObject({ length: 2, size: 340 / 1024 });
      expectExactTotals(target);
    },
  );

  it('does not take the totals an archive claims for its stores', async () => {
    const archive = await craftedArchive((connection) => {
      connection.run("INSERT INTO stores (id, name, length, size, hits) VALUES (1, 'a', 999, 5, 3)");
      connection.run("INSERT INTO tiles (id, url, bytes, lastModified) VALUES (1, 'u1', zeroblob(10), 0)");
      connection.run('INSERT INTO tile_links (storeId, tileId) VALUES (1, 1)');
    });
    await importInto(target, archive, 'replace');
    expect(await statsOf(target, 'a')).toEqual({ hits: 3, length: 1, misses: 0, size: 10 / 1024 });
    expectExactTotals(target);
  });

  it('an import that does not fit fails with that reason and changes nothing', async () => {
    await createStores(source, 'big');
    for (let i = 0; i < 4; i++) await write(source, ['big'], `u${i}`, 100_000);
    const small = await openMemoryTileStore({ maxDatabaseSizeKib: 256 });
    await expect(importInto(small, (await exportOf(source, ['big'])).archive)).rejects.toThrow(/full/i);
    expect((await small.call('listStores', {})).stores).toEqual([]);
    expectExactTotals(small);
  });

  it('clamps a tile dated in the future to the import time', async () => {
    await createStores(source, 'a');
    source.clock.advance(365 * 24 * 3600 * 1000);
    await write(source, ['a'], 'future', 10);
    await importInto(target, (await exportOf(source, ['a'])).archive);
    expect((await tileOf(target, 'future')).tile?.lastModified).toBe(target.clock.now());
  });

  it('imports a store name that looks like SQL as a plain name', async () => {
    const name = "x'; DROP TABLE tiles;--";
    await createStores(source, name);
    await write(source, [name], 'u1', 10);
    await createStores(target, 'live');
    await write(target, ['live'], 'u0', 10);
    await importInto(target, (await exportOf(source, [name])).archive);
    expect((await target.call('listStores', {})).stores).toEqual(['live', name]);
    expect((await target.call('rootLength', {})).length).toBe(2);
  });

  it('drops archive metadata that is not an object of texts and still imports the tiles', async () => {
    await createStores(source, 'a');
    await write(source, ['a'], 'u1', 10);
    source.db.connection.run(`UPDATE stores SET metadataJson = '[1, 2]'`);
    const { complete } = await importInto(target, (await exportOf(source, ['a'])).archive);
    expect(complete).toBe(1);
    expect((await target.call('readMetadata', { storeName: 'a' })).metadata).toEqual(new Map());
  });

  describe('other strategies', () => {
    beforeEach(async () => {
      await createStores(source, 'a');
      await write(source, ['a'], 'u1', 100);
      await source.call('incrementStoreHits', { storeNames: ['a'] });
      await createStores(target, 'a');
      await write(target, ['a'], 'live-only', 50);
    });

    it('skip leaves an existing store alone and reports it not imported', async () => {
      const { storesToStates, complete } = await importInto(
        target,
        (await exportOf(source, ['a'])).archive,
        'skip',
      );
      expect(storesToStates).toEqual(new Map([['a', { hadConflict: true, name: null }]]));
      expect(complete).toBe(0);
      expect((await tileOf(target, 'u1')).tile).toBeNull();
    });

    it('rename imports a conflicting store beside the existing one', async () => {
      const { storesToStates } = await importInto(target, (await exportOf(source, ['a'])).archive, 'rename');
      const imported = storesToStates?.get('a');
      expect(imported?.hadConflict).toBe(true);
      expect(imported?.name).toMatch(/^a \[Imported \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\]$/);
      expect((await target.call('listStores', {})).stores).toEqual(['a', imported?.name]);
      expect(await statsOf(target, 'a')).toMatchObject({ length: 1 });
      expect((await tileOf(target, 'u1')).allStoreNames).toEqual([imported?.name]);
    });

    it('rename within the same millisecond as an earlier rename tells the two apart by microseconds', async () => {
      const { archive } = await exportOf(source, ['a']);
      const first = (await importInto(target, archive, 'rename')).storesToStates?.get('a')?.name;
      const second = (await importInto(target, archive, 'rename')).storesToStates?.get('a')?.name;
      expect(second).toBe(first?.replace(/\]$/, '001]'));
      expect((await target.call('listStores', {})).stores).toEqual(['a', first, second]);
      expect((await tileOf(target, 'u1')).allStoreNames).toEqual([first, second]);
      expectExactTotals(target);
    });

    it('replace unlinks the live tiles of the store and takes the archive counters', async () => {
      const { complete } = await importInto(target, (await exportOf(source, ['a'])).archive, 'replace');
      expect(complete).toBe(1);
      expect((await tileOf(target, 'live-only')).tile).toBeNull();
      expect(await statsOf(target, 'a')).toEqual({ hits: 1, length: 1, misses: 0, size: 100 / 1024 });
      expectExactTotals(target);
    });
  });

  it('leaves no tile once every listed store is deleted, imported stores of other names included', async () => {
    await createStores(source, 'other');
    await write(source, ['other'], 'u1', 10);
    await createStores(target, 'quorlink_sar_tiles');
    await write(target, ['quorlink_sar_tiles'], 'u2', 10);
    await importInto(target, (await exportOf(source, ['other'])).archive);
    for (const storeName of (await target.call('listStores', {})).stores) {
      await target.call('deleteStore', { storeName });
    }
    expect((await target.call('rootLength', {})).length).toBe(0);
    expectExactTotals(target);
  });
});

describe('archives travel in pieces', () => {
  /** A blob that tells which ranges were read from it and refuses to be read whole. */
  class WatchedBlob extends Blob {
    readonly slices: [start: number, end: number][] = [];
    override slice(start = 0, end = this.size): Blob {
      this.slices.push([start, Math.min(end, this.size)]);
      return super.slice(start, end);
    }
    override arrayBuffer(): Promise<ArrayBuffer> {
      throw new Error('the whole archive was read');
    }
    override bytes(): Promise<Uint8Array<ArrayBuffer>> {
      throw new Error('the whole archive was read');
    }
    override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
      throw new Error('the whole archive was read');
    }
  }

  const tileBytes = 300 * 1024;
  let exported: Awaited<ReturnType<typeof exportOf>>;
  beforeEach(async () => {
    await createStores(source, 'big');
    for (let i = 0; i < 4; i++) await write(source, ['big'], `u${i}`, tileBytes);
    exported = await exportOf(source, ['big']);
  });

  it('an export is written in bounded pieces, the footer last', () => {
    const { archive, chunkSizes } = exported;
    expect(archive.length).toBeGreaterThan(4 * tileBytes);
    expect(chunkSizes.length).toBeGreaterThan(4);
    expect(Math.max(...chunkSizes)).toBeLessThanOrEqual(archiveChunkBytes);
    expect(chunkSizes.at(-1)).toBe(19);
  });

  it.each([
    [
      'an import',
      (blob: Blob) => target.call('importStores', { archive: blob, strategy: 'merge', stores: null }),
    ],
    ['a listing', (blob: Blob) => target.call('listImportableStores', { archive: blob })],
  ])('%s reads the archive only in bounded pieces and stores it piece by piece', async (_case, run) => {
    const blob = new WatchedBlob([exported.archive as Uint8Array<ArrayBuffer>]);
    await run(blob);
    const lengths = blob.slices.map(([start, end]) => end - start);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(archiveChunkBytes);
    const bodyPieces = blob.slices.filter(([start, end]) => end - start > 100);
    expect(bodyPieces.reduce((sum, [start, end]) => sum + end - start, 0)).toBe(exported.archive.length - 19);
    expect(target.archiveFiles.chunkSizes).toEqual(bodyPieces.map(([start, end]) => end - start));
    expect(target.archiveFiles.imported.size).toBe(0);
  });

  it('an imported archive holds every tile of a multi-piece export', async () => {
    expect((await importInto(target, exported.archive)).complete).toBe(4);
    expect((await tileOf(target, 'u3')).tile?.bytes.length).toBe(tileBytes);
    expectExactTotals(target);
  });

  it('an export whose reader fails stops, and leaves nothing that would spoil the next', async () => {
    let writes = 0;
    const failing = new WritableStream<Uint8Array>({
      write: () => {
        if (++writes === 2) throw new Error('disk full');
      },
    });
    await expect(source.call('exportStores', { storeNames: ['big'], archive: failing })).rejects.toThrow(
      'disk full',
    );
    expect(writes).toBe(2);
    const again = await exportOf(source, ['big']);
    expect(again.numExportedTiles).toBe(4);
    expect(Buffer.compare(again.archive, exported.archive)).toBe(0);
  });

  it('a refused export aborts its stream', async () => {
    let aborted: unknown;
    const out = new WritableStream<Uint8Array>({ abort: (reason) => void (aborted = reason) });
    await expect(
      source.call('exportStores', { storeNames: ['missing'], archive: out }),
    ).rejects.toBeInstanceOf(InvalidArgumentError);
    expect(aborted).toBeInstanceOf(InvalidArgumentError);
  });
});
