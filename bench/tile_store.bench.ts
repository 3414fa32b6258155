// Writing and reading tiles through the store's command handlers against the same statements
// without the store's bookkeeping, on in-memory databases. The handler side should reach at
// least half the bare rate: tiles/s = ops/s × tileCount.
import { bench, describe } from 'vitest';
import { MemoryArchiveFiles } from '../test/tile_store/memory_archive_files';
import { ManualClock } from '../test/tile_store/memory_tile_store';
import { loadSqlEngine, openTileStore } from '../src/tile_store/open_tile_store';
import { createTileStoreHandlers } from '../src/tile_store/tile_store_handlers';
import type { TileStoreDatabase } from '../src/tile_store/tile_store_database';
import { type CallContext, type Handlers, maxDatabaseSizeKib } from '../src/tile_store/tile_store_protocol';

const tileCount = 10_000;
const batchSize = 40;
const tileBytes = new Uint8Array(20 * 1024).fill(7);
const urls = Array.from(
  { length: tileCount },
  (_, i) => `https://tile.example/16/${i % 400}/${Math.floor(i / 400)}.png`,
);
const storeName = 'quorlink_sar_tiles';
const context: CallContext = {
  signal: new AbortController().signal,
  emit: () => undefined,
  onCancel: () => undefined,
  cancelStream: () => false,
};
// Each side runs the same number of times after one warm-up run; the ratio of the rates is what counts.
const runs = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 };
const sqlite3 = await loadSqlEngine();
// The engine's memory only grows: grow it once here, so that no side pays for it alone.
growEngineMemory();

function growEngineMemory(): void {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE filler (bytes BLOB)');
  db.exec({
    sql: 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO filler SELECT randomblob(?) FROM n',
    bind: [tileCount * 1.5, tileBytes.length],
  });
  db.close();
}

interface Bench {
  db: TileStoreDatabase;
  handlers: Handlers;
}

function open(): Bench {
  const db = openTileStore(
    sqlite3,
    new sqlite3.oo1.DB(':memory:', 'c'),
    new ManualClock(),
    maxDatabaseSizeKib,
  );
  const handlers = createTileStoreHandlers(db, {
    closeRoot: () => db.connection.close(),
    archiveFiles: new MemoryArchiveFiles(sqlite3),
  });
  return { db, handlers };
}

async function storeWrites({ handlers }: Bench): Promise<void> {
  await handlers.createStore({ storeName, maxLength: null }, context);
  for (let i = 0; i < tileCount; i += batchSize) {
    const tiles = urls.slice(i, i + batchSize).map((url) => ({ url, bytes: tileBytes }));
    await handlers.writeTiles({ storeNames: [storeName], writeAllNotIn: null, tiles }, context);
  }
}

function bareWrites({ db }: Bench): void {
  const c = db.connection;
  for (let i = 0; i < tileCount; i += batchSize) {
    c.transaction(() => {
      for (const url of urls.slice(i, i + batchSize)) {
        c.run('INSERT INTO tiles (url, bytes, lastModified) VALUES (?, ?, ?)', [url, tileBytes, 0]);
      }
    });
  }
}

/** Each run starts from an empty database, which it closes again. */
function onFresh(write: (bench: Bench) => unknown): () => Promise<void> {
  return async () => {
    const bench = open();
    try {
      await write(bench);
    } finally {
      bench.db.connection.close();
    }
  };
}

describe(`write ${tileCount} tiles of 20 KiB in batches of ${batchSize}`, () => {
  bench('through the store', onFresh(storeWrites), runs);
  bench('bare INSERTs', onFresh(bareWrites), runs);
});

let reading: Bench | undefined;
const filled = async () => {
  if (reading) return;
  reading = open();
  await storeWrites(reading);
};
const selector = { includeOrExclude: true, storeNames: [storeName] };

describe(`read ${tileCount} tiles one by one`, () => {
  bench(
    'through the store',
    async () => {
      for (const url of urls) await reading!.handlers.readTile({ url, storeNames: selector }, context);
    },
    { ...runs, setup: filled },
  );
  bench(
    'bare SELECTs',
    () => {
      for (const url of urls) reading!.db.connection.value('SELECT bytes FROM tiles WHERE url = ?', [url]);
    },
    { ...runs, setup: filled },
  );
});
