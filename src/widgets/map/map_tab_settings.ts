import type { LatLng } from '../../models/lat_lng';
import { MapLayer, mapLayerTypes, MapLayerType } from '../../models/map_layer';
import type { KeyValueStore } from '../../platform/key_value_store';

export const mapSettingKeys = {
  latitude: 'map_last_latitude',
  longitude: 'map_last_longitude',
  zoom: 'map_last_zoom',
  layerType: 'map_last_layer_type',
} as const;

export const defaultMapZoom = 13;

export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
}

/** The camera stored at the end of the last gesture; none unless all three values are stored. */
export function readSavedCamera(store: KeyValueStore): MapCamera | undefined {
  const latitude = store.getDouble(mapSettingKeys.latitude);
  const longitude = store.getDouble(mapSettingKeys.longitude);
  const zoom = store.getDouble(mapSettingKeys.zoom);
  if (latitude === undefined || longitude === undefined || zoom === undefined) return undefined;
  return { center: { latitude, longitude }, zoom };
}

/** Writes the centre and then the zoom, in this order. */
export async function saveCamera(store: KeyValueStore, camera: MapCamera): Promise<void> {
  await store.setDouble(mapSettingKeys.latitude, camera.center.latitude);
  await store.setDouble(mapSettingKeys.longitude, camera.center.longitude);
  await store.setDouble(mapSettingKeys.zoom, camera.zoom);
}

/** The camera the map opens with: the saved one, else the computed centre at the default zoom. */
export function initialCamera(saved: MapCamera | undefined, computedCenter: () => LatLng): MapCamera {
  return saved ?? { center: computedCenter(), zoom: defaultMapZoom };
}

/**
 * The online layer the stored type index names; OpenStreetMap without one, for an index out of
 * range, and for the offline type (whose file is looked up elsewhere).
 */
export function restoredOnlineLayer(storedTypeIndex: number | undefined): MapLayer {
  const type = storedTypeIndex === undefined ? undefined : mapLayerTypes[storedTypeIndex];
  if (type === undefined || type === MapLayerType.vectorMbtiles) return MapLayer.defaultLayer;
  return MapLayer.builtInLayers.find((layer) => layer.type === type) ?? MapLayer.defaultLayer;
}
