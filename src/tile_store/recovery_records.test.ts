import { beforeEach, describe, expect, it } from 'vitest';
import { type MemoryTileStore, openMemoryTileStore } from '../../test/tile_store/memory_tile_store';
import { StateError } from '../utils/errors';
import type { BaseRegion } from './base_region';
import { castRecoveredRegion, writeRecovery } from './recovery_records';
import { UnsupportedOperation } from './tile_store_errors';

let store: MemoryTileStore;

beforeEach(async () => {
  store = await openMemoryTileStore();
});

const rectangle: BaseRegion = { kind: 'rectangle', north: 46.1, south: 46.0, east: 14.6, west: 14.4 };
const nested: BaseRegion = {
  kind: 'multi',
  regions: [
    rectangle,
    {
      kind: 'multi',
      regions: [
        { kind: 'circle', center: { latitude: 46, longitude: 14 }, radiusKm: 2.5 },
        {
          kind: 'customPolygon',
          outline: [
            { latitude: 1, longitude: 2 },
            { latitude: 3, longitude: 4 },
            { latitude: 5, longitude: 2 },
          ],
        },
      ],
    },
    { kind: 'line', line: [{ latitude: 46.05, longitude: 14.5 }], radiusM: 100 },
  ],
};

function record(refId: number, region: BaseRegion) {
  writeRecovery(store.db, {
    refId,
    storeName: 'quorlink_sar_tiles',
    creationTime: 1_700_000_000_000,
    minZoom: 10,
    maxZoom: 16,
    startTile: 1,
    endTile: 2_000,
    region,
  });
}

describe('recovery regions', () => {
  it.each([
    ['a rectangle', rectangle],
    ['multi-regions three levels deep, a one-point line among them', nested],
  ])('reads %s back as written', async (_case, region) => {
    record(7, region);
    expect((await store.call('getRecoverableRegion', { id: 7 })).recoverableRegion).toEqual({
      id: 7,
      storeName: 'quorlink_sar_tiles',
      time: 1_700_000_000_000,
      minZoom: 10,
      maxZoom: 16,
      start: 1,
      end: 2_000,
      region,
    });
  });

  it('lists every record in database order and answers none for an unknown id', async () => {
    record(2, rectangle);
    record(1, nested);
    const { recoverableRegions } = await store.call('listRecoverableRegions', {});
    expect(recoverableRegions.map((r) => r.id)).toEqual([2, 1]);
    expect((await store.call('getRecoverableRegion', { id: 3 })).recoverableRegion).toBeNull();
  });

  it('cancels a record with its whole region tree, and fails for an unknown id', async () => {
    record(1, nested);
    record(2, rectangle);
    await store.call('cancelRecovery', { id: 1 });
    const c = store.db.connection;
    expect(c.value('SELECT count(*) FROM recovery_regions')).toBe(1);
    expect(c.value('SELECT count(*) FROM recovery_region_links')).toBe(0);
    await expect(store.call('cancelRecovery', { id: 1 })).rejects.toBeInstanceOf(StateError);
    expect((await store.call('listRecoverableRegions', {})).recoverableRegions).toHaveLength(1);
  });

  it.each([
    ['a shape code outside 0 to 4', 'UPDATE recovery_regions SET typeId = 9', UnsupportedOperation],
    ['a rectangle without a corner', 'UPDATE recovery_regions SET rectNwLat = NULL', StateError],
    ['a record without a region', 'UPDATE recoveries SET regionId = NULL', StateError],
  ])('refuses to rebuild %s', async (_case, damage, kind) => {
    record(1, rectangle);
    store.db.connection.run(damage);
    await expect(store.call('getRecoverableRegion', { id: 1 })).rejects.toBeInstanceOf(kind);
  });

  it('casts a recovered region to its own shape only', async () => {
    record(1, rectangle);
    const recovered = (await store.call('getRecoverableRegion', { id: 1 })).recoverableRegion!;
    expect(castRecoveredRegion(recovered, 'rectangle').region.north).toBe(46.1);
    expect(() => castRecoveredRegion(recovered, 'circle')).toThrow(StateError);
  });
});
