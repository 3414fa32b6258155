import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { MapLayerType } from '../../models/map_layer';
import { MemoryKeyValueBackend, openMemoryKeyValueStore } from '../../platform/fake/memory_key_value_backend';
import { initialCamera, readSavedCamera, restoredOnlineLayer, saveCamera } from './map_tab_settings';

const computed = latLng(46.0569, 14.5058);

describe('map camera settings', () => {
  it('opens at the computed centre with zoom 13 when nothing is stored', async () => {
    const store = await openMemoryKeyValueStore(new MemoryKeyValueBackend());
    expect(initialCamera(readSavedCamera(store), () => computed)).toEqual({ center: computed, zoom: 13 });
  });

  it('ignores a saved centre without a zoom', async () => {
    const store = await openMemoryKeyValueStore(new MemoryKeyValueBackend());
    await store.setDouble('map_last_latitude', 45.5);
    await store.setDouble('map_last_longitude', 13.9);
    expect(readSavedCamera(store)).toBeUndefined();
    expect(initialCamera(readSavedCamera(store), () => computed).zoom).toBe(13);
  });

  it('reopens at the camera saved before, also in a store opened again', async () => {
    const backend = new MemoryKeyValueBackend();
    const camera = { center: latLng(45.5, 13.9), zoom: 15.25 };
    await saveCamera(await openMemoryKeyValueStore(backend), camera);
    const reopened = await openMemoryKeyValueStore(backend);
    expect(initialCamera(readSavedCamera(reopened), () => computed)).toEqual(camera);
  });
});

describe('the restored base layer', () => {
  it.each([
    [undefined, MapLayerType.openStreetMap],
    [0, MapLayerType.openStreetMap],
    [1, MapLayerType.openTopoMap],
    [2, MapLayerType.esriWorldImagery],
    [5, MapLayerType.googleTerrain],
    [6, MapLayerType.openStreetMap],
    [7, MapLayerType.openStreetMap],
    [-1, MapLayerType.openStreetMap],
  ])('stored type %s gives %s', (stored, type) => {
    expect(restoredOnlineLayer(stored).type).toBe(type);
  });
});
