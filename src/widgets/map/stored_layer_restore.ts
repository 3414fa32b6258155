import type { MapLayer } from '../../models/map_layer';
import { type RestoredLayer, restoredLayer, type StoredMapTabSettings } from './map_tab_settings';

/**
 * Brings back the layer stored at the last start once the offline layers are known, unless the
 * user has picked a layer in the meantime: what the user chose is never taken away.
 */
export class StoredLayerRestore {
  private _userPicked = false;

  constructor(private readonly _stored: Pick<StoredMapTabSettings, 'layerTypeIndex' | 'layerName'>) {}

  /** The user picked a layer in the layer sheet. */
  userPicked(): void {
    this._userPicked = true;
  }

  /** The layer to show now that the offline layers are known; none after a pick or without a stored layer. */
  layerFor(offlineLayers: readonly MapLayer[]): RestoredLayer | undefined {
    return this._userPicked ? undefined : restoredLayer(this._stored, offlineLayers);
  }
}
