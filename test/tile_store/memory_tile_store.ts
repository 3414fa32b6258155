// Tile stores on in-memory databases, driven through the worker's command handlers.
import { expect } from 'vitest';
import type { Clock } from '../../src/platform/clock';
import { MemoryArchiveFiles } from './memory_archive_files';
import { loadSqlEngine, openTileStore } from '../../src/tile_store/open_tile_store';
import { createTileStoreHandlers } from '../../src/tile_store/tile_store_handlers';
import type { TileStoreDatabase } from '../../src/tile_store/tile_store_database';
import {
  type CallContext,
  type Handlers,
  maxDatabaseSizeKib,
  type TileStoreCalls,
} from '../../src/tile_store/tile_store_protocol';

/** A clock that moves only when told. */
export class ManualClock implements Clock {
  constructor(public nowMs = Date.UTC(2026, 0, 1)) {}
  now(): number {
    return this.nowMs;
  }
  advance(ms: number): void {
    this.nowMs += ms;
  }
  setTimeout(): () => void {
    throw new Error('not used by the tile store');
  }
  setInterval(): () => void {
    throw new Error('not used by the tile store');
  }
}

export interface MemoryTileStore {
  readonly db: TileStoreDatabase;
  readonly handlers: Handlers;
  readonly clock: ManualClock;
  readonly archiveFiles: MemoryArchiveFiles;
  /** Runs one command; streamed replies before the final one are collected in `emitted`. */
  call<K extends keyof TileStoreCalls>(name: K, args: TileStoreCalls[K][0]): Promise<TileStoreCalls[K][1]>;
  readonly emitted: unknown[];
}

export async function openMemoryTileStore(
  options: { maxDatabaseSizeKib?: number } = {},
): Promise<MemoryTileStore> {
  const sqlite3 = await loadSqlEngine();
  const clock = new ManualClock();
  const db = openTileStore(
    sqlite3,
    new sqlite3.oo1.DB(':memory:', 'c'),
    clock,
    options.maxDatabaseSizeKib ?? maxDatabaseSizeKib,
  );
  const archiveFiles = new MemoryArchiveFiles(sqlite3);
  const handlers = createTileStoreHandlers(db, { closeRoot: () => db.connection.close(), archiveFiles });
  const emitted: unknown[] = [];
  const context: CallContext = {
    signal: new AbortController().signal,
    emit: (value) => emitted.push(value),
    onCancel: () => undefined,
    cancelStream: () => false,
  };
  const call = async <K extends keyof TileStoreCalls>(name: K, args: TileStoreCalls[K][0]) => {
    const handler = handlers[name] as (args: unknown, context: CallContext) => Promise<TileStoreCalls[K][1]>;
    return handler(args, context);
  };
  return { db, handlers, clock, archiveFiles, call, emitted };
}

export function bytesOf(length: number, fill = 1): Uint8Array {
  return new Uint8Array(length).fill(fill);
}

export async function createStores(store: MemoryTileStore, ...names: string[]): Promise<void> {
  for (const name of names) await store.call('createStore', { storeName: name, maxLength: null });
}

export async function write(store: MemoryTileStore, storeNames: string[], url: string, length: number) {
  return (await store.call('writeTile', { storeNames, writeAllNotIn: null, url, bytes: bytesOf(length) }))
    .result;
}

/** Every store's and the root's totals equal what the tiles and links really hold. */
export function expectExactTotals(store: MemoryTileStore): void {
  const c = store.db.connection;
  const wrong = c.all(
    `SELECT s.name, s.length, s.size, count(t.id) AS realLength, coalesce(sum(length(t.bytes)), 0) AS realSize
     FROM stores s LEFT JOIN tile_links l ON l.storeId = s.id LEFT JOIN tiles t ON t.id = l.tileId
     GROUP BY s.id HAVING s.length != realLength OR s.size != realSize`,
  );
  expect(wrong).toEqual([]);
  const root = c.one('SELECT length, size FROM root WHERE id = 1');
  const real = c.one('SELECT count(*) AS length, coalesce(sum(length(bytes)), 0) AS size FROM tiles');
  expect(root).toEqual(real);
  expect(
    c.value(
      'SELECT count(*) FROM tiles t WHERE NOT EXISTS (SELECT 1 FROM tile_links l WHERE l.tileId = t.id)',
    ),
  ).toBe(0);
}

export async function statsOf(store: MemoryTileStore, storeName: string) {
  return (await store.call('getStoreStats', { storeName })).stats;
}
