import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../utils/concat_bytes';
import { InvalidArgumentError } from '../utils/errors';
import {
  bytesOf,
  expectExactTotals,
  type MemoryTileStore,
  openMemoryTileStore,
} from '../../test/tile_store/memory_tile_store';
import { StoreNotExists } from './tile_store_errors';
import {
  ImportConflictStrategy,
  type ReadableStoreSelector,
  type StoreImportState,
} from './tile_store_records';

// Random sequences of store, tile, metadata and archive commands on two in-memory databases,
// each compared after every step with a small model of what it must hold.

const poolNames = ['a', 'b', 'c', 'd'] as const;
const urls = ['u0', 'u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7'] as const;
const metadataKeys = ['k0', 'k1', '__proto__'] as const;
/** Small enough that a few big tiles fill the database. */
const databaseLimitKib = 256;
const bytesPerKib = 1024;

interface ModelTile {
  readonly size: number;
  readonly lastModified: number;
}

interface ModelStore {
  readonly urls: Set<string>;
  hits: number;
  misses: number;
  maxLength: number | null;
  readonly metadata: Map<string, string>;
}

/** Stores in database order, and every tile once. */
interface Model {
  readonly stores: Map<string, ModelStore>;
  readonly tiles: Map<string, ModelTile>;
}

interface Slot {
  store: MemoryTileStore;
  model: Model;
}

/** A store reference: below the pool's size a pool name, above it an existing store (imported names too). */
type StoreRef = number;
type Db = 0 | 1;

type Step =
  | { readonly kind: 'create'; readonly db: Db; readonly store: StoreRef; readonly maxLength: number | null }
  | { readonly kind: 'delete'; readonly db: Db; readonly store: StoreRef }
  | { readonly kind: 'rename'; readonly db: Db; readonly from: StoreRef; readonly to: StoreRef }
  | { readonly kind: 'reset'; readonly db: Db; readonly store: StoreRef }
  | {
      readonly kind: 'setMaxLength';
      readonly db: Db;
      readonly store: StoreRef;
      readonly maxLength: number | null;
    }
  | {
      readonly kind: 'write';
      readonly db: Db;
      readonly stores: readonly StoreRef[];
      readonly writeAllNotIn: readonly StoreRef[] | null;
      readonly tiles: readonly { readonly url: number; readonly size: number }[];
      readonly batched: boolean;
    }
  | {
      readonly kind: 'read';
      readonly db: Db;
      readonly url: number;
      readonly include: boolean;
      readonly stores: readonly StoreRef[];
    }
  | { readonly kind: 'hits'; readonly db: Db; readonly stores: readonly StoreRef[] }
  | { readonly kind: 'deleteTile'; readonly db: Db; readonly store: StoreRef; readonly url: number }
  | { readonly kind: 'olderThan'; readonly db: Db; readonly store: StoreRef; readonly backMs: number }
  | { readonly kind: 'trim'; readonly db: Db; readonly stores: readonly StoreRef[] }
  | {
      readonly kind: 'setMetadata';
      readonly db: Db;
      readonly store: StoreRef;
      readonly kvs: readonly (readonly [number, string])[];
    }
  | { readonly kind: 'removeMetadata'; readonly db: Db; readonly store: StoreRef; readonly key: number }
  | {
      readonly kind: 'archive';
      readonly from: Db;
      readonly to: Db;
      readonly fresh: boolean;
      readonly stores: readonly StoreRef[];
      readonly inOrder: boolean;
      readonly strategy: ImportConflictStrategy;
      readonly only: readonly StoreRef[] | null;
    }
  | { readonly kind: 'advance'; readonly db: Db; readonly ms: number };

const db = fc.constantFrom<Db>(0, 1);
/** Mostly an existing store; now and then a name of the pool, which may not exist. */
const storeRef = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: poolNames.length, max: poolNames.length + 3 }) },
  fc.nat({ max: poolNames.length - 1 }),
);
const storeRefs = fc.array(storeRef, { maxLength: 3 });
const maxLength = fc.option(fc.nat({ max: 5 }), { nil: null });
/** Mostly small tiles, now and then an empty one or one big enough to fill the database soon. */
const tileSize = fc.oneof(
  { weight: 6, arbitrary: fc.nat({ max: 3_000 }) },
  fc.constant(0),
  fc.integer({ min: 60_000, max: 150_000 }),
);

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('create' as const), db, store: storeRef, maxLength }),
  },
  fc.record({ kind: fc.constant('delete' as const), db, store: storeRef }),
  fc.record({ kind: fc.constant('rename' as const), db, from: storeRef, to: storeRef }),
  fc.record({ kind: fc.constant('reset' as const), db, store: storeRef }),
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('setMaxLength' as const), db, store: storeRef, maxLength }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('write' as const),
      db,
      stores: storeRefs,
      writeAllNotIn: fc.option(storeRefs, { nil: null, freq: 4 }),
      tiles: fc.array(fc.record({ url: fc.nat({ max: urls.length - 1 }), size: tileSize }), {
        minLength: 1,
        maxLength: 4,
      }),
      batched: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('read' as const),
      db,
      url: fc.nat({ max: urls.length - 1 }),
      include: fc.boolean(),
      stores: storeRefs,
    }),
  },
  fc.record({ kind: fc.constant('hits' as const), db, stores: storeRefs }),
  fc.record({
    kind: fc.constant('deleteTile' as const),
    db,
    store: storeRef,
    url: fc.nat({ max: urls.length - 1 }),
  }),
  fc.record({
    kind: fc.constant('olderThan' as const),
    db,
    store: storeRef,
    backMs: fc.integer({ min: -1_000, max: 3_000 }),
  }),
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('trim' as const),
      db,
      stores: fc.array(storeRef, { minLength: 1, maxLength: 3 }),
    }),
  },
  fc.record({
    kind: fc.constant('setMetadata' as const),
    db,
    store: storeRef,
    kvs: fc.array(fc.tuple(fc.nat({ max: metadataKeys.length - 1 }), fc.string({ maxLength: 3 })), {
      maxLength: 2,
    }),
  }),
  fc.record({
    kind: fc.constant('removeMetadata' as const),
    db,
    store: storeRef,
    key: fc.nat({ max: metadataKeys.length - 1 }),
  }),
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('archive' as const),
      from: db,
      to: db,
      fresh: fc.boolean(),
      stores: fc.array(storeRef, { minLength: 1, maxLength: 3 }),
      // Mostly in database order; otherwise the export must refuse the list.
      inOrder: fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, fc.constant(false)),
      strategy: fc.constantFrom(...Object.values(ImportConflictStrategy)),
      only: fc.option(storeRefs, { nil: null }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('advance' as const), db, ms: fc.nat({ max: 2_000 }) }),
  },
);

// A deeper search by hand: TILE_STORE_RUNS=5000 npx vitest run <this file>.
const runs = Number(process.env.TILE_STORE_RUNS ?? 100);
/** Time allowed for each case: tens of milliseconds alone, many times that on a loaded machine. */
const budgetPerRunMs = 1_000;

describe('the tile store under random commands', () => {
  it(
    'keeps every store, tile, total and counter as the commands say, and failed commands change nothing',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          // The tile limits of the first stores of each database.
          fc.array(fc.array(maxLength, { minLength: 3, maxLength: 3 }), { minLength: 2, maxLength: 2 }),
          fc.array(stepArbitrary, { minLength: 1, maxLength: 20, size: 'max' }),
          async (maxLengths, steps) => {
            const slots: [Slot, Slot] = [await freshSlot(maxLengths[0]), await freshSlot(maxLengths[1])];
            try {
              for (const step of steps) {
                await applyStep(slots, step);
                for (const slot of slots) await expectModel(slot);
              }
            } finally {
              // Thousands of runs by hand would otherwise fill the engine's memory.
              slots.forEach(closeSlot);
            }
          },
        ),
        { numRuns: runs },
      );
    },
    30_000 + runs * budgetPerRunMs,
  );
});

/** A database of its own with the pool's first three stores, so that most commands find theirs. */
async function freshSlot(maxLengths: readonly (number | null)[] = [null, null, null]): Promise<Slot> {
  const slot: Slot = {
    store: await openMemoryTileStore({ maxDatabaseSizeKib: databaseLimitKib }),
    model: { stores: new Map(), tiles: new Map() },
  };
  for (const [ref, maxLength] of maxLengths.entries()) {
    await applyStep([slot, slot], { kind: 'create', db: 0, store: ref, maxLength });
  }
  return slot;
}

function closeSlot(slot: Slot): void {
  slot.store.db.connection.close();
}

function nameOf(model: Model, ref: StoreRef): string {
  if (ref < poolNames.length) return poolNames[ref]!;
  const names = [...model.stores.keys()];
  return names.length === 0 ? poolNames[0] : names[(ref - poolNames.length) % names.length]!;
}

const namesOf = (model: Model, refs: readonly StoreRef[]) => refs.map((ref) => nameOf(model, ref));

const copyStore = (s: ModelStore): ModelStore => ({
  ...s,
  urls: new Set(s.urls),
  metadata: new Map(s.metadata),
});

function cloneModel(model: Model): Model {
  return {
    stores: new Map([...model.stores].map(([name, s]) => [name, copyStore(s)])),
    tiles: new Map(model.tiles),
  };
}

/** Thrown by the model: the command must fail with `error`. */
class ExpectedFailure extends Error {
  constructor(readonly error: Error) {
    super(error.message);
  }
}

function requireStore(model: Model, name: string): ModelStore {
  const store = model.stores.get(name);
  if (!store) throw new ExpectedFailure(new StoreNotExists(name));
  return store;
}

/** Unlinks the urls from the store; returns how many tiles that left without any store (deleted). */
function unlink(model: Model, store: ModelStore, toUnlink: Iterable<string>): number {
  let orphans = 0;
  for (const url of [...toUnlink]) {
    store.urls.delete(url);
    if (![...model.stores.values()].some((s) => s.urls.has(url))) {
      model.tiles.delete(url);
      orphans++;
    }
  }
  return orphans;
}

function readable(model: Model, selector: ReadableStoreSelector): string[] {
  if (selector.includeOrExclude) {
    const names = [...new Set(selector.storeNames)];
    for (const name of names) requireStore(model, name);
    return names;
  }
  return [...model.stores.keys()].filter((name) => !selector.storeNames.includes(name));
}

function writeInModel(
  model: Model,
  storeNames: readonly string[],
  writeAllNotIn: readonly string[] | null,
  tiles: readonly { url: string; size: number }[],
  now: number,
): Map<string, boolean>[] {
  const named = [...new Set(storeNames)];
  for (const name of named) requireStore(model, name);
  const targets = writeAllNotIn
    ? [...named, ...[...model.stores.keys()].filter((n) => !named.includes(n) && !writeAllNotIn.includes(n))]
    : named;
  if (targets.length === 0) return tiles.map(() => new Map<string, boolean>());
  return tiles.map((tile) => {
    model.tiles.set(tile.url, { size: tile.size, lastModified: now });
    return new Map(
      targets.map((name) => {
        const urlsOfStore = model.stores.get(name)!.urls;
        const added = !urlsOfStore.has(tile.url);
        urlsOfStore.add(tile.url);
        return [name, added];
      }),
    );
  });
}

/** The archive the model says an export of `names` holds, or the failure of the export. */
function exportInModel(model: Model, names: readonly string[]): Model {
  const order = [...model.stores.keys()].filter((name) => names.includes(name));
  if (order.length !== names.length || order.some((name, i) => name !== names[i])) {
    throw new ExpectedFailure(
      new InvalidArgumentError('Specified stores did not match the resolved existing stores'),
    );
  }
  const archive: Model = { stores: new Map(), tiles: new Map() };
  for (const name of order) {
    const s = model.stores.get(name)!;
    archive.stores.set(name, copyStore(s));
    for (const url of s.urls) archive.tiles.set(url, model.tiles.get(url)!);
  }
  return archive;
}

interface ImportPlan {
  readonly storesToStates: Map<string, StoreImportState>;
  readonly complete: number;
}

/**
 * Imports the model archive into the model. Renamed stores take the names the command chose
 * (`renamedTo`); each is checked to be the old name followed by " [Imported ".
 */
function importInModel(
  model: Model,
  archive: Model,
  strategy: ImportConflictStrategy,
  only: readonly string[] | null,
  now: number,
  renamedTo: ReadonlyMap<string, StoreImportState> | undefined,
): ImportPlan {
  const selected = [...archive.stores].filter(([name]) => !only || only.length === 0 || only.includes(name));
  const storesToStates = new Map<string, StoreImportState>();
  const targets: [archiveName: string, liveName: string][] = [];
  const fresh = (s: ModelStore, counters: 'archive' | 'zero'): ModelStore => ({
    urls: new Set(),
    hits: counters === 'archive' ? s.hits : 0,
    misses: counters === 'archive' ? s.misses : 0,
    maxLength: s.maxLength,
    metadata: new Map(s.metadata),
  });
  for (const [name, s] of selected) {
    const live = model.stores.get(name);
    switch (strategy) {
      case 'skip':
        storesToStates.set(name, { hadConflict: live !== undefined, name: live ? null : name });
        if (live) continue;
        model.stores.set(name, fresh(s, 'zero'));
        break;
      case 'rename': {
        // A failed import chose no names; its model is only compared with an unchanged database.
        const newName = live ? (renamedTo?.get(name)?.name ?? `${name} [Imported ]`) : name;
        expect(newName.startsWith(live ? `${name} [Imported ` : name)).toBe(true);
        storesToStates.set(name, { hadConflict: live !== undefined, name: newName });
        model.stores.set(newName, fresh(s, 'zero'));
        targets.push([name, newName]);
        continue;
      }
      case 'replace':
        if (live) {
          unlink(model, live, live.urls);
          model.stores.delete(name);
        }
        model.stores.set(name, fresh(s, 'archive'));
        storesToStates.set(name, { hadConflict: live !== undefined, name });
        break;
      case 'merge':
        if (live) {
          live.maxLength = s.maxLength;
          for (const [key, value] of s.metadata) live.metadata.set(key, value);
        } else {
          model.stores.set(name, fresh(s, 'zero'));
        }
        storesToStates.set(name, { hadConflict: live !== undefined, name });
        break;
    }
    targets.push([name, name]);
  }
  let complete = 0;
  const importedUrls = new Set(
    targets.flatMap(([archiveName]) => [...archive.stores.get(archiveName)!.urls]),
  );
  for (const url of importedUrls) {
    const tile = archive.tiles.get(url)!;
    const lastModified = Math.min(tile.lastModified, now);
    const liveTile = model.tiles.get(url);
    if (!liveTile || lastModified > liveTile.lastModified) {
      model.tiles.set(url, { size: tile.size, lastModified });
      complete++;
    }
    for (const [archiveName, liveName] of targets) {
      if (archive.stores.get(archiveName)!.urls.has(url)) model.stores.get(liveName)!.urls.add(url);
    }
  }
  return { storesToStates, complete };
}

/** Everything the database holds, to show that a failed command changed nothing. */
function snapshot(store: MemoryTileStore): string {
  const c = store.db.connection;
  return JSON.stringify([
    c.all('SELECT * FROM stores ORDER BY id'),
    c.all('SELECT id, url, length(bytes), lastModified FROM tiles ORDER BY id'),
    c.all('SELECT * FROM tile_links ORDER BY storeId, tileId'),
    c.all('SELECT * FROM root'),
  ]);
}

const isFull = (error: unknown) => error instanceof Error && /full/i.test(error.message);

/**
 * Runs a command and what the model says it must do, on a copy of the model taken before the
 * command (worked out after it, so that it may use names the command chose). `mayFill` commands
 * may also fail because the database is full. A failure must leave the database as it was.
 */
async function check<T>(
  slot: Slot,
  mayFill: boolean,
  onModel: (model: Model) => T,
  run: () => Promise<unknown>,
): Promise<{ ok: true; reply: unknown; expected: T } | { ok: false }> {
  const next = cloneModel(slot.model);
  const before = snapshot(slot.store);
  let outcome: { ok: true; reply: unknown } | { ok: false; error: unknown };
  try {
    outcome = { ok: true, reply: await run() };
  } catch (error) {
    outcome = { ok: false, error };
  }
  let expected: { ok: true; value: T } | { ok: false; error: Error };
  try {
    expected = { ok: true, value: onModel(next) };
  } catch (error) {
    if (!(error instanceof ExpectedFailure)) throw error;
    expected = { ok: false, error: error.error };
  }
  if (!outcome.ok) {
    if (!(mayFill && isFull(outcome.error))) {
      if (expected.ok) throw outcome.error;
      expect(outcome.error).toEqual(expected.error);
    }
    expect(snapshot(slot.store)).toBe(before);
    return { ok: false };
  }
  if (!expected.ok) throw new Error(`succeeded where it should fail with ${expected.error.message}`);
  slot.model = next;
  return { ok: true, reply: outcome.reply, expected: expected.value };
}

async function applyStep(slots: [Slot, Slot], step: Step): Promise<void> {
  if (step.kind === 'archive') return applyArchive(slots, step);
  const slot = slots[step.db];
  const { store } = slot;
  const model = slot.model;
  const now = store.clock.now();
  switch (step.kind) {
    case 'advance':
      store.clock.advance(step.ms);
      return;
    case 'create': {
      const storeName = nameOf(model, step.store);
      await check(
        slot,
        true,
        (m) => {
          if (!m.stores.has(storeName)) {
            m.stores.set(storeName, {
              urls: new Set(),
              hits: 0,
              misses: 0,
              maxLength: step.maxLength,
              metadata: new Map(),
            });
          }
        },
        () => store.call('createStore', { storeName, maxLength: step.maxLength }),
      );
      return;
    }
    case 'delete': {
      const storeName = nameOf(model, step.store);
      await check(
        slot,
        false,
        (m) => {
          const s = m.stores.get(storeName);
          if (s) unlink(m, s, s.urls);
          m.stores.delete(storeName);
        },
        () => store.call('deleteStore', { storeName }),
      );
      return;
    }
    case 'rename': {
      const currentStoreName = nameOf(model, step.from);
      const newStoreName = nameOf(model, step.to);
      await check(
        slot,
        true,
        (m) => {
          requireStore(m, currentStoreName);
          if (newStoreName === currentStoreName) return;
          if (m.stores.has(newStoreName)) {
            throw new ExpectedFailure(
              new InvalidArgumentError(`A store named "${newStoreName}" already exists`),
            );
          }
          // The store keeps its place in database order.
          const entries = [...m.stores].map(([n, v]): [string, ModelStore] => [
            n === currentStoreName ? newStoreName : n,
            v,
          ]);
          m.stores.clear();
          for (const [n, v] of entries) m.stores.set(n, v);
        },
        () => store.call('renameStore', { currentStoreName, newStoreName }),
      );
      return;
    }
    case 'reset': {
      const storeName = nameOf(model, step.store);
      await check(
        slot,
        false,
        (m) => {
          const s = requireStore(m, storeName);
          unlink(m, s, s.urls);
          s.hits = 0;
          s.misses = 0;
        },
        () => store.call('resetStore', { storeName }),
      );
      return;
    }
    case 'setMaxLength': {
      const storeName = nameOf(model, step.store);
      await check(
        slot,
        false,
        (m) => {
          requireStore(m, storeName).maxLength = step.maxLength;
        },
        () => store.call('setStoreMaxLength', { storeName, newMaxLength: step.maxLength }),
      );
      return;
    }
    case 'write': {
      const storeNames = namesOf(model, step.stores);
      const writeAllNotIn = step.writeAllNotIn && namesOf(model, step.writeAllNotIn);
      const tiles = step.tiles.map((t, i) => ({ url: urls[t.url]!, size: t.size, fill: i + 1 }));
      const single = !step.batched && tiles.length === 1;
      const done = await check(
        slot,
        true,
        (m) => writeInModel(m, storeNames, writeAllNotIn, tiles, now),
        async () => {
          const bytes = tiles.map((t) => ({ url: t.url, bytes: bytesOf(t.size, t.fill) }));
          if (single)
            return [(await store.call('writeTile', { storeNames, writeAllNotIn, ...bytes[0]! })).result];
          return (await store.call('writeTiles', { storeNames, writeAllNotIn, tiles: bytes })).results;
        },
      );
      if (done.ok) {
        expect(done.reply).toEqual(done.expected);
        // The bytes of the last write of each URL are the ones kept (when it had any target).
        for (const t of done.expected[0]!.size > 0 ? tiles : []) {
          const last = tiles.filter((other) => other.url === t.url).at(-1)!;
          const stored = store.db.connection.one<{ bytes: Uint8Array }>(
            'SELECT bytes FROM tiles WHERE url = ?',
            [t.url],
          );
          // Compared as a count: a deep comparison of big tiles byte by byte is slow.
          if (stored) expect(stored.bytes.filter((b) => b === last.fill).length).toBe(last.size);
        }
      }
      return;
    }
    case 'read': {
      const url = urls[step.url]!;
      const selector = { includeOrExclude: step.include, storeNames: namesOf(model, step.stores) };
      const done = await check(
        slot,
        false,
        (m) => {
          const names = readable(m, selector);
          const tile = m.tiles.get(url);
          const holders = [...m.stores].filter(([, s]) => s.urls.has(url)).map(([n]) => n);
          const intersected = holders.filter((n) => names.includes(n));
          return tile && intersected.length > 0 ? { tile, holders, intersected } : null;
        },
        () => store.call('readTile', { url, storeNames: selector }),
      );
      if (!done.ok) return;
      const reply = done.reply as Awaited<ReturnType<typeof store.call<'readTile'>>>;
      const expected = done.expected;
      expect(await store.call('tileExists', { url, storeNames: selector })).toEqual({
        exists: expected !== null,
      });
      if (!expected) {
        expect(reply).toEqual({ tile: null, allStoreNames: [], intersectedStoreNames: [] });
        await countOn(
          slot,
          (m) => readable(m, selector).forEach((n) => m.stores.get(n)!.misses++),
          () => store.call('incrementStoreMisses', { storeNames: selector }),
        );
        return;
      }
      expect(reply.tile).toMatchObject({ url, lastModified: expected.tile.lastModified });
      expect(reply.tile?.bytes.byteLength).toBe(expected.tile.size);
      expect([...reply.allStoreNames].sort()).toEqual([...expected.holders].sort());
      expect(reply.intersectedStoreNames).toEqual(
        reply.allStoreNames.filter((n) => expected.intersected.includes(n)),
      );
      await countOn(
        slot,
        (m) => expected.intersected.forEach((n) => m.stores.get(n)!.hits++),
        () => store.call('incrementStoreHits', { storeNames: expected.intersected }),
      );
      return;
    }
    case 'hits': {
      const storeNames = namesOf(model, step.stores);
      await check(
        slot,
        false,
        (m) => {
          const names = [...new Set(storeNames)];
          const missing = names.filter((n) => !m.stores.has(n));
          if (missing.length > 0) throw new ExpectedFailure(new StoreNotExists(missing.join('; ')));
          for (const n of names) m.stores.get(n)!.hits++;
        },
        () => store.call('incrementStoreHits', { storeNames }),
      );
      return;
    }
    case 'deleteTile': {
      const storeName = nameOf(model, step.store);
      const url = urls[step.url]!;
      await expectReply(
        slot,
        (m) => {
          const s = m.stores.get(storeName);
          return { wasOrphan: s !== undefined && s.urls.has(url) && unlink(m, s, [url]) === 1 };
        },
        () => store.call('deleteTile', { storeName, url }),
      );
      return;
    }
    case 'olderThan': {
      const storeName = nameOf(model, step.store);
      const expiry = now - step.backMs;
      await expectReply(
        slot,
        (m) => {
          const s = m.stores.get(storeName);
          if (!s) return { orphansCount: 0 };
          return {
            orphansCount: unlink(
              m,
              s,
              [...s.urls].filter((u) => m.tiles.get(u)!.lastModified < expiry),
            ),
          };
        },
        () => store.call('removeTilesOlderThan', { storeName, expiry }),
      );
      return;
    }
    case 'trim':
      return applyTrim(slot, namesOf(model, step.stores));
    case 'setMetadata': {
      const storeName = nameOf(model, step.store);
      const kvs = new Map(step.kvs.map(([key, value]) => [metadataKeys[key]!, value]));
      await check(
        slot,
        true,
        (m) => {
          const s = requireStore(m, storeName);
          for (const [key, value] of kvs) s.metadata.set(key, value);
        },
        () => store.call('setMetadata', { storeName, kvs }),
      );
      return;
    }
    case 'removeMetadata': {
      const storeName = nameOf(model, step.store);
      const key = metadataKeys[step.key]!;
      await expectReply(
        slot,
        (m) => {
          const s = requireStore(m, storeName);
          const removedValue = s.metadata.get(key) ?? null;
          s.metadata.delete(key);
          return { removedValue };
        },
        () => store.call('removeMetadata', { storeName, key }),
      );
      return;
    }
  }
}

/** A command whose whole reply the model foretells. */
async function expectReply(slot: Slot, onModel: (model: Model) => unknown, run: () => Promise<unknown>) {
  const done = await check(slot, false, onModel, run);
  if (done.ok) expect(done.reply).toEqual(done.expected);
}

async function countOn(slot: Slot, onModel: (model: Model) => void, run: () => Promise<unknown>) {
  const done = await check(slot, false, onModel, run);
  expect(done.ok).toBe(true);
}

/** Trims remove exactly the excess, oldest first; among tiles of one time any may go. */
async function applyTrim(slot: Slot, storeNames: readonly string[]): Promise<void> {
  const before = cloneModel(slot.model);
  const { orphansCounts } = await slot.store.call('removeOldestTilesAboveLimit', { storeNames });
  const after = cloneModel(before);
  const expectedCounts = new Map<string, number>();
  for (const name of storeNames) {
    const s = after.stores.get(name);
    const excess = s && s.maxLength !== null ? s.urls.size - s.maxLength : 0;
    if (!s || excess <= 0 || expectedCounts.has(name)) {
      if (!expectedCounts.has(name)) expectedCounts.set(name, 0);
      continue;
    }
    const kept = new Set(linkedUrls(slot.store, name));
    const removed = [...s.urls].filter((url) => !kept.has(url));
    expect([...kept].every((url) => s.urls.has(url))).toBe(true);
    expect(removed.length).toBe(excess);
    const newestRemoved = Math.max(...removed.map((url) => after.tiles.get(url)!.lastModified));
    const oldestKept = Math.min(...[...kept].map((url) => after.tiles.get(url)!.lastModified));
    expect(newestRemoved).toBeLessThanOrEqual(oldestKept);
    expectedCounts.set(name, unlink(after, s, removed));
  }
  expect(orphansCounts).toEqual(expectedCounts);
  slot.model = after;
}

async function applyArchive(slots: [Slot, Slot], step: Extract<Step, { kind: 'archive' }>): Promise<void> {
  const source = slots[step.from];
  const names = namesOf(source.model, step.stores);
  const exportNames = step.inOrder ? [...source.model.stores.keys()].filter((n) => names.includes(n)) : names;
  if (exportNames.length === 0) exportNames.push(...names);
  const pieces: Uint8Array[] = [];
  const done = await check(
    source,
    false,
    (m) => exportInModel(m, exportNames).tiles.size,
    async () => {
      const archive = new WritableStream<Uint8Array>({ write: (piece) => void pieces.push(piece) });
      return (await source.store.call('exportStores', { storeNames: exportNames, archive })).numExportedTiles;
    },
  );
  if (!done.ok) return;
  expect(done.reply).toBe(done.expected);
  const archiveModel = exportInModel(source.model, exportNames);

  if (step.fresh) {
    closeSlot(slots[step.to]);
    slots[step.to] = await freshSlot();
  }
  const target = slots[step.to];
  const only =
    step.only && namesOf(target.model, step.only).concat(step.only.length > 0 ? [exportNames[0]!] : []);
  const archive = new Blob([concatBytes(pieces) as Uint8Array<ArrayBuffer>]);
  expect((await target.store.call('listImportableStores', { archive })).stores).toEqual(exportNames);
  target.store.emitted.length = 0;
  let decided: Map<string, StoreImportState> | undefined;
  const imported = await check(
    target,
    true,
    (m) => importInModel(m, archiveModel, step.strategy, only, target.store.clock.now(), decided),
    async () => {
      const final = await target.store.call('importStores', {
        archive,
        strategy: step.strategy,
        stores: only,
      });
      const first = (target.store.emitted[0] ?? final) as typeof final;
      decided = first.storesToStates;
      return { storesToStates: first.storesToStates, complete: final.complete };
    },
  );
  if (imported.ok) expect(imported.reply).toEqual(imported.expected);
}

function linkedUrls(store: MemoryTileStore, storeName: string): string[] {
  return store.db.connection
    .all<{ url: string }>(
      'SELECT t.url AS url FROM tiles t JOIN tile_links l ON l.tileId = t.id JOIN stores s ON s.id = l.storeId WHERE s.name = ?',
      [storeName],
    )
    .map((row) => row.url);
}

async function expectModel(slot: Slot): Promise<void> {
  const { store, model } = slot;
  expect((await store.call('listStores', {})).stores).toEqual([...model.stores.keys()]);
  const tileBytes = (names: Iterable<string>) =>
    [...names].reduce((sum, url) => sum + model.tiles.get(url)!.size, 0);
  for (const [storeName, s] of model.stores) {
    expect((await store.call('getStoreStats', { storeName })).stats).toEqual({
      hits: s.hits,
      misses: s.misses,
      length: s.urls.size,
      size: tileBytes(s.urls) / bytesPerKib,
    });
    expect((await store.call('getStoreMaxLength', { storeName })).maxLength).toBe(s.maxLength);
    expect((await store.call('readMetadata', { storeName })).metadata).toEqual(s.metadata);
    expect(linkedUrls(store, storeName).sort()).toEqual([...s.urls].sort());
    // The newest of the store's tiles; among tiles of one time any of them.
    const latest = (await store.call('readLatestTile', { storeName })).tile;
    const newest = Math.max(...[...s.urls].map((url) => model.tiles.get(url)!.lastModified));
    if (s.urls.size === 0) expect(latest).toBeNull();
    else expect(latest && s.urls.has(latest.url) && latest.lastModified === newest).toBe(true);
  }
  expect(await store.call('rootLength', {})).toEqual({ length: model.tiles.size });
  expect(await store.call('rootSize', {})).toEqual({ size: tileBytes(model.tiles.keys()) / bytesPerKib });
  const tiles = store.db.connection.all<{ url: string; size: number; lastModified: number }>(
    'SELECT url, length(bytes) AS size, lastModified FROM tiles ORDER BY url',
  );
  expect(tiles).toEqual(
    [...model.tiles].sort(([a], [b]) => (a < b ? -1 : 1)).map(([url, t]) => ({ url, ...t })),
  );
  expectExactTotals(store);
}
