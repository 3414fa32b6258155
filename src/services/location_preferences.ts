import type { LatLng } from '../models/lat_lng';
import type { KeyValueStore } from '../platform/key_value_store';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';

// The preferences of the position trackers. "map_gps_update_distance" has two readers: the main
// tracker's stream threshold (10 m when absent) and the map tab's background tracker (3 m).

export const mapGpsMinDistanceKey = 'map_gps_min_distance';
export const mapGpsMaxDistanceKey = 'map_gps_max_distance';
export const mapGpsMinTimeIntervalKey = 'map_gps_min_time_interval';
export const mapGpsUpdateDistanceKey = 'map_gps_update_distance';
export const backgroundTrackingEnabledKey = 'background_tracking_enabled';
export const backgroundLastLatKey = 'background_last_lat';
export const backgroundLastLonKey = 'background_last_lon';

/** Remembers the position last pushed to the radio; a failed write is only logged. */
export async function storeLastPushedPosition(
  store: KeyValueStore,
  position: LatLng,
  component: string,
): Promise<void> {
  try {
    await store.setDouble(backgroundLastLatKey, position.latitude);
    await store.setDouble(backgroundLastLonKey, position.longitude);
  } catch (error) {
    log.error(component, `Error saving last position: ${errorText(error)}`);
  }
}
